// Rate limit windows in PostgreSQL, so every instance counts against the same limit. Each count
// is one statement (an upsert), so concurrent requests on several instances all count.
import type { Limiter, LimiterFactory } from '../limits';
import type { PgDb } from './db';

export function pgLimiters(db: PgDb): LimiterFactory {
  let hits = 0;
  const sweep = async (now: number) => {
    // Old windows are cleared now and then rather than on every request.
    if (++hits % 500 === 0) await db.run('DELETE FROM limit_windows WHERE reset_at <= $1', [now]);
  };

  return (name, max, windowMs, now): Limiter => {
    const current = async (key: string) =>
      db.row<{ count: number; reset_at: number }>('SELECT count, reset_at FROM limit_windows WHERE name = $1 AND key = $2', [
        name,
        key,
      ]);
    // A window that has run out starts again at 1; otherwise the count goes up (by `only below max`).
    const upsert = (onlyBelowMax: boolean) =>
      `INSERT INTO limit_windows (name, key, count, reset_at) VALUES ($1, $2, 1, $3::bigint + $4::bigint)
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN limit_windows.reset_at <= $3::bigint THEN 1 ELSE limit_windows.count + 1 END,
         reset_at = CASE WHEN limit_windows.reset_at <= $3::bigint THEN excluded.reset_at ELSE limit_windows.reset_at END
       ${onlyBelowMax ? 'WHERE limit_windows.reset_at <= $3::bigint OR limit_windows.count < $5::int' : ''}`;

    return {
      async waitSeconds(key) {
        const window = await current(key);
        const at = now();
        if (!window || window.reset_at <= at || window.count < max) return 0;
        return Math.max(1, Math.ceil((window.reset_at - at) / 1000));
      },
      async hit(key) {
        const at = now();
        await db.run(upsert(false), [name, key, at, windowMs]);
        await sweep(at);
      },
      async take(key) {
        const at = now();
        const changed = await db.run(upsert(true), [name, key, at, windowMs, max]);
        await sweep(at);
        return changed > 0;
      },
      async reset(key) {
        await db.run('DELETE FROM limit_windows WHERE name = $1 AND key = $2', [name, key]);
      },
    };
  };
}
