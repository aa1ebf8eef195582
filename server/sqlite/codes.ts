// One-time codes by address, with their attempt counters.
import type Database from 'better-sqlite3';
import { type CodeRecord, toCode } from '../rows';
import type { CodeRow, CodeStore } from '../storage';
import type { Write } from './commit';

export function sqliteCodeStore(db: Database.Database, write: Write): CodeStore {
  const q = {
    codePut: db.prepare(
      `INSERT INTO codes (email, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?)
       ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = excluded.attempts`,
    ),
    codeAttempt: db.prepare<[string, number], CodeRecord>(
      `UPDATE codes SET attempts = attempts + 1 WHERE email = ? AND attempts < ?
       RETURNING code_hash, expires_at, attempts`,
    ),
    codeConsume: db.prepare('DELETE FROM codes WHERE email = ? AND code_hash = ?'),
    codeExists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM codes WHERE email = ?'),
    codesExpired: db.prepare('DELETE FROM codes WHERE expires_at <= ?'),
  };

  return {
    // There is one row per address: a new code replaces the old one, and the attempt counter is
    // overwritten with it.
    async putCode(email, code: CodeRow) {
      await write(() => q.codePut.run(email, code.codeHash, code.expiresAt, code.attempts));
    },
    async takeAttempt(email, maxAttempts) {
      // Counting and reading are one statement, so parallel guesses cannot share an attempt. With
      // a limit of 5, a counter at 4 becomes 5 and the row is returned; the next call gets
      // undefined, as does an unknown address. Expiry is not checked here.
      const row = await write(() => q.codeAttempt.get(email, maxAttempts));
      return row ? toCode(row) : undefined;
    },
    async hasCode(email) {
      return q.codeExists.get(email) !== undefined;
    },
    async consumeCode(email, codeHash) {
      // The hash must still match, so a code replaced meanwhile is kept, and of two calls with the
      // same code only one gets true.
      return write(() => q.codeConsume.run(email, codeHash).changes > 0);
    },
    // A code that expires exactly at now is removed too.
    async deleteExpiredCodes(now) {
      await write(() => q.codesExpired.run(now));
    },
  };
}
