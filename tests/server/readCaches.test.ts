// The key and journal caches in front of a database other instances also write to: they keep
// nothing another instance's announced change made old, nothing read across such a change, and
// nothing at all while the announcements are not heard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { withReadCaches } from '@/server/cachedStorage';
import { type Change, type ChangeFeed, parseChange } from '@/server/postgres/changes';
import { openSqliteStorage } from '@/server/sqlite/storage';
import type { Storage } from '@/server/storage';

/**
 * Wraps a real SQLite storage in withReadCaches and counts the reads that reach it, which tells an
 * answer from memory from one out of the database. Writes through cached are this instance's own;
 * writes straight to database are another's, which the cache learns of only through FakeFeed,
 * whose announce calls the listeners at once. Gates released by hand hold a read or write halfway
 * while something else happens. The last suite passes no feed and compares cached pages with the
 * database's own.
 */
class FakeFeed implements ChangeFeed {
  /**
   * Set by the tests themselves. announce() does not touch it, so losing the announcements takes
   * both a false here and an announce(undefined).
   */
  live = true;
  private readonly listeners: ((change: Change | undefined) => void)[] = [];
  subscribe(listener: (change: Change | undefined) => void): void {
    this.listeners.push(listener);
  }
  announce(change: Change | undefined): void {
    for (const listener of this.listeners) listener(change);
  }
  /**
   * User ids in the order they were announced. They are only recorded and never passed to the
   * listeners, so a write made through the cache is not echoed back to it.
   */
  announced: number[] = [];
  announceJournal = async (userId: number) => void this.announced.push(userId);
  close = async () => undefined;
}

/** A read that has its answer but hands it over only when let go. */
function held() {
  // The promise runs its callback at once, so release is set before held returns, which the
  // compiler cannot see.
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
  // While set, a counted read waits on it after it has its rows. Undefined lets reads straight
  // through.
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
    // Everything but the two counted reads goes to the database unchanged.
    const counted: Storage = {
      ...database,
      async userIdByKeyHash(hash) {
        reads.keys++;
        const owner = await database.userIdByKeyHash(hash);
        // The wait comes after the query. Waiting before it would let the read see a change made
        // meanwhile, and the stale answer the overlap test needs would never arise.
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
  // Writes that go past the cache. Until a change is announced, the cache has no way to know of
  // them.
  const elsewhere = {
    journal: () => database.createJournal(userId, { title: 'Second', content: 'two', image: null, createdAt: '2026-12-02T10:00:00.000Z' }),
    key: () => database.revokeKey(keyHash),
  };

  it('answers repeated reads from memory', async () => {
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await titles()).toEqual(['First']);
    expect(await titles()).toEqual(['First']);
    // Two lookups of each kind cost one read of each.
    expect(reads).toEqual({ keys: 1, pages: 1 });
  });

  it('cuts every page among the newest entries from one read, and reads pages past them each time', async () => {
    // Together with First this makes twelve entries, so the page at offset 10 has only two left.
    for (let day = 2; day <= 12; day++) {
      await database.createJournal(userId, { title: `Day ${day}`, content: '', image: null, createdAt: `2026-12-${String(day).padStart(2, '0')}T10:00:00.000Z` });
    }
    const page = async (limit: number, offset: number) => (await cached.listJournal(userId, limit, offset)).map((entry) => entry.title);
    expect(await page(5, 0)).toEqual(['Day 12', 'Day 11', 'Day 10', 'Day 9', 'Day 8']);
    expect(await page(5, 5)).toEqual(['Day 7', 'Day 6', 'Day 5', 'Day 4', 'Day 3']);
    expect(await page(5, 10)).toEqual(['Day 2', 'First']);
    // The first request asked for five entries, yet the two pages after it needed no read: the
    // cache fetches more than it was asked for.
    expect(reads.pages).toBe(1);
    // toBe compares identity: repeated requests get the very same array, so a caller that changed
    // it would change what others receive.
    expect(await cached.listJournal(userId, 5, 5)).toBe(await cached.listJournal(userId, 5, 5));
    // Offset 40 lies past the newest entries that are kept, so both calls read the database and
    // the count goes from 1 to 3.
    await page(5, 40);
    await page(5, 40);
    expect(reads.pages).toBe(3);
  });

  it('tells the other instances of each journal write it made, before the write is answered', async () => {
    let told = false;
    // Finishes only on a later turn of the event loop. If createJournal answered without waiting
    // for it, told would still be false below.
    feed.announceJournal = async (user) => {
      await new Promise((resolve) => setImmediate(resolve));
      told = true;
      feed.announced.push(user);
    };
    const entry = await cached.createJournal(userId, { title: 'Third', content: 'three', image: null, createdAt: '2026-12-03T10:00:00.000Z' });
    expect(told).toBe(true);
    await cached.updateJournal(userId, entry.id, { title: 'Third, changed', content: 'three' });
    await cached.deleteJournal(userId, entry.id);
    // One announcement each for the create, the update and the delete.
    expect(feed.announced).toEqual([userId, userId, userId]);
  });

  const announce = (what: 'journal' | 'key') => feed.announce(what === 'key' ? { kind: 'key', keyHash } : { kind: 'journal', userIds: [userId] });

  it.each(['journal' as const, 'key' as const])('drops the %s change another instance announced, and only that', async (what) => {
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await titles()).toEqual(['First']);
    // Written before it is announced, as another instance would do it. Announced first, the reread
    // could fetch the old state and keep it.
    await elsewhere[what]();
    announce(what);
    if (what === 'key') expect(await cached.userIdByKeyHash(keyHash)).toBeUndefined();
    else expect(await titles()).toEqual(['Second', 'First']);
    // The other cache still answers from memory.
    await cached.userIdByKeyHash(keyHash);
    await titles();
    // For a key: the first lookup, the one after the change, and a third because an unknown key is
    // not remembered, while the page is read once. For a journal: one read before the change and
    // one after, and the last call is answered from memory.
    expect(reads).toEqual(what === 'key' ? { keys: 3, pages: 1 } : { keys: 1, pages: 2 });
  });

  it.each(['journal' as const, 'key' as const])('does not keep a %s read that overlapped an announced change', async (what) => {
    const { gate, release } = held();
    // Set before the read starts, so that the read stops at the gate with its old answer in hand.
    hold = gate;
    const overlapping = what === 'key' ? cached.userIdByKeyHash(keyHash) : titles();
    // The read has its answer from before the change; the change is announced while it is on its way.
    await new Promise((resolve) => setImmediate(resolve));
    await elsewhere[what]();
    announce(what);
    // Released only after the announcement, so the old answer reaches the cache when it is already
    // out of date.
    release();
    await overlapping;
    hold = undefined;
    // Had the overlapping read been kept, this would still give the user's id, or First alone.
    if (what === 'key') expect(await cached.userIdByKeyHash(keyHash)).toBeUndefined();
    else expect(await titles()).toEqual(['Second', 'First']);
  });

  it('keeps nothing while changes go unheard, and nothing from before once they are heard again', async () => {
    expect(await cached.userIdByKeyHash(keyHash)).toBe(userId);
    expect(await titles()).toEqual(['First']);
    // The flag goes down before the listeners are told, so no read in between can be kept as if
    // announcements were still heard.
    feed.live = false;
    feed.announce(undefined);
    // Changes nobody announced are seen at once: every read goes to the database.
    await elsewhere.journal();
    expect(await titles()).toEqual(['Second', 'First']);
    expect(await titles()).toEqual(['Second', 'First']);
    await elsewhere.key();
    expect(await cached.userIdByKeyHash(keyHash)).toBeUndefined();
    // Keys: one read before the loss and one after. Pages: one before, then two for the same page
    // asked twice, since nothing is kept.
    expect(reads).toEqual({ keys: 2, pages: 3 });

    feed.announce(undefined);
    feed.live = true;
    expect(await titles()).toEqual(['Second', 'First']);
    expect(await titles()).toEqual(['Second', 'First']);
    // The first read after hearing resumes goes to the database and the second comes from memory,
    // which takes the count from 3 to 4.
    expect(reads.pages).toBe(4);
  });
});

describe('announcements as they arrive', () => {
  // A payload is a kind, a colon and its value; a journal one may add a semicolon and the sender's
  // id. One malformed part voids the whole payload: "journal:7,,12" gives undefined, not users 7
  // and 12.
  it.each([
    ['journal:7', { kind: 'journal', userIds: [7] }],
    ['journal:7,12,300', { kind: 'journal', userIds: [7, 12, 300] }],
    ['key:Zm9v-YmFy_', { kind: 'key', keyHash: 'Zm9v-YmFy_' }],
    ['journal:7,12;3f2a9c1e-5b7d-4e2f-9a1b-0c3d5e7f9a1b', { kind: 'journal', userIds: [7, 12], from: '3f2a9c1e-5b7d-4e2f-9a1b-0c3d5e7f9a1b' }],
    ['journal:7;not-an-instance', undefined],
    ['journal:7,,12', undefined],
    ['journal:', undefined],
    ['key:', undefined],
    ['ping:3f2a', undefined],
    ['nonsense', undefined],
  ])('reads %s', (payload, change) => {
    expect(parseChange(payload)).toEqual(change);
  });
});

// The only writer's own writes: the newest entries follow each of them, from what the write
// gave back, rather than being read again.
describe('the journal head through its own writes', () => {
  let dir: string;
  let database: Storage;
  let cached: Storage;
  let pageReads: number;
  // Holds a create back between its row being written and its answer reaching the cache.
  let hold: Promise<void> | undefined;
  let userId: number;
  // How many of the newest entries pages() compares. The cases with 45 entries overfill it by five
  // and those with 10 leave it short.
  const HEAD = 40;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-head-'));
    database = openSqliteStorage(path.join(dir, 'quenvo.db'));
    userId = (await database.createPasswordUser('ada@example.com', 'Ada', 'hash', 1))!.id;
    pageReads = 0;
    hold = undefined;
    // No feed is passed: the cache stands before a database with no other writer to hear of, and
    // has to follow its own writes.
    cached = withReadCaches({
      ...database,
      async listJournal(user, limit, offset) {
        pageReads++;
        return database.listJournal(user, limit, offset);
      },
      async createJournal(user, entry) {
        // Looks createJournal up on database at each call, which is what lets heldWrite swap it
        // for a while.
        const row = await database.createJournal(user, entry);
        await hold;
        return row;
      },
    });
  });

  afterEach(async () => {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A later n gives a later time, with 28 days to each month so that every date exists. For n = 30
  // the month is 1 + 1 and the day 1 + 2, giving 2026-02-03; n = 100 gives 2026-04-17.
  const day = (n: number) => `2026-${String(1 + Math.floor(n / 28)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}T10:00:00.000Z`;
  const add = (store: Storage, n: number, createdAt = day(n)) => store.createJournal(userId, { title: `Entry ${n}`, content: '', image: null, createdAt });
  /** Every page among the newest entries, through the cache and from the database itself. */
  const pages = async () => {
    const through: string[][] = [];
    const truth: string[][] = [];
    // Eight pages of five, at offsets 0 to 35. The id is part of each line, so entries with the
    // same title still count as different.
    for (let offset = 0; offset < HEAD; offset += 5) {
      through.push((await cached.listJournal(userId, 5, offset)).map((entry) => `${entry.id} ${entry.title}`));
      truth.push((await database.listJournal(userId, 5, offset)).map((entry) => `${entry.id} ${entry.title}`));
    }
    return { through, truth };
  };

  // The number is how many entries exist before the write. With ids counting from 1 in the fresh
  // database, 45 entries leave 6 to 45 among the newest forty: 40 and 30 lie inside, 2 lies past
  // them and 999 does not exist.
  it.each([
    ['a new entry on top of a short head', 10, () => add(cached, 100)],
    ['a new entry on top of a full head', 45, () => add(cached, 100)],
    ['a new entry in the middle of a full head', 45, () => add(cached, 20, day(20).replace('10:00', '11:00'))],
    ['a new entry older than all of a full head', 45, () => add(cached, 1, '2025-01-01T00:00:00.000Z')],
    ['a new entry older than all of a short head', 10, () => add(cached, 1, '2025-01-01T00:00:00.000Z')],
    ['a new entry at the same moment as another', 45, () => add(cached, 30, day(30))],
    ['a change of an entry in the head', 45, async () => void (await cached.updateJournal(userId, 40, { title: 'Changed', content: 'new' }))],
    ['a change of an entry past the head', 45, async () => void (await cached.updateJournal(userId, 2, { title: 'Changed', content: 'new' }))],
    ['a change of an entry that is not there', 45, async () => void (await cached.updateJournal(userId, 999, { title: 'Changed', content: 'new' }))],
    ['a removal from a short head', 10, async () => void (await cached.deleteJournal(userId, 5))],
    ['a removal from a full head', 45, async () => void (await cached.deleteJournal(userId, 30))],
    ['a removal past a full head', 45, async () => void (await cached.deleteJournal(userId, 2))],
  ])('answers every page as the database does after %s', async (_what, entries, write) => {
    for (let n = 0; n < entries; n++) await add(database, n);
    // Also fills the cache before the write. Without this the write would find no head to adjust,
    // and the comparison after it would only test a fresh read.
    expect((await pages()).through).toEqual((await pages()).truth);
    await write();
    const { through, truth } = await pages();
    expect(through).toEqual(truth);
  });

  it('follows new entries without reading the journal again', async () => {
    for (let n = 0; n < 45; n++) await add(database, n);
    await cached.listJournal(userId, 5, 0);
    for (let n = 100; n < 103; n++) await add(cached, n);
    expect((await cached.listJournal(userId, 5, 0)).map((entry) => entry.title)).toEqual(['Entry 102', 'Entry 101', 'Entry 100', 'Entry 44', 'Entry 43']);
    // The only read is the one that filled the head. The three new entries were put on top from
    // the rows their writes returned.
    expect(pageReads).toBe(1);
  });

  /** Creates an entry through the cache whose answer is held back once it is written. */
  const heldWrite = async (n: number) => {
    const { gate, release } = held();
    hold = gate;
    let written!: () => void;
    const inDatabase = new Promise<void>((resolve) => (written = resolve));
    const before = database.createJournal;
    // Wraps the real create for one call, to signal the moment the row is in the database.
    database.createJournal = async (...args) => {
      const row = await before(...args);
      written();
      return row;
    };
    const writing = add(cached, n);
    // From here the row is visible to any read, while the cache is still waiting for its write to
    // answer.
    await inDatabase;
    database.createJournal = before;
    // Returned inside an object on purpose: an async function returning the writing promise itself
    // would wait for it, and the caller would never get release.
    return { writing, release };
  };
  const titles = async () => (await cached.listJournal(userId, 5, 0)).map((entry) => entry.title);

  it('answers from the head as it was while a new entry is on its way, and from the new one after', async () => {
    for (let n = 0; n < 3; n++) await add(database, n);
    expect(await titles()).toEqual(['Entry 2', 'Entry 1', 'Entry 0']);
    const { writing, release } = await heldWrite(50);
    // Written but not yet answered: either answer is right, and the one in memory is given.
    expect(await titles()).toEqual(['Entry 2', 'Entry 1', 'Entry 0']);
    release();
    await writing;
    expect(await titles()).toEqual(['Entry 50', 'Entry 2', 'Entry 1', 'Entry 0']);
    // Entry 50 joined the head from the write's own answer, so the journal was not read a second
    // time.
    expect(pageReads).toBe(1);
  });

  it('keeps no read made while a new entry is on its way, which would show it twice', async () => {
    for (let n = 0; n < 3; n++) await add(database, n);
    const { writing, release } = await heldWrite(50);
    // Nothing is in memory yet, so this reads the database, where Entry 50 already is. Kept, it
    // would gain Entry 50 again when the write answers.
    expect(await titles()).toEqual(['Entry 50', 'Entry 2', 'Entry 1', 'Entry 0']);
    release();
    await writing;
    expect(await titles()).toEqual(['Entry 50', 'Entry 2', 'Entry 1', 'Entry 0']);
    // One read during the write and one after it, because the first was not kept.
    expect(pageReads).toBe(2);
  });

  it('drops the head when a write fails', async () => {
    for (let n = 0; n < 3; n++) await add(database, n);
    await cached.listJournal(userId, 5, 0);
    // Removed past the cache, which still holds three entries. The next create has no user to
    // belong to and fails.
    await database.deleteUser(userId);
    await expect(add(cached, 9)).rejects.toThrow();
    // A head kept after the failure would still list the three entries of the removed user.
    expect(await cached.listJournal(userId, 5, 0)).toEqual([]);
  });

  it('stays exact through any run of writes and reads', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            fc.record({ kind: fc.constant('add' as const), minute: fc.integer({ min: 0, max: 59 }) }),
            fc.record({ kind: fc.constant('change' as const), pick: fc.nat() }),
            fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
            fc.record({ kind: fc.constant('read' as const), offset: fc.integer({ min: 0, max: 39 }), limit: fc.integer({ min: 1, max: 10 }) }),
          ),
          { maxLength: 60 },
        ),
        async (steps) => {
          // All runs share one database, so each starts by emptying it. The limit of 1000 covers
          // any run: 38 entries and at most 60 steps make no more than 98.
          const ids = (await database.listJournal(userId, 1000, 0)).map((entry) => entry.id);
          for (const id of ids) await database.deleteJournal(userId, id);
          // Two short of the forty kept, so a few additions or removals carry the journal across
          // that edge. The minutes 0 to 37 overlap the 0 to 59 of later additions, which brings
          // about entries of the same moment.
          for (let n = 0; n < 38; n++) await add(database, n, `2026-12-01T10:${String(n).padStart(2, '0')}:00.000Z`);
          // A cache of its own for each run: the lines above wrote past it.
          cached = withReadCaches(database);
          // Fills the head first, so that the steps work on a kept one.
          await cached.listJournal(userId, 5, 0);
          for (const step of steps) {
            // Read from the database before each step, since earlier steps change what exists. The
            // remainder turns any number into a valid position: pick 100 among 38 entries is
            // position 24. With no entries left, changes and removals are skipped.
            const known = (await database.listJournal(userId, 1000, 0)).map((entry) => entry.id);
            if (step.kind === 'add') await add(cached, 1000 + step.minute, `2026-12-01T10:${String(step.minute).padStart(2, '0')}:00.000Z`);
            else if (step.kind === 'change' && known.length > 0) {
              await cached.updateJournal(userId, known[step.pick % known.length], { title: `Changed ${step.pick}`, content: '' });
            } else if (step.kind === 'remove' && known.length > 0) await cached.deleteJournal(userId, known[step.pick % known.length]);
            else if (step.kind === 'read') {
              // Offsets up to 39 with limits up to 10 include pages that begin among the kept
              // entries and end past them.
              expect(await cached.listJournal(userId, step.limit, step.offset)).toEqual(await database.listJournal(userId, step.limit, step.offset));
            }
          }
          // Compares all the pages at the end, even when the run had no read among its steps.
          const { through, truth } = await pages();
          expect(through).toEqual(truth);
        },
      ),
      { numRuns: 40 },
    );
  });
});
