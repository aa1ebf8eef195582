// A database made by the service before the shared migration list opens with today's service
// with every row intact, and ends with the same schema as a database made today.
import { databaseLimiters } from '@/server/db/limits';
import { MIGRATIONS } from '@/server/db/migrations';
import { databaseStorage } from '@/server/db/storage';
import type { Storage } from '@/server/storage';
import { backendName, onPostgres } from './backend';
import { POSTGRES_V1, POSTGRES_V1_BOOKKEEPING, SQLITE_V1 } from './fixtures/schemaV1';
import { type ScratchDatabase, scratchDatabase } from './scratchDatabase';

/**
 * Makes one database from the first version's schema and fills it with rows, makes a second one
 * empty, and opens both with today's code. One test compares the two schemas as the databases
 * report them; the rest read the old rows back through the storage interface. The tests share one
 * storage and also write to it, so within a test an old value is read before the call that changes
 * it. Ids in the expectations follow the insert order of the rows, as the database hands them out
 * from 1.
 */
const TRUE = onPostgres ? 'TRUE' : '1';
/**
 * Postgres does not take a bare 1 or 0 for a boolean column, while SQLite stores truth values as
 * integers, so the literals put into the inserts depend on the backend.
 */
const FALSE = onPostgres ? 'FALSE' : '0';

// Rows as the old service wrote them: ids of users, entries and tasks left to the database.
const ROWS = `
  INSERT INTO meta (key, value) VALUES ('catalogue_version', 'v-old');
  INSERT INTO tracks (id, title, subtitle, description, image_path, audio_path, audio_length, set_name) VALUES
    (1, 'Calm', 'Breathe in', 'A slow start', 'images/tracks/001.jpg', 'audios/001.mp3', 300.5, 'Mornings'),
    (2, 'Still', 'Sit', 'Quiet', 'images/tracks/002.jpg', 'audios/002.mp3', 120, NULL),
    (3, 'Night', 'Rest', 'Sleep well', 'images/tracks/003.jpg', 'audios/003.mp3', 1800, 'Evenings');
  INSERT INTO track_tags (tag, track_id) VALUES ('breathing', 1), ('breathing', 2), ('sleep', 3);
  INSERT INTO related_tracks (track_id, position, related_id) VALUES (1, 0, 3), (1, 1, 2);
  INSERT INTO users (email, password_hash, username, avatar, points, affirm_track_id, created_at) VALUES
    ('ada@example.com', 'hash-ada', 'Ada', 'avatar-ada.jpg', 12, 2, '2026-11-01T10:00:00.000Z'),
    (NULL, NULL, 'Grace', '', 0, 21, '2026-11-02T10:00:00.000Z');
  INSERT INTO identities (provider, subject, user_id) VALUES ('google', 'sub-grace', 2);
  INSERT INTO user_keys (key_hash, user_id, created_at) VALUES
    ('keyhash-ada', 1, '2026-11-01T10:00:00.000Z'), ('keyhash-grace', 2, '2026-11-02T10:00:00.000Z');
  INSERT INTO favorites (user_id, track_id, created_at) VALUES
    (1, 3, '2026-11-03T10:00:00.000Z'), (1, 1, '2026-11-03T11:00:00.000Z');
  INSERT INTO journal_entries (user_id, title, content, image, created_at) VALUES
    (1, 'First', 'Words', NULL, '2026-11-03T08:00:00.000Z'),
    (1, 'Second', 'More words', 'photo-1.jpg', '2026-11-04T08:00:00.000Z');
  INSERT INTO tasks (user_id, name, description, is_complete, created_at) VALUES
    (1, 'Walk', '', ${TRUE}, '2026-11-03T08:00:00.000Z'), (1, 'Read', '', ${FALSE}, '2026-11-03T09:00:00.000Z');
  INSERT INTO files (name, user_id, size, content_type, created_at) VALUES
    ('photo-1.jpg', 1, 1234, 'image/jpeg', '2026-11-04T08:00:00.000Z'),
    ('avatar-ada.jpg', 1, 99, 'image/jpeg', '2026-11-01T10:00:00.000Z'),
    ('stray.jpg', 1, 10, 'image/jpeg', '2026-11-05T08:00:00.000Z');
  INSERT INTO codes (email, code_hash, expires_at, attempts) VALUES ('new@example.com', 'codehash', 9999999999999, 1);
`;

/** Tables, columns, keys and indexes as the database itself reports them, in a stable order. */
async function schemaOf(database: ScratchDatabase): Promise<unknown> {
  // Column positions, defaults and constraint names are part of the result, so a migration that
  // adds a column in another place, or names a constraint differently, shows up as a difference.
  if (onPostgres) {
    // The queries are sorted because toEqual compares arrays element by element, and without ORDER
    // BY Postgres promises no row order.
    return {
      columns: await database.query(`
        SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
               is_identity, identity_generation, collation_name
        FROM information_schema.columns WHERE table_schema = 'public'
        ORDER BY table_name, ordinal_position`),
      constraints: await database.query(`
        SELECT conrelid::regclass::text AS table_name, conname, contype, pg_get_constraintdef(oid) AS definition
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`),
      indexes: await database.query(`SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1, 2`),
      versions: await database.query('SELECT version FROM schema_migrations ORDER BY version'),
    };
  }
  // Names starting with sqlite_ belong to SQLite itself, such as the sequence table it makes for
  // AUTOINCREMENT, so they are left out.
  const tables = (await database.query(
    "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )) as { name: string; sql: string }[];
  const described = [];
  // The CREATE text itself is not compared, since an altered table and a newly made one can have
  // different text for the same columns. It is searched just for the two properties that
  // table_xinfo does not report.
  for (const { name, sql } of tables) {
    // Indexes SQLite makes for UNIQUE and PRIMARY KEY are listed here too, so a lost uniqueness
    // rule is noticed even though it has no CREATE INDEX of its own.
    const indexes = (await database.query(`PRAGMA index_list('${name}')`)) as { name: string }[];
    // SQLite keeps a column's type as it was spelled, so INTEGER and integer are made equal by
    // lowering the case.
    described.push({
      name,
      autoincrement: /autoincrement/i.test(sql),
      withoutRowid: /without\s+rowid/i.test(sql),
      columns: (await database.query(`PRAGMA table_xinfo('${name}')`)).map((column) => ({
        ...column,
        type: String(column.type).toLowerCase(),
      })),
      foreignKeys: await database.query(`PRAGMA foreign_key_list('${name}')`),
      indexes: await Promise.all(
        indexes
          .sort((a, b) => a.name.localeCompare(b.name))
          .map(async (index) => ({ ...index, columns: await database.query(`PRAGMA index_xinfo('${index.name}')`) })),
      ),
    });
  }
  // The number in the file header does for SQLite what the rows of schema_migrations do for
  // Postgres.
  return { tables: described, version: await database.query('PRAGMA user_version') };
}

describe(`a database made before the shared migration list (${backendName})`, () => {
  let old: ScratchDatabase;
  let fresh: ScratchDatabase;
  let storage: Storage;

  beforeAll(async () => {
    old = await scratchDatabase();
    // A new SQLite file has user_version 0, so the 1 is set by hand to mark the old schema;
    // Postgres gets its version records from the bookkeeping script.
    await old.exec(onPostgres ? POSTGRES_V1 + POSTGRES_V1_BOOKKEEPING : `${SQLITE_V1} PRAGMA user_version = 1;`);
    // The rows go in before the database is opened, so the migrations have to carry filled tables
    // over, not empty ones.
    await old.exec(ROWS);
    // Opening is the step that upgrades: nothing else runs on the old database before the schemas
    // are compared.
    storage = databaseStorage(await old.open());
    fresh = await scratchDatabase();
    await fresh.open();
  }, 60_000);

  afterAll(async () => {
    // Either variable is still unset if beforeAll failed early, and the cleanup must not hide that
    // first error.
    await old?.remove();
    await fresh?.remove();
  }, 60_000);

  it('ends with the schema a new database gets, at the version of this build', async () => {
    const upgraded = await schemaOf(old);
    expect(upgraded).toEqual(await schemaOf(fresh));
    // Equal schemas alone would also pass if both databases had stopped at the same earlier
    // version, so the number of migrations is looked for as well.
    expect(JSON.stringify(upgraded)).toContain(onPostgres ? `"version":${MIGRATIONS.length}` : `"user_version":${MIGRATIONS.length}`);
  });

  it('keeps the catalogue', async () => {
    expect(await storage.catalogueVersion()).toBe('v-old');
    expect(await storage.listTracks({ limit: 10, offset: 0 })).toEqual([
      { id: 1, title: 'Calm', subtitle: 'Breathe in', description: 'A slow start', imagePath: 'images/tracks/001.jpg', audioPath: 'audios/001.mp3', audioLength: 300.5, set: 'Mornings' },
      { id: 2, title: 'Still', subtitle: 'Sit', description: 'Quiet', imagePath: 'images/tracks/002.jpg', audioPath: 'audios/002.mp3', audioLength: 120, set: null },
      { id: 3, title: 'Night', subtitle: 'Rest', description: 'Sleep well', imagePath: 'images/tracks/003.jpg', audioPath: 'audios/003.mp3', audioLength: 1800, set: 'Evenings' },
    ]);
    expect((await storage.listTracks({ tag: 'breathing', limit: 10, offset: 0 })).map((track) => track.id)).toEqual([1, 2]);
    // Track 3 was stored at position 0 and track 2 at position 1, so the result follows the
    // position and not the id.
    expect((await storage.relatedTracks(1)).map((track) => track.id)).toEqual([3, 2]);
  });

  it('keeps the accounts, their sign-ins and keys', async () => {
    expect(await storage.findPasswordAccount('ada@example.com')).toEqual({
      user: { id: 1, email: 'ada@example.com', username: 'Ada', avatar: 'avatar-ada.jpg', points: 12, affirmTrackId: 2 },
      passwordHash: 'hash-ada',
    });
    // The identity row leads to user 2. Had it been lost, a new user named 'Someone else' would
    // have been made with another id.
    expect((await storage.findOrCreateIdentityUser('google', 'sub-grace', 'Someone else', 21)).id).toBe(2);
    expect(await storage.userIdByKeyHash('keyhash-grace')).toBe(2);
    // Ada came with 12 points, and 12 + 3 = 15.
    expect(await storage.addPoints(1, 3)).toBe(15);
    // New rows take ids after the old ones.
    expect((await storage.createPasswordUser('new@example.com', 'New', 'hash-new', 21))?.id).toBe(3);
  });

  it('keeps favourites in the order they were added, and adds after them', async () => {
    // Track 3 was added at 10:00 and track 1 at 11:00, so sorting by track id would give the wrong
    // order.
    expect((await storage.listFavorites(1)).map((track) => track.id)).toEqual([3, 1]);
    expect(await storage.addFavorite(1, 2, '2026-12-01T00:00:00.000Z')).toBe(true);
    expect((await storage.listFavorites(1)).map((track) => track.id)).toEqual([3, 1, 2]);
  });

  it('keeps the journal, tasks, files and codes', async () => {
    // Entries written before moods have none, and take one when edited.
    expect(await storage.listJournal(1, 5, 0)).toEqual([
      { id: 2, title: 'Second', content: 'More words', image: 'photo-1.jpg', mood: null, createdAt: '2026-11-04T08:00:00.000Z' },
      { id: 1, title: 'First', content: 'Words', image: null, mood: null, createdAt: '2026-11-03T08:00:00.000Z' },
    ]);
    expect((await storage.updateJournal(1, 1, { title: 'First', content: 'Words', mood: 4 }))?.entry.mood).toBe(4);
    expect(await storage.listTasks(1)).toEqual([
      { id: 1, name: 'Walk', description: '', isComplete: true },
      { id: 2, name: 'Read', description: '', isComplete: false },
    ]);
    // The three files add up to 1234 + 99 + 10 = 1343 bytes, the unused one included.
    expect(await storage.storedBytes(1)).toBe(1343);
    // The second journal entry names photo-1.jpg and Ada's account names avatar-ada.jpg, which
    // leaves stray.jpg without a record.
    expect((await storage.unusedFiles(1)).map((file) => file.name)).toEqual(['stray.jpg']);
    // The stored row had 1 attempt, and taking one makes it 2, below the limit of 5. The expiry is
    // too large for a 32-bit integer and must come back as the same number.
    expect(await storage.takeAttempt('new@example.com', 5)).toEqual({ codeHash: 'codehash', expiresAt: 9999999999999, attempts: 2 });
    const entry = await storage.createJournal(1, { title: 'Third', content: 'Later', image: null, createdAt: '2026-12-01T00:00:00.000Z' });
    expect(entry.id).toBe(3);
    expect((await storage.createTask(1, 'Stretch', '', '2026-12-01T00:00:00.000Z')).id).toBe(3);
  });

  it('has the shared limit windows', async () => {
    // The clock stands still at 1000, so both takes fall into the same window of 60 seconds: the
    // first uses up the limit of 1 and the second is refused.
    const limiter = databaseLimiters(await old.open())('test', 1, 60_000, () => 1_000);
    expect([await limiter.take('k'), await limiter.take('k')]).toEqual([true, false]);
  });
});
