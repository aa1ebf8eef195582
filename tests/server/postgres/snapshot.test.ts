// Whether a kept read of someone's journal saw an entry, told from the snapshot PostgreSQL read
// it in and the transaction that wrote the entry: what another instance relies on when an
// entry's announcement comes before or after its own read.
import pg from 'pg';
import type { Db } from '@/server/db/db';
import { migrate } from '@/server/db/migrations';
import { databaseStorage } from '@/server/db/storage';
import { openPostgresDb } from '@/server/postgres/pool';
import { parseSnapshot, sawCommit } from '@/server/postgres/snapshot';
import type { Storage } from '@/server/storage';
import { createDatabase, dropDatabase, onPostgres } from '../backend';

/**
 * Runs only where onPostgres is set. One database is created and migrated for the whole suite, and
 * the tests share its user and the entries earlier tests left. Each test compares the version a
 * write gave back, a transaction id as text, with the snapshot journalHead returned beside its
 * rows.
 */
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('journal reads and the entries they saw', () => {
  let url: string;
  let db: Db;
  let storage: Storage;
  let userId: number;

  beforeAll(async () => {
    url = await createDatabase();
    db = openPostgresDb(url, 4, { prepared: false });
    await db.transaction(migrate(db.dialect));
    storage = databaseStorage(db);
    userId = (await storage.createPasswordUser('ada@example.com', 'Ada', 'hash', 1))!.id;
  });

  afterAll(async () => {
    await db.close();
    await dropDatabase(url);
  });

  const add = (title: string) => storage.createJournal(userId, { title, content: '', image: null, createdAt: new Date().toISOString() });
  // Fails here when the head comes without a snapshot, so callers must have added an entry for
  // this user first.
  const headSnapshot = async () => {
    const { snapshot } = await storage.journalHead(userId, 40);
    const parsed = parseSnapshot(snapshot);
    expect(parsed).toBeDefined();
    return parsed!;
  };

  it('tells an entry committed before the read from one committed after it', async () => {
    const before = await add('Before');
    const seen = await headSnapshot();
    const after = await add('After');
    expect(sawCommit(seen, before.version!)).toBe(true);
    expect(sawCommit(seen, after.version!)).toBe(false);
  });

  it('does not count an entry whose transaction was still open during the read', async () => {
    await add('First');
    // A connection of its own, because an entry added through storage is already committed when
    // the call returns.
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query('BEGIN');
      const { rows } = await other.query<{ version: string }>(
        `insert into journal_entries (user_id, title, content, created_at) values ($1, 'Open', '', $2) returning pg_current_xact_id()::text as version`,
        [userId, new Date().toISOString()],
      );
      // A transaction that began later and committed first is seen: the open one stays in between.
      const later = await add('Later');
      // Read before the COMMIT. If Open has id 750 and Later 751, the snapshot ends above both and
      // lists 750 as running: 751 counts as seen and 750 does not. Comparing with the highest id
      // alone would get 750 wrong.
      const seen = await headSnapshot();
      await other.query('COMMIT');
      expect(sawCommit(seen, later.version!)).toBe(true);
      expect(sawCommit(seen, rows[0].version)).toBe(false);
      expect(seen.running.has(BigInt(rows[0].version))).toBe(true);
    } finally {
      // Closing the connection also rolls the transaction back if the test failed before its
      // COMMIT.
      await other.end();
    }
  });

  it('has no snapshot for a journal without entries, and gives the rows back without it', async () => {
    const lone = (await storage.createPasswordUser('grace@example.com', 'Grace', 'hash', 1))!.id;
    // toEqual treats a missing property and an undefined one alike, so either form of "no
    // snapshot" passes.
    expect(await storage.journalHead(lone, 40)).toEqual({ rows: [] });
    // Relies on the entries the tests above added for this user.
    const { rows } = await storage.journalHead(userId, 40);
    expect(rows.length).toBeGreaterThan(0);
    expect(Object.keys(rows[0]).sort()).toEqual(['content', 'createdAt', 'id', 'image', 'mood', 'title']);
  });
});
