// Storage on one SQLite file through better-sqlite3. Every statement is prepared once.
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import type {
  CodeRow,
  JournalRow,
  PasswordAccount,
  SeedTrack,
  Storage,
  TaskRow,
  TrackQuery,
  TrackRow,
  UserRow,
} from './storage';

/**
 * A user row under its column names. The password hash is left out, so it has to be asked for
 * separately. The email is null for users created through an identity.
 */
interface UserRecord {
  id: number;
  email: string | null;
  username: string;
  avatar: string;
  points: number;
  affirm_track_id: number;
}

interface TrackRecord {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  image_path: string;
  audio_path: string;
  audio_length: number;
  set_name: string | null;
}

/**
 * A null image means an entry without a picture, and it is passed on as null.
 */
interface JournalRecord {
  id: number;
  title: string;
  content: string;
  image: string | null;
  created_at: string;
}

/**
 * SQLite has no boolean type, so is_complete travels as 0 or 1 until toTask converts it.
 */
interface TaskRecord {
  id: number;
  name: string;
  description: string;
  is_complete: number;
}

/**
 * Every user query selects this same list, so a new field needs a change here, in UserRecord and
 * in toUser.
 */
const USER_COLUMNS = 'users.id, users.email, users.username, users.avatar, users.points, users.affirm_track_id';
/**
 * Names carry their table because several queries join tracks with another table.
 */
const TRACK_COLUMNS =
  'tracks.id, tracks.title, tracks.subtitle, tracks.description, tracks.image_path, tracks.audio_path, tracks.audio_length, tracks.set_name';

/**
 * Copies field by field, so extra columns on the row, such as the password hash in
 * passwordAccount, do not leak into the result.
 */
function toUser(row: UserRecord): UserRow {
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    avatar: row.avatar,
    points: row.points,
    affirmTrackId: row.affirm_track_id,
  };
}

function toTrack(row: TrackRecord): TrackRow {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    imagePath: row.image_path,
    audioPath: row.audio_path,
    audioLength: row.audio_length,
    set: row.set_name,
  };
}

function toJournal(row: JournalRecord): JournalRow {
  return { id: row.id, title: row.title, content: row.content, image: row.image, createdAt: row.created_at };
}

/**
 * Only 1 counts as complete; any other number reads as not complete.
 */
function toTask(row: TaskRecord): TaskRow {
  return { id: row.id, name: row.name, description: row.description, isComplete: row.is_complete === 1 };
}

interface FileRecord {
  name: string;
  user_id: number;
  size: number;
  created_at: string;
}

/**
 * Prepares the search for files that nothing points to, oldest first, once for all users and once
 * for a single one. The caller spreads both statements into its own set.
 */
function unusedFileQueries(db: Database.Database) {
  // A file counts as used only through its owner's avatar or journal; the same name in another
  // user's row does not keep it. The text ends in its WHERE clause so that a further AND can
  // follow.
  const unused = `SELECT f.name, f.user_id, f.size, f.created_at FROM files f
    WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = f.user_id AND u.avatar = f.name)
      AND NOT EXISTS (SELECT 1 FROM journal_entries j WHERE j.user_id = f.user_id AND j.image = f.name)`;
  return {
    unusedFiles: db.prepare<[], FileRecord>(`${unused} ORDER BY f.created_at`),
    unusedFilesOf: db.prepare<[number], FileRecord>(`${unused} AND f.user_id = ? ORDER BY f.created_at`),
  };
}

/**
 * Opens the file, brings the schema up to date, prepares the statements and returns the methods
 * that use them. The database work is synchronous: each method finishes it before its promise is
 * handed back, so two calls on this connection cannot interleave. Because the methods are async,
 * an error from SQLite reaches the caller as a rejected promise.
 */
export function openSqliteStorage(file: string): Storage {
  const db = new Database(file);
  // With a write-ahead log, readers on other connections can go on while one writes.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL does not sync the log at each commit: a power cut can lose the latest
  // commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // Set per connection, not stored in the file; without it SQLite would neither check references
  // nor carry out cascades.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before giving up with a busy error.
  db.pragma('busy_timeout = 5000');
  // Has to come before the statements below, since preparing one fails if its table or column does
  // not exist yet.
  migrate(db);

  // Preparing everything at opening also means that SQL which does not fit the schema fails here
  // and not at the first request. Question marks are bound by position, so the argument order in
  // each call must follow the statement.
  const q = {
    metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    metaSet: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    trackUpsert: db.prepare(
      `INSERT INTO tracks (id, title, subtitle, description, image_path, audio_path, audio_length, set_name)
       VALUES (@id, @title, @subtitle, @description, @imagePath, @audioPath, @audioLength, @set)
       ON CONFLICT(id) DO UPDATE SET title = excluded.title, subtitle = excluded.subtitle,
         description = excluded.description, image_path = excluded.image_path, audio_path = excluded.audio_path,
         audio_length = excluded.audio_length, set_name = excluded.set_name`,
    ),
    trackIds: db.prepare<[], { id: number }>('SELECT id FROM tracks'),
    trackDelete: db.prepare('DELETE FROM tracks WHERE id = ?'),
    tagsClear: db.prepare('DELETE FROM track_tags'),
    tagAdd: db.prepare('INSERT OR IGNORE INTO track_tags (tag, track_id) VALUES (?, ?)'),
    relatedClear: db.prepare('DELETE FROM related_tracks'),
    relatedAdd: db.prepare('INSERT INTO related_tracks (track_id, position, related_id) VALUES (?, ?, ?)'),
    tracksPage: db.prepare<[number, number], TrackRecord>(`SELECT ${TRACK_COLUMNS} FROM tracks ORDER BY id LIMIT ? OFFSET ?`),
    tracksByTag: db.prepare<[string, number, number], TrackRecord>(
      `SELECT ${TRACK_COLUMNS} FROM track_tags JOIN tracks ON tracks.id = track_tags.track_id
       WHERE track_tags.tag = ? ORDER BY tracks.id LIMIT ? OFFSET ?`,
    ),
    track: db.prepare<[number], TrackRecord>(`SELECT ${TRACK_COLUMNS} FROM tracks WHERE id = ?`),
    trackHasTag: db.prepare<[number, string], { one: number }>(
      'SELECT 1 AS one FROM track_tags WHERE track_id = ? AND tag = ?',
    ),
    related: db.prepare<[number], TrackRecord>(
      `SELECT ${TRACK_COLUMNS} FROM related_tracks JOIN tracks ON tracks.id = related_tracks.related_id
       WHERE related_tracks.track_id = ? ORDER BY related_tracks.position`,
    ),

    userInsert: db.prepare<[string | null, string | null, string, number, string]>(
      `INSERT INTO users (email, password_hash, username, affirm_track_id, created_at) VALUES (?, ?, ?, ?, ?)`,
    ),
    userById: db.prepare<[number], UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    passwordAccount: db.prepare<[string], UserRecord & { password_hash: string }>(
      `SELECT ${USER_COLUMNS}, users.password_hash FROM users WHERE email = ? AND password_hash IS NOT NULL`,
    ),
    emailTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE email = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    identity: db.prepare<[string, string], { user_id: number }>(
      'SELECT user_id FROM identities WHERE provider = ? AND subject = ?',
    ),
    identityInsert: db.prepare('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)'),
    keyInsert: db.prepare('INSERT INTO user_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)'),
    keysRevoke: db.prepare('DELETE FROM user_keys WHERE user_id = ?'),
    userIdByKey: db.prepare<[string], number>('SELECT user_id FROM user_keys WHERE key_hash = ?').pluck(),
    addPoints: db.prepare<[number, number], { points: number }>(
      'UPDATE users SET points = points + ? WHERE id = ? RETURNING points',
    ),
    setAffirmation: db.prepare('UPDATE users SET affirm_track_id = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
    userFiles: db.prepare<[number], { name: string }>('SELECT name FROM files WHERE user_id = ?'),
    userDelete: db.prepare('DELETE FROM users WHERE id = ?'),

    favorites: db.prepare<[number], TrackRecord>(
      `SELECT ${TRACK_COLUMNS} FROM favorites JOIN tracks ON tracks.id = favorites.track_id
       WHERE favorites.user_id = ? ORDER BY favorites.rowid`,
    ),
    favoriteAdd: db.prepare(
      `INSERT INTO favorites (user_id, track_id, created_at) SELECT ?, id, ? FROM tracks WHERE id = ?
       ON CONFLICT(user_id, track_id) DO NOTHING`,
    ),
    trackExists: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM tracks WHERE id = ?'),
    favoriteRemove: db.prepare('DELETE FROM favorites WHERE user_id = ? AND track_id = ?'),

    journalPage: db.prepare<[number, number, number], JournalRecord>(
      `SELECT id, title, content, image, created_at FROM journal_entries WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    journalInsert: db.prepare<[number, string, string, string | null, string], JournalRecord>(
      `INSERT INTO journal_entries (user_id, title, content, image, created_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id, title, content, image, created_at`,
    ),
    journalGet: db.prepare<[number, number], JournalRecord>(
      'SELECT id, title, content, image, created_at FROM journal_entries WHERE id = ? AND user_id = ?',
    ),
    journalUpdate: db.prepare<[string, string, string | null, number, number], JournalRecord>(
      `UPDATE journal_entries SET title = ?, content = ?, image = ? WHERE id = ? AND user_id = ?
       RETURNING id, title, content, image, created_at`,
    ),
    journalDelete: db.prepare<[number, number], JournalRecord>(
      `DELETE FROM journal_entries WHERE id = ? AND user_id = ? RETURNING id, title, content, image, created_at`,
    ),

    tasks: db.prepare<[number], TaskRecord>(
      'SELECT id, name, description, is_complete FROM tasks WHERE user_id = ? ORDER BY id',
    ),
    taskInsert: db.prepare<[number, string, string, string], TaskRecord>(
      `INSERT INTO tasks (user_id, name, description, created_at) VALUES (?, ?, ?, ?)
       RETURNING id, name, description, is_complete`,
    ),
    taskGet: db.prepare<[number, number], TaskRecord>(
      'SELECT id, name, description, is_complete FROM tasks WHERE id = ? AND user_id = ?',
    ),
    taskUpdate: db.prepare<[string, string, number, number, number], TaskRecord>(
      `UPDATE tasks SET name = ?, description = ?, is_complete = ? WHERE id = ? AND user_id = ?
       RETURNING id, name, description, is_complete`,
    ),
    taskDelete: db.prepare('DELETE FROM tasks WHERE id = ? AND user_id = ?'),

    fileInsert: db.prepare('INSERT INTO files (name, user_id, size, content_type, created_at) VALUES (?, ?, ?, ?, ?)'),
    fileOwned: db.prepare<[string, number], { one: number }>('SELECT 1 AS one FROM files WHERE name = ? AND user_id = ?'),
    fileCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM files WHERE user_id = ?'),
    fileNames: db.prepare<[], string>('SELECT name FROM files').pluck(),
    fileDelete: db.prepare('DELETE FROM files WHERE name = ? AND user_id = ?'),
    fileBytes: db.prepare<[number], number>('SELECT COALESCE(SUM(size), 0) FROM files WHERE user_id = ?').pluck(),
    ...unusedFileQueries(db),
    fileInUse: db.prepare<[number, string, number, string], { one: number }>(
      `SELECT 1 AS one FROM users WHERE id = ? AND avatar = ?
       UNION ALL SELECT 1 FROM journal_entries WHERE user_id = ? AND image = ? LIMIT 1`,
    ),

    codePut: db.prepare(
      `INSERT INTO codes (email, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?)
       ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = excluded.attempts`,
    ),
    codeAttempt: db.prepare<[string, number], { code_hash: string; expires_at: number; attempts: number }>(
      `UPDATE codes SET attempts = attempts + 1 WHERE email = ? AND attempts < ?
       RETURNING code_hash, expires_at, attempts`,
    ),
    codeConsume: db.prepare('DELETE FROM codes WHERE email = ? AND code_hash = ?'),
    codeExists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM codes WHERE email = ?'),
    codesExpired: db.prepare('DELETE FROM codes WHERE expires_at <= ?'),
  };

  // Makes the stored catalogue equal to the given list in one transaction, so readers see the old
  // one or the new one and an error leaves the old one whole. With ids 1, 2, 3 stored and 2, 3, 4
  // given, 2 and 3 are updated, 4 is added and 1 is deleted.
  const replaceCatalogue = db.transaction((version: string, tracks: SeedTrack[]) => {
    const keep = new Set(tracks.map((track) => track.id));
    for (const track of tracks) {
      // The upsert changes an existing row in place; deleting and inserting it again could take
      // along rows that refer to the track. Tags and related ids are on the object too but are
      // ignored, as the statement does not name them.
      q.trackUpsert.run({ ...track, set: track.set });
    }
    // all() reads every id before the first delete, because better-sqlite3 does not let a
    // connection write while a statement is still being iterated.
    for (const { id } of q.trackIds.all()) {
      if (!keep.has(id)) q.trackDelete.run(id);
    }
    // Tags and relations are rebuilt from nothing, so those dropped from the list need no
    // comparison.
    q.tagsClear.run();
    q.relatedClear.run();
    // A second pass, because a related id may name a track that comes later in the list, and its
    // row has to exist first.
    for (const track of tracks) {
      // A tag listed twice on one track is stored once, thanks to INSERT OR IGNORE.
      for (const tag of track.tags) q.tagAdd.run(tag, track.id);
      // The index, counted from 0, is stored so that relatedTracks can return the list in its
      // given order.
      track.related.forEach((relatedId, position) => q.relatedAdd.run(track.id, position, relatedId));
    }
    // Written in the same transaction, so the stored version cannot name a catalogue that was only
    // partly loaded.
    q.metaSet.run('catalogue_version', version);
  });

  // Gives undefined when the email is already in use. The check and the insert share a
  // transaction, so no other call gets between them.
  const createPasswordUser = db.transaction(
    (email: string, username: string, passwordHash: string, affirmTrackId: number): UserRow | undefined => {
      if (q.emailTaken.get(email)) return undefined;
      const info = q.userInsert.run(email, passwordHash, username, affirmTrackId, new Date().toISOString());
      // Read back because the insert leaves avatar and points to the table's defaults.
      // lastInsertRowid may be typed as a bigint, hence Number.
      return toUser(q.userById.get(Number(info.lastInsertRowid)) as UserRecord);
    },
  );

  // Returns the same user for each later call with the same provider and subject; username and
  // affirmTrackId then go unused and change nothing.
  const findOrCreateIdentityUser = db.transaction(
    (provider: string, subject: string, username: string, affirmTrackId: number) => {
      const existing = q.identity.get(provider, subject);
      if (existing) return toUser(q.userById.get(existing.user_id) as UserRecord);
      // Email and password hash stay null, so findPasswordAccount does not find this user until
      // both are set.
      const info = q.userInsert.run(null, null, username, affirmTrackId, new Date().toISOString());
      const userId = Number(info.lastInsertRowid);
      // In one transaction with the user row: if this insert fails, no user without an identity is
      // left behind.
      q.identityInsert.run(provider, subject, userId);
      return toUser(q.userById.get(userId) as UserRecord);
    },
  );

  const deleteUser = db.transaction((userId: number) => {
    // Read before the delete, since a cascade from the user would take these rows with it. The
    // names are returned because only database rows are removed here.
    const files = q.userFiles.all(userId).map((row) => row.name);
    q.userDelete.run(userId);
    return files;
  });

  // Reads and writes in one transaction, so previousImage is exactly the image this update found.
  // The caller can compare it with the new entry to see whether the picture changed.
  const updateJournal = db.transaction(
    (userId: number, id: number, change: { title: string; content: string; image?: string }) => {
      const current = q.journalGet.get(id, userId);
      if (!current) return undefined;
      // An image left out keeps the stored one.
      const image = change.image === undefined ? current.image : change.image;
      const updated = q.journalUpdate.get(change.title, change.content, image, id, userId) as JournalRecord;
      return { entry: toJournal(updated), previousImage: current.image };
    },
  );

  // Merges the given fields into the stored row and writes all three columns; undefined means the
  // user has no such task.
  const updateTask = db.transaction((userId: number, id: number, change: Partial<Omit<TaskRow, 'id'>>) => {
    const current = q.taskGet.get(id, userId);
    if (!current) return undefined;
    // A missing isComplete keeps the stored number, while false is written as 0. Testing for
    // undefined keeps those two cases apart.
    const updated = q.taskUpdate.get(
      change.name ?? current.name,
      change.description ?? current.description,
      change.isComplete === undefined ? current.is_complete : change.isComplete ? 1 : 0,
      id,
      userId,
    ) as TaskRecord;
    return toTask(updated);
  });

  return {
    async catalogueVersion() {
      // Undefined until a catalogue has been stored for the first time.
      return q.metaGet.get('catalogue_version')?.value;
    },
    async replaceCatalogue(version, tracks) {
      replaceCatalogue(version, tracks);
    },
    async listTracks(query: TrackQuery) {
      // A tag that no track carries gives an empty list, not an error. Both queries sort by track
      // id, so limit and offset walk through a fixed order.
      const rows =
        query.tag === undefined
          ? q.tracksPage.all(query.limit, query.offset)
          : q.tracksByTag.all(query.tag, query.limit, query.offset);
      return rows.map(toTrack);
    },
    async getTrack(id) {
      const row = q.track.get(id);
      return row ? toTrack(row) : undefined;
    },
    async trackHasTag(id, tag) {
      return q.trackHasTag.get(id, tag) !== undefined;
    },
    async relatedTracks(id) {
      return q.related.all(id).map(toTrack);
    },

    async createPasswordUser(email, username, passwordHash, affirmTrackId) {
      return createPasswordUser(email, username, passwordHash, affirmTrackId);
    },
    async findPasswordAccount(email): Promise<PasswordAccount | undefined> {
      // Rows without a password hash are filtered out by the query, so a user who has none is
      // reported like an unknown email.
      const row = q.passwordAccount.get(email);
      return row ? { user: toUser(row), passwordHash: row.password_hash } : undefined;
    },
    async setPassword(userId, passwordHash) {
      q.setPassword.run(passwordHash, userId);
    },
    async findOrCreateIdentityUser(provider, subject, username, affirmTrackId) {
      return findOrCreateIdentityUser(provider, subject, username, affirmTrackId);
    },
    async addKey(userId, keyHash) {
      q.keyInsert.run(keyHash, userId, new Date().toISOString());
    },
    async revokeKeys(userId) {
      q.keysRevoke.run(userId);
    },
    async userIdByKeyHash(keyHash) {
      // The statement is plucked, so get returns the bare id, or undefined for an unknown hash.
      return q.userIdByKey.get(keyHash);
    },
    async addPoints(userId, increment) {
      // The addition happens inside the UPDATE, so no total read earlier can be written back: 10
      // points and an increment of 5 store and return 15. The user must exist, otherwise there is
      // no row to read points from and the call rejects.
      return (q.addPoints.get(increment, userId) as { points: number }).points;
    },
    async setAffirmation(userId, trackId) {
      q.setAffirmation.run(trackId, userId);
    },
    async setAvatar(userId, avatar) {
      q.setAvatar.run(avatar, userId);
    },
    async deleteUser(userId) {
      return deleteUser(userId);
    },

    async listFavorites(userId) {
      return q.favorites.all(userId).map(toTrack);
    },
    async addFavorite(userId, trackId, at) {
      // Tells an unknown track, which gives false, from one already marked, which gives true
      // without adding a second row.
      if (!q.trackExists.get(trackId)) return false;
      q.favoriteAdd.run(userId, at, trackId);
      return true;
    },
    async removeFavorite(userId, trackId) {
      return q.favoriteRemove.run(userId, trackId).changes > 0;
    },

    async listJournal(userId, limit, offset) {
      return q.journalPage.all(userId, limit, offset).map(toJournal);
    },
    async createJournal(userId, entry): Promise<JournalRow> {
      return toJournal(q.journalInsert.get(userId, entry.title, entry.content, entry.image, entry.createdAt) as JournalRecord);
    },
    async updateJournal(userId, id, change) {
      return updateJournal(userId, id, change);
    },
    async journalImage(userId, id) {
      const row = q.journalGet.get(id, userId);
      // Null is an entry without an image, undefined an entry this user does not have.
      return row ? row.image : undefined;
    },
    async deleteJournal(userId, id) {
      const row = q.journalDelete.get(id, userId);
      return row ? toJournal(row) : undefined;
    },

    async listTasks(userId) {
      return q.tasks.all(userId).map(toTask);
    },
    async createTask(userId, name, description, at) {
      return toTask(q.taskInsert.get(userId, name, description, at) as TaskRecord);
    },
    async updateTask(userId, id, change) {
      return updateTask(userId, id, change);
    },
    async deleteTask(userId, id) {
      return q.taskDelete.run(id, userId).changes > 0;
    },

    async addFile(userId, name, size, contentType, at) {
      q.fileInsert.run(name, userId, size, contentType, at);
    },
    async ownsFile(userId, name) {
      return q.fileOwned.get(name, userId) !== undefined;
    },
    async countFiles(userId) {
      // COUNT gives a row even when the user has no files, so the result is not checked for
      // undefined.
      return (q.fileCount.get(userId) as { n: number }).n;
    },
    async fileNames() {
      return q.fileNames.all();
    },
    async removeFile(userId, name) {
      return q.fileDelete.run(name, userId).changes > 0;
    },
    async fileInUse(userId, name) {
      // The pair is passed twice because the union checks the avatar and the journal entries with
      // separate placeholders.
      return q.fileInUse.get(userId, name, userId, name) !== undefined;
    },
    async storedBytes(userId) {
      // COALESCE turns the null sum of a user without files into 0.
      return q.fileBytes.get(userId) ?? 0;
    },
    async unusedFiles(userId) {
      const rows = userId === undefined ? q.unusedFiles.all() : q.unusedFilesOf.all(userId);
      return rows.map((row) => ({ userId: row.user_id, name: row.name, size: row.size, createdAt: row.created_at }));
    },

    async putCode(email, code: CodeRow) {
      // One code per email: a new one overwrites the hash, the expiry and the attempt count of the
      // last, so the old code stops matching.
      q.codePut.run(email, code.codeHash, code.expiresAt, code.attempts);
    },
    async takeAttempt(email, maxAttempts) {
      // Counting and reading are one statement, so an attempt cannot be read without being
      // counted. With maxAttempts 3, a stored 2 becomes 3 and is returned; the next call finds 3 <
      // 3 false and gets undefined, as it would for an email without a code. Expiry is not tested
      // here, so the caller has to compare expiresAt.
      const row = q.codeAttempt.get(email, maxAttempts);
      return row ? { codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts } : undefined;
    },
    async hasCode(email) {
      return q.codeExists.get(email) !== undefined;
    },
    async consumeCode(email, codeHash) {
      // The hash must match as well, so a code replaced in the meantime is not deleted by mistake.
      // The row is gone after the first success, so a repeated call gives false.
      return q.codeConsume.run(email, codeHash).changes > 0;
    },
    async deleteExpiredCodes(now) {
      // A code whose expiry equals now is deleted too. The argument must be in the same unit as
      // the stored expiresAt.
      q.codesExpired.run(now);
    },

    async close() {
      // The prepared statements belong to this connection, so no method that queries can be used
      // afterwards.
      db.close();
    },
  };
}

