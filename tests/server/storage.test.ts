// The stores on the backend the tests run on, where the two databases need different SQL to
// give the same answer: row and advisory locks under concurrency, the favourites' order, the
// shared limit windows.
import type { Db } from '@/server/db/db';
import { dialectOf } from '@/server/db/dialect';
import { databaseLimiters } from '@/server/db/limits';
import { databaseStorage } from '@/server/db/storage';
import { runNow, type Step, type Work } from '@/server/db/work';
import type { SeedTrack, Storage } from '@/server/storage';
import { backendName } from './backend';
import { type ScratchDatabase, scratchDatabase } from './scratchDatabase';

/**
 * Title and both paths come from the id, so track(2, ['calm']) is "Track 2" at audios/2.mp3. Tests
 * vary just the tags and the related ids, the fields the catalogue test reads back.
 */
function track(id: number, tags: string[], related: number[] = []): SeedTrack {
  return {
    id,
    title: `Track ${id}`,
    subtitle: '',
    description: '',
    imagePath: `images/tracks/${id}.jpg`,
    audioPath: `audios/${id}.mp3`,
    audioLength: 60,
    set: null,
    tags,
    related,
  };
}

describe.each([
  ['sqlite', { lockSteps: 0, forUpdate: false }],
  ['postgres', { lockSteps: 1, forUpdate: true }],
] as const)('the %s dialect', (name, expected) => {
  const dialect = dialectOf(name);
  // Records the steps a piece of work yields instead of running them, so a lock can be counted
  // without a database behind it.
  const steps = (work: Generator<Step, unknown, unknown>) => {
    const seen: Step[] = [];
    runNow(work, (step) => seen.push(step));
    return seen;
  };

  it('takes an advisory lock only where several instances share the database', () => {
    expect(steps(dialect.advisoryLock('identity:google:1'))).toHaveLength(expected.lockSteps);
  });

  it('locks rows read for a change only where the database has row locks', () => {
    // The query is compiled and not run. The pattern ignores case and asks for whole words, so the
    // letter case in which the clause is written does not matter.
    const query = dialect.forUpdate(dialect.db.selectFrom('journal_entries').select('image').where('id', '=', 1));
    expect(/\bfor update\b/i.test(query.compile().sql)).toBe(expected.forUpdate);
  });
});

describe(`the stores on ${backendName}`, () => {
  let database: ScratchDatabase;
  let db: Db;
  let storage: Storage;
  let userId: number;

  // The tests below share this database and user, and their order matters: the favourites test
  // needs tracks 1 to 3 of 'v1', and the later catalogue test leaves tracks 1 and 2.
  beforeAll(async () => {
    database = await scratchDatabase();
    db = await database.open();
    storage = databaseStorage(db);
    await storage.replaceCatalogue('v1', [track(1, ['calm']), track(2, ['calm']), track(3, ['sleep'])]);
    userId = (await storage.createPasswordUser('ada@example.com', 'Ada', 'hash', 1))!.id;
  }, 60_000);

  // If the scratch database could not be made, the variable is still undefined; the optional call
  // keeps a second error from covering the first.
  afterAll(async () => {
    await database?.remove();
  }, 60_000);

  it('lets each of several edits at once see the photo the one before it left', async () => {
    const entry = await storage.createJournal(userId, { title: 't', content: 'c', image: 'p0.jpg', createdAt: '2026-12-01T00:00:00.000Z' });
    const images = Array.from({ length: 12 }, (_, i) => `p${i + 1}.jpg`);
    // All twelve edits start before any is awaited, so they compete for the same row.
    const results = await Promise.all(images.map((image) => storage.updateJournal(userId, entry.id, { title: 't', content: 'c', image })));
    const previous = results.map((result) => result!.previousImage);
    // This is the user's one entry so far, so the first row of the list is the entry edited above.
    const final = (await storage.listJournal(userId, 1, 0))[0].image!;
    // A chain: every photo but the last was replaced exactly once.
    expect([...previous].sort()).toEqual(['p0.jpg', ...images].filter((image) => image !== final).sort());
  });

  it('writes entries that arrive together each to its own user, and fails only the one whose account is gone', async () => {
    const others = await Promise.all(
      [1, 2, 3].map(async (n) => (await storage.createPasswordUser(`batch${n}@example.com`, `Batch ${n}`, 'hash', 1))!.id),
    );
    // The account goes before any entry is asked for, so its write has no user to belong to.
    const gone = others[2];
    await storage.deleteUser(gone);
    const at = '2026-12-05T10:00:00.000Z';
    // The first user appears at positions 0 and 3, on both sides of the deleted one at 2, so a
    // failure that took its neighbours along would show.
    const asked = [others[0], others[1], gone, others[0]].map((owner, i) => ({ owner, title: `Batch entry ${i}` }));
    // allSettled keeps the order of the requests and waits for all of them; Promise.all would stop
    // at the one expected rejection.
    const results = await Promise.allSettled(
      asked.map(({ owner, title }) => storage.createJournal(owner, { title, content: 'together', image: null, createdAt: at })),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value.title : undefined))).toEqual([
      'Batch entry 0',
      'Batch entry 1',
      undefined,
      'Batch entry 3',
    ]);
    // Both entries carry the same createdAt, so the titles are sorted before they are compared.
    expect((await storage.listJournal(others[0], 5, 0)).map((entry) => entry.title).sort()).toEqual(['Batch entry 0', 'Batch entry 3']);
    expect((await storage.listJournal(others[1], 5, 0)).map((entry) => entry.title)).toEqual(['Batch entry 1']);
  });

  it('puts the entries that arrive before a handed-over batch runs into its statement', async () => {
    // Writes wait here as functions until the test calls them, which fixes the moment a batch
    // runs.
    const handed: (() => void)[] = [];
    // The Promise constructor runs its callback at once, so this is assigned before the first
    // write can call it; the compiler cannot see that, hence the "!".
    let handedOver!: () => void;
    const firstHanded = new Promise<void>((resolve) => (handedOver = resolve));
    const rowsPerWrite: number[] = [];
    // A database that runs a write only when told, as SQLite's group commit does at its commit.
    const deferred: Db = {
      ...db,
      // Reports the hand-over at once but leaves the real write to the parked function. The
      // promise settles with that write's result or error, as the caller expects.
      write<T>(work: Work<T>) {
        return new Promise<T>((resolve, reject) => {
          handed.push(() =>
            db.write(work).then((value) => {
              // A batch's result is taken to be an array of its inserted rows, so the length tells
              // how many entries shared one write.
              if (Array.isArray(value)) rowsPerWrite.push(value.length);
              resolve(value);
            }, reject),
          );
          handedOver();
        });
      },
    };
    const journal = databaseStorage(deferred);
    const add = (n: number) => journal.createJournal(userId, { title: `Deferred ${n}`, content: '', image: null, createdAt: '2026-12-06T10:00:00.000Z' });
    const first = add(0);
    // The first batch must be handed over before the other two arrive; otherwise the test would
    // show just entries gathered before any hand-over.
    await firstHanded;
    const later = [add(1), add(2)];
    // One turn of the event loop lets pending promise callbacks finish, so a second write started
    // for the later entries would be in the list by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handed).toHaveLength(1);
    handed[0]();
    const rows = await Promise.all([first, ...later]);
    // One write with three rows: entries 1 and 2 joined the statement entry 0 had started.
    expect(rowsPerWrite).toEqual([3]);
    expect(rows.map((row) => row.title)).toEqual(['Deferred 0', 'Deferred 1', 'Deferred 2']);
  });

  it('makes one user of several first sign-ins of one identity at once', async () => {
    // Ten calls race to create the same provider and subject; a lost race must return the winner's
    // user, not a second one or an error.
    const users = await Promise.all(
      Array.from({ length: 10 }, () => storage.findOrCreateIdentityUser('google', 'subject-1', 'Grace', 1)),
    );
    expect(new Set(users.map((user) => user.id)).size).toBe(1);
  });

  it('keeps favourites in the order they were added, also one removed and added again', async () => {
    // All three get the same time, so the time alone cannot give the order 3, 1, 2.
    for (const id of [3, 1, 2]) expect(await storage.addFavorite(userId, id, '2026-12-01T00:00:00.000Z')).toBe(true);
    await storage.removeFavorite(userId, 1);
    expect(await storage.addFavorite(userId, 1, '2026-12-02T00:00:00.000Z')).toBe(true);
    // Adding a favourite that is already there still answers true and must not list it twice.
    expect(await storage.addFavorite(userId, 1, '2026-12-02T00:00:00.000Z')).toBe(true);
    expect(await storage.addFavorite(userId, 99, '2026-12-02T00:00:00.000Z')).toBe(false);
    // Removing 1 leaves 3, 2; adding it again puts it at the end, not back in its old place.
    expect((await storage.listFavorites(userId)).map((favourite) => favourite.id)).toEqual([3, 2, 1]);
  });

  it('seeds a catalogue once when two seed it at once, and a smaller one replaces it whole', async () => {
    const next = [track(1, ['sleep'], [2]), track(2, ['calm', 'sleep'])];
    // Both calls seed the same version together; neither may fail or leave doubled rows.
    await Promise.all([storage.replaceCatalogue('v2', next), storage.replaceCatalogue('v2', next)]);
    expect(await storage.catalogueVersion()).toBe('v2');
    // Track 3 of 'v1' is gone. Below, track 1 has also lost its old 'calm' tag, so tags are
    // replaced along with the tracks.
    expect((await storage.listTracks({ limit: 10, offset: 0 })).map((row) => row.id)).toEqual([1, 2]);
    expect((await storage.listTracks({ tag: 'sleep', limit: 10, offset: 0 })).map((row) => row.id)).toEqual([1, 2]);
    expect((await storage.listTracks({ tag: 'calm', limit: 10, offset: 0 })).map((row) => row.id)).toEqual([2]);
    expect((await storage.relatedTracks(1)).map((row) => row.id)).toEqual([2]);
  });

  it('adds no key for a password that was changed after it was checked', async () => {
    const user = (await storage.createPasswordUser('grace@example.com', 'Grace', 'old-hash', 1))!;
    // The last argument is the hash the password was checked against; the key is stored if that is
    // still the user's hash.
    expect(await storage.addKey(user.id, 'key-1', 'old-hash')).toBe(true);
    await storage.setPassword(user.id, 'new-hash');
    expect(await storage.addKey(user.id, 'key-2', 'old-hash')).toBe(false);
    expect(await storage.userIdByKeyHash('key-2')).toBeUndefined();
    expect(await storage.addKey(user.id, 'key-3', 'new-hash')).toBe(true);
  });

  it('lets exactly the limit through a burst on the shared limit windows', async () => {
    // The clock stands still at 1,000 ms, so the window cannot run out however slow the machine
    // is.
    const limiter = databaseLimiters(db)('burst', 5, 60_000, () => 1_000);
    const taken = await Promise.all(Array.from({ length: 30 }, () => limiter.take('client')));
    expect(taken.filter(Boolean)).toHaveLength(5);
    // No time has passed on the fixed clock, so the whole window of 60,000 ms remains: 60 s.
    expect(await limiter.waitSeconds('client')).toBe(60);
    await limiter.giveBack('client');
    // One place came free: of two at once, exactly one gets it (either may be first).
    expect((await Promise.all([limiter.take('client'), limiter.take('client')])).filter(Boolean)).toHaveLength(1);
  });
});
