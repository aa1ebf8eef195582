// Users, their sign-in identities and access keys, points and profile.
import { USER_COLUMNS, type UserRecord, toUser } from '../rows';
import type { AccountStore } from '../storage';
import type { PgDb } from './db';

/**
 * Appended to the INSERTs below, so the new row, with the id and points the statement itself does
 * not supply, comes back without a second query.
 */
const USER_RETURNING = 'RETURNING id, email, username, avatar, points, affirm_track_id';

export function pgAccountStore(db: PgDb): AccountStore {
  return {
    async createPasswordUser(email, username, passwordHash, affirmTrackId) {
      // The unique address decides between two registrations at the same moment.
      const row = await db.row<UserRecord>(
        `INSERT INTO users (email, password_hash, username, affirm_track_id, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (email) DO NOTHING ${USER_RETURNING}`,
        [email, passwordHash, username, affirmTrackId, new Date().toISOString()],
      );
      // A taken address makes the INSERT return no row, so undefined means the address already has
      // an account, whose password and name stay untouched.
      return row ? toUser(row) : undefined;
    },
    // An account without a password hash, such as one made by findOrCreateIdentityUser, is treated
    // as not found.
    async findPasswordAccount(email) {
      const row = await db.row<UserRecord & { password_hash: string }>(
        `SELECT ${USER_COLUMNS}, users.password_hash FROM users WHERE email = $1 AND password_hash IS NOT NULL`,
        [email],
      );
      return row ? { user: toUser(row), passwordHash: row.password_hash } : undefined;
    },
    async setPassword(userId, passwordHash) {
      await db.run('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
    },
    async findOrCreateIdentityUser(provider, subject, username, affirmTrackId) {
      return db.transaction(async (tx) => {
        // Two first sign-ins of one identity at once: the lock on the identity lets one create it.
        await tx.run('SELECT pg_advisory_xact_lock(hashtext($1))', [`identity:${provider}:${subject}`]);
        // Read only once the lock is held: an earlier look could miss the identity a concurrent
        // sign-in is about to commit, and both would create a user.
        const existing = await tx.row<{ user_id: number }>(
          'SELECT user_id FROM identities WHERE provider = $1 AND subject = $2',
          [provider, subject],
        );
        if (existing) {
          // A returning identity keeps its stored profile; the username and track passed in count
          // only when the user is created.
          return toUser((await tx.row<UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [existing.user_id]))!);
        }
        const user = (await tx.row<UserRecord>(
          `INSERT INTO users (email, password_hash, username, affirm_track_id, created_at)
           VALUES (NULL, NULL, $1, $2, $3) ${USER_RETURNING}`,
          [username, affirmTrackId, new Date().toISOString()],
        ))!;
        // In the same transaction as the user's INSERT, so a failure here leaves no user that no
        // identity leads to.
        await tx.run('INSERT INTO identities (provider, subject, user_id) VALUES ($1, $2, $3)', [provider, subject, user.id]);
        return toUser(user);
      });
    },
    async addKey(userId, keyHash) {
      await db.run('INSERT INTO user_keys (key_hash, user_id, created_at) VALUES ($1, $2, $3)', [
        keyHash,
        userId,
        new Date().toISOString(),
      ]);
    },
    // Removes every key of the user at once; userIdByKeyHash then finds none of them.
    async revokeKeys(userId) {
      await db.run('DELETE FROM user_keys WHERE user_id = $1', [userId]);
    },
    async userIdByKeyHash(keyHash) {
      return (await db.row<{ user_id: number }>('SELECT user_id FROM user_keys WHERE key_hash = $1', [keyHash]))?.user_id;
    },
    async addPoints(userId, increment) {
      // One statement: concurrent increments from any number of instances all count.
      const row = await db.row<{ points: number }>('UPDATE users SET points = points + $1 WHERE id = $2 RETURNING points', [
        increment,
        userId,
      ]);
      // An unknown user is an error here, since there is no total to return; setPassword,
      // setAffirmation and setAvatar simply change nothing.
      if (!row) throw new Error(`No user ${userId}`);
      return row.points;
    },
    async setAffirmation(userId, trackId) {
      await db.run('UPDATE users SET affirm_track_id = $1 WHERE id = $2', [trackId, userId]);
    },
    async setAvatar(userId, avatar) {
      await db.run('UPDATE users SET avatar = $1 WHERE id = $2', [avatar, userId]);
    },
    async deleteUser(userId) {
      return db.transaction(async (tx) => {
        // The names are read before the user is deleted and handed to the caller, as nothing here
        // touches the stored files themselves. An unknown user gives an empty list.
        const files = await tx.rows<{ name: string }>('SELECT name FROM files WHERE user_id = $1', [userId]);
        await tx.run('DELETE FROM users WHERE id = $1', [userId]);
        return files.map((file) => file.name);
      });
    },
  };
}
