// One-time codes by address, with their attempt counters.
import { type CodeRecord, toCode } from '../rows';
import type { CodeStore } from '../storage';
import type { PgDb } from './db';

/**
 * Holds at most one code per address, because storing a new one overwrites the old.
 */
export function pgCodeStore(db: PgDb): CodeStore {
  return {
    async putCode(email, code) {
      // The replacement brings its own attempt count, so guesses against the earlier code don't
      // carry over.
      await db.run(
        `INSERT INTO codes (email, code_hash, expires_at, attempts) VALUES ($1, $2, $3, $4)
         ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts = excluded.attempts`,
        [email, code.codeHash, code.expiresAt, code.attempts],
      );
    },
    async takeAttempt(email, maxAttempts) {
      // Counted in the same statement that checks it, so parallel guesses on any instance cannot outrun it.
      const row = await db.row<CodeRecord>(
        `UPDATE codes SET attempts = attempts + 1 WHERE email = $1 AND attempts < $2
         RETURNING code_hash, expires_at, attempts`,
        [email, maxAttempts],
      );
      // Undefined covers both no code and no attempts left. With maxAttempts 5, a stored 4 becomes
      // 5 and is returned; the next call matches no row.
      return row ? toCode(row) : undefined;
    },
    async hasCode(email) {
      return (await db.row('SELECT 1 FROM codes WHERE email = $1', [email])) !== undefined;
    },
    async consumeCode(email, codeHash) {
      // Matching the hash inside the DELETE lets only one of two simultaneous requests get true.
      return (await db.run('DELETE FROM codes WHERE email = $1 AND code_hash = $2', [email, codeHash])) > 0;
    },
    async deleteExpiredCodes(now) {
      // The bound is inclusive: a code expiring exactly at now goes too.
      await db.run('DELETE FROM codes WHERE expires_at <= $1', [now]);
    },
  };
}
