// Schema changes, applied in order at start. PRAGMA user_version holds the last one applied;
// add new steps at the end and never edit a released one.
import type Database from 'better-sqlite3';

/**
 * The place in this list is the version: the step at index 0 takes a database from version 0 to 1.
 * In the schema, journal_by_user has the same order as the journal listing, so a page can be read
 * without sorting, and AUTOINCREMENT keeps ids of deleted entries and tasks from being given out
 * again. Favourites have no id column and are listed by SQLite's implicit rowid.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE tracks (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    description TEXT NOT NULL,
    image_path TEXT NOT NULL,
    audio_path TEXT NOT NULL UNIQUE,
    audio_length REAL NOT NULL,
    set_name TEXT
  );
  CREATE TABLE track_tags (
    tag TEXT NOT NULL,
    track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
    PRIMARY KEY (tag, track_id)
  ) WITHOUT ROWID;
  CREATE TABLE related_tracks (
    track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    related_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
    PRIMARY KEY (track_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    username TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    points INTEGER NOT NULL DEFAULT 0,
    affirm_track_id INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (provider, subject)
  ) WITHOUT ROWID;
  CREATE INDEX identities_by_user ON identities(user_id);
  CREATE TABLE user_keys (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX user_keys_by_user ON user_keys(user_id);

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, track_id)
  );

  CREATE TABLE journal_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    image TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX journal_by_user ON journal_entries(user_id, created_at DESC, id DESC);

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    is_complete INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tasks_by_user ON tasks(user_id, id);

  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX files_by_user ON files(user_id);

  CREATE TABLE codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  `,
];

/**
 * Brings the database up to the last step and returns that version. When nothing is pending the
 * loop does not run, so calling it at each start is harmless.
 */
export function migrate(db: Database.Database): number {
  // A new database file reports 0, which makes every step pending.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Refuses before touching anything: with one step known, a file at version 2 throws, since its
  // schema may not fit the queries here.
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The step and its number commit together. If a statement fails, both roll back, and the next
    // start tries the same step again from the version before it.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return MIGRATIONS.length;
}
