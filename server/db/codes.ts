// One-time codes by address, with their attempt counters.
import type { CodeStore } from '../storage';
import type { Db } from './db';
import { prepare } from './work';

/**
 * Aliased to the names the callers use. The address is left out, as whoever asks has already given
 * it.
 */
const CODE_COLUMNS = ['code_hash as codeHash', 'expires_at as expiresAt', 'attempts'] as const;

/**
 * The conflict on `email` in `put` keeps one code per address, so the other queries can find it by
 * address alone.
 */
export function codeStore(store: Db): CodeStore {
  const { db } = store.dialect;
  const q = {
    put: prepare((p: { email: string; hash: string; expiresAt: number; attempts: number }) =>
      db
        .insertInto('codes')
        .values({ email: p.email, code_hash: p.hash, expires_at: p.expiresAt, attempts: p.attempts })
        .onConflict((oc) =>
          oc.column('email').doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            expires_at: eb.ref('excluded.expires_at'),
            attempts: eb.ref('excluded.attempts'),
          })),
        ),
    ),
    // Counted in the same statement that checks it, so parallel guesses on any instance cannot outrun it.
    attempt: prepare((p: { email: string; max: number }) =>
      db
        .updateTable('codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('email', '=', p.email)
        .where('attempts', '<', p.max)
        .returning(CODE_COLUMNS),
    ),
    exists: prepare((p: { email: string }) => db.selectFrom('codes').select('email').where('email', '=', p.email)),
    consume: prepare((p: { email: string; hash: string }) =>
      db.deleteFrom('codes').where('email', '=', p.email).where('code_hash', '=', p.hash),
    ),
    expired: prepare((p: { now: number }) => db.deleteFrom('codes').where('expires_at', '<=', p.now)),
  };

  return {
    // A new code overwrites the old one's hash, expiry and counter together, so attempts spent on
    // the old code do not carry over.
    async putCode(email, code) {
      await store.write(q.put.run({ email, hash: code.codeHash, expiresAt: code.expiresAt, attempts: code.attempts }));
    },
    // The returned `attempts` includes this one: with max 3 and 2 stored, the row comes back with
    // 3, and the next call matches nothing. An unknown address matches nothing either. Expiry is
    // returned, not tested here.
    async takeAttempt(email, max) {
      return store.write(q.attempt.get({ email, max }));
    },
    async hasCode(email) {
      return (await store.read(q.exists.get({ email }))) !== undefined;
    },
    // The delete itself decides who used the code: of two calls with the same hash, one removes
    // the row and gets true. Matching the hash keeps a newer code from being removed by an older
    // one.
    async consumeCode(email, hash) {
      return (await store.write(q.consume.run({ email, hash }))) > 0;
    },
    // The bound is inclusive: a code with `expiresAt` 1000 is deleted when `now` is 1000.
    async deleteExpiredCodes(now) {
      await store.write(q.expired.run({ now }));
    },
  };
}
