// Users, their sign-in identities and access keys, points and profile.
import type Database from 'better-sqlite3';
import { USER_COLUMNS, type UserRecord, toUser } from '../rows';
import type { AccountStore, PasswordAccount, UserRow } from '../storage';
import type { Write } from './commit';

/**
 * The statements are prepared once, when the store is made, so the tables must exist by then. Each
 * change goes through write, while plain lookups run directly on the database.
 */
export function sqliteAccountStore(db: Database.Database, write: Write): AccountStore {
  const q = {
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
  };

  // Checks and inserts within one synchronous callback, so no other request in this process can
  // take the address in between. A taken address gives undefined, not an error.
  const createPasswordUser = (email: string, username: string, passwordHash: string, affirmTrackId: number) => {
    if (q.emailTaken.get(email)) return undefined;
    const info = q.userInsert.run(email, passwordHash, username, affirmTrackId, new Date().toISOString());
    // Read back because the insert does not set all columns; points, for one, gets its value from
    // the database.
    return toUser(q.userById.get(Number(info.lastInsertRowid)) as UserRecord);
  };

  // An existing identity wins, and the username and track passed in are then ignored. A new user
  // is stored without e-mail or password hash, so findPasswordAccount cannot return it. The user
  // goes in first because the identity row needs its id.
  const findOrCreateIdentityUser = (provider: string, subject: string, username: string, affirmTrackId: number) => {
    const existing = q.identity.get(provider, subject);
    if (existing) return toUser(q.userById.get(existing.user_id) as UserRecord);
    const info = q.userInsert.run(null, null, username, affirmTrackId, new Date().toISOString());
    const userId = Number(info.lastInsertRowid);
    q.identityInsert.run(provider, subject, userId);
    return toUser(q.userById.get(userId) as UserRecord);
  };

  // The file names are read while the user still exists and handed back, because only rows are
  // deleted here; the files themselves are left to the caller.
  const deleteUser = (userId: number) => {
    const files = q.userFiles.all(userId).map((row) => row.name);
    q.userDelete.run(userId);
    return files;
  };

  return {
    async createPasswordUser(email, username, passwordHash, affirmTrackId): Promise<UserRow | undefined> {
      return write(() => createPasswordUser(email, username, passwordHash, affirmTrackId));
    },
    async findPasswordAccount(email): Promise<PasswordAccount | undefined> {
      // The query skips accounts without a password hash, so those look the same as an unknown
      // address: undefined.
      const row = q.passwordAccount.get(email);
      return row ? { user: toUser(row), passwordHash: row.password_hash } : undefined;
    },
    // Changes the hash only. Access keys already issued stay until revokeKeys is called.
    async setPassword(userId, passwordHash) {
      await write(() => q.setPassword.run(passwordHash, userId));
    },
    async findOrCreateIdentityUser(provider, subject, username, affirmTrackId) {
      return write(() => findOrCreateIdentityUser(provider, subject, username, affirmTrackId));
    },
    async addKey(userId, keyHash) {
      await write(() => q.keyInsert.run(keyHash, userId, new Date().toISOString()));
    },
    async revokeKeys(userId) {
      await write(() => q.keysRevoke.run(userId));
    },
    async userIdByKeyHash(keyHash) {
      // The statement is plucked, so this is the user id itself rather than a row, or undefined
      // for an unknown key.
      return q.userIdByKey.get(keyHash);
    },
    async addPoints(userId, increment) {
      // Adding and reading back happen in one statement, so two increments cannot overwrite each
      // other: 10 points plus 5 returns 15. The user must exist; without a row there is nothing to
      // read points from and the call throws.
      return write(() => (q.addPoints.get(increment, userId) as { points: number }).points);
    },
    async setAffirmation(userId, trackId) {
      await write(() => q.setAffirmation.run(trackId, userId));
    },
    async setAvatar(userId, avatar) {
      await write(() => q.setAvatar.run(avatar, userId));
    },
    async deleteUser(userId) {
      return write(() => deleteUser(userId));
    },
  };
}
