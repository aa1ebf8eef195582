// The key and journal caches in front of a database other instances also write to: they keep
// nothing another instance's announced change made old, nothing read across such a change, and
// nothing at all while the announcements are not heard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { withReadCaches } from '@/server/cachedStorage';
import { type Change, type ChangeFeed, parseChange } from '@/server/postgres/changes';
import { openSqliteStorage } from '@/server/sqlite/storage';
import type { Storage } from '@/server/storage';

class FakeFeed implements ChangeFeed {
  live = true;
  private readonly listeners: ((change: Change | undefined) => void)[] = [];
  subscribe(listener: (change: Change | undefined) => void): void {
    this.listeners.push(listener);
  }
  announce(change: Change | undefined): void {
    for (const listener of this.listeners) listener(change);
  }
  announced: number[] = [];
  announceJournal = async (userId: number) => void this.announced.push(userId);
  close = async () => undefined;
}

/** A read that has its answer but hands it over only when let go. */
function held() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('read caches beside other writers', () => {
  let dir: string;
  /** The database itself: what another instance writes through. */
  let database: Storage;
  let feed: FakeFeed;
  let cached: Storage;
  let reads: { keys: number; pages: number };
  let hold: Promise<void> | undefined;
  let userId: number;
  const keyHash = 'key-hash-of-ada';

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-caches-'));
    database = openSqliteStorage(path.join(dir, 'quenvo.db'));
    userId = (await database.createPasswordUser('ada@example.com', 'Ada', 'hash', 1))!.id;
    await database.addKey(userId, keyHash);
    await database.createJournal(userId, { title: 'First', content: 'one', image: null, createdAt: '2026-12-01T10:00:00.000Z' });
    reads = { keys: 0, pages: 0 };
    hold = undefined;
    const counted: Storage = {
      ...database,
      async userIdByKeyHash(hash) {
        reads.keys++;
        const owner = await database.userIdByKeyHash(hash);
        await hold;
        return owner;
      },
      async listJournal(user, limit, offset) {
        reads.pages++;
        const rows = await database.listJournal(user, limit, offset);
        await hold;
        return rows;
      },
    };
    feed = new FakeFeed();
    cached = withReadCaches(counted, feed);
  });

  afterEach(async () => {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const titles = async () => (await cached.listJournal(userId, 5, 0)).map((entry) => entry.title);
  const elsewhere = {
    journal: () => database.createJournal(userId, { title: 'Second', content: 'two', image: null, createdAt: '2026-12-02T10:00:00.000Z' }),
    key: () => database.revokeKey(keyHash),
  };

  it('answers repeated reads from memory', async () => {
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await titles()).toEqual(['First']);
    expect(await titles()).toEqual(['First']);
    expect(reads).toEqual({ keys: 1, pages: 1 });
  });

  it('cuts every page among the newest entries from one read, and reads pages past them each time', async () => {
    for (let day = 2; day <= 12; day++) {
      await database.createJournal(userId, { title: `Day ${day}`, content: '', image: null, createdAt: `2026-12-${String(day).padStart(2, '0')}T10:00:00.000Z` });
    }
    const page = async (limit: number, offset: number) => (await cached.listJournal(userId, limit, offset)).map((entry) => entry.title);
    expect(await page(5, 0)).toEqual(['Day 12', 'Day 11', 'Day 10', 'Day 9', 'Day 8']);
    expect(await page(5, 5)).toEqual(['Day 7', 'Day 6', 'Day 5', 'Day 4', 'Day 3']);
    expect(await page(5, 10)).toEqual(['Day 2', 'First']);
    expect(reads.pages).toBe(1);
    expect(await cached.listJournal(userId, 5, 5)).toBe(await cached.listJournal(userId, 5, 5));
    await page(5, 40);
    await page(5, 40);
    expect(reads.pages).toBe(3);
  });

  it('tells the other instances of each journal write it made, before the write is answered', async () => {
    let told = false;
    feed.announceJournal = async (user) => {
      await new Promise((resolve) => setImmediate(resolve));
      told = true;
      feed.announced.push(user);
    };
    const entry = await cached.createJournal(userId, { title: 'Third', content: 'three', image: null, createdAt: '2026-12-03T10:00:00.000Z' });
    expect(told).toBe(true);
    await cached.updateJournal(userId, entry.id, { title: 'Third, changed', content: 'three' });
    await cached.deleteJournal(userId, entry.id);
    expect(feed.announced).toEqual([userId, userId, userId]);
  });

  const announce = (what: 'journal' | 'key') => feed.announce(what === 'key' ? { kind: 'key', keyHash } : { kind: 'journal', userIds: [userId] });

  it.each(['journal' as const, 'key' as const])('drops the %s change another instance announced, and only that', async (what) => {
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await titles()).toEqual(['First']);
    await elsewhere[what]();
    announce(what);
    if (what === 'key') expect(await cached.userIdByKeyHash(keyHash)).toBeUndefined();
    else expect(await titles()).toEqual(['Second', 'First']);
    // The other cache still answers from memory.
    await cached.userIdByKeyHash(keyHash);
    await titles();
    expect(reads).toEqual(what === 'key' ? { keys: 3, pages: 1 } : { keys: 1, pages: 2 });
  });

  it.each(['journal' as const, 'key' as const])('does not keep a %s read that overlapped an announced change', async (what) => {
    const { gate, release } = held();
    hold = gate;
    const overlapping = what === 'key' ? cached.userIdByKeyHash(keyHash) : titles();
    // The read has its answer from before the change; the change is announced while it is on its way.
    await new Promise((resolve) => setImmediate(resolve));
    await elsewhere[what]();
    announce(what);
    release();
    await overlapping;
    hold = undefined;
    if (what === 'key') expect(await cached.userIdByKeyHash(keyHash)).toBeUndefined();
    else expect(await titles()).toEqual(['Second', 'First']);
  });

  it('keeps nothing while changes go unheard, and nothing from before once they are heard again', async () => {
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await titles()).toEqual(['First']);
    feed.live = false;
    feed.announce(undefined);
    // Changes nobody announced are seen at once: every read goes to the database.
    await elsewhere.journal();
    expect(await titles()).toEqual(['Second', 'First']);
    expect(await titles()).toEqual(['Second', 'First']);
    await elsewhere.key();
    expect(await cached.userIdByKeyHash(keyHash)).toBeUndefined();
    expect(reads).toEqual({ keys: 2, pages: 3 });

    feed.announce(undefined);
    feed.live = true;
    expect(await titles()).toEqual(['Second', 'First']);
    expect(await titles()).toEqual(['Second', 'First']);
    expect(reads.pages).toBe(4);
  });
});

describe('announcements as they arrive', () => {
  it.each([
    ['journal:7', { kind: 'journal', userIds: [7] }],
    ['journal:7,12,300', { kind: 'journal', userIds: [7, 12, 300] }],
    ['key:Zm9v-YmFy_', { kind: 'key', keyHash: 'Zm9v-YmFy_' }],
    ['journal:7,,12', undefined],
    ['journal:', undefined],
    ['key:', undefined],
    ['ping:3f2a', undefined],
    ['nonsense', undefined],
  ])('reads %s', (payload, change) => {
    expect(parseChange(payload)).toEqual(change);
  });
});
