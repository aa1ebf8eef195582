// Rate limit windows in the database, so every instance counts against the same limit. Each
// count is one statement (an upsert), so concurrent requests on several instances all count.
import type { Limiter, LimiterFactory } from '../limits';
import type { Db } from './db';
import { prepare } from './work';

/**
 * Builds rate limiters whose counts live in limit_windows, one row per limiter name and key. The
 * first hit opens a window of windowMs; later hits raise the count without moving its end, and the
 * first one at or after the end opens a new window. hit counts whatever the maximum, take counts
 * only while there is room and tells whether it did, and waitSeconds looks without counting. hit
 * and take also drive the clearing of old rows.
 */
export function databaseLimiters(store: Db): LimiterFactory {
  const { db } = store.dialect;
  type Hit = { name: string; key: string; at: number; resetAt: number; max: number };
  // A window that has run out starts again at 1; otherwise the count goes up.
  const upsert = (p: Hit, onlyBelowMax: boolean) =>
    db
      .insertInto('limit_windows')
      .values({ name: p.name, key: p.key, count: 1, reset_at: p.resetAt })
      .onConflict((oc) => {
        // Both cases read the row as it was before the update, so they agree on whether the window
        // is over. With windowMs 60000, a hit at 1000 stores count 1 and end 61000, one at 2000
        // makes it 2 with the same end, and one at 61000 starts again at 1 with end 121000.
        const update = oc.columns(['name', 'key']).doUpdateSet((eb) => ({
          count: eb.case().when('limit_windows.reset_at', '<=', p.at).then(1).else(eb('limit_windows.count', '+', 1)).end(),
          reset_at: eb
            .case()
            .when('limit_windows.reset_at', '<=', p.at)
            .then(eb.ref('excluded.reset_at'))
            .else(eb.ref('limit_windows.reset_at'))
            .end(),
        }));
        // When this condition fails the row stays as it is and the statement changes 0 rows, which
        // is how take learns of a refusal. Testing and counting in one statement keeps two
        // requests from both getting the last place.
        return onlyBelowMax
          ? update.where((eb) => eb.or([eb('limit_windows.reset_at', '<=', p.at), eb('limit_windows.count', '<', p.max)]))
          : update;
      });
  const q = {
    current: prepare((p: { name: string; key: string }) =>
      db.selectFrom('limit_windows').select(['count', 'reset_at']).where('name', '=', p.name).where('key', '=', p.key),
    ),
    hit: prepare((p: Hit) => upsert(p, false)),
    take: prepare((p: Hit) => upsert(p, true)),
    giveBack: prepare((p: { name: string; key: string; at: number }) =>
      db
        .updateTable('limit_windows')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('name', '=', p.name)
        .where('key', '=', p.key)
        .where('reset_at', '>', p.at)
        .where('count', '>', 0),
    ),
    reset: prepare((p: { name: string; key: string }) =>
      db.deleteFrom('limit_windows').where('name', '=', p.name).where('key', '=', p.key),
    ),
    sweep: prepare((p: { now: number }) => db.deleteFrom('limit_windows').where('reset_at', '<=', p.now)),
  };

  // Kept in memory and shared by all limiters of this factory: the 500th, 1000th and later such
  // calls clear expired rows under every name.
  let hits = 0;
  const sweep = async (now: number) => {
    // Old windows are cleared now and then rather than on every request.
    if (++hits % 500 === 0) await store.write(q.sweep.run({ now }));
  };

  return (name, max, windowMs, now): Limiter => ({
    async waitSeconds(key) {
      const window = await store.read(q.current.get({ name, key }));
      const at = now();
      if (!window || window.reset_at <= at || window.count < max) return 0;
      // Rounds up, so the window is over once the wait has passed: 1200 ms left gives 2 seconds.
      return Math.max(1, Math.ceil((window.reset_at - at) / 1000));
    },
    async hit(key) {
      const at = now();
      await store.write(q.hit.run({ name, key, at, resetAt: at + windowMs, max }));
      await sweep(at);
    },
    async take(key) {
      const at = now();
      const changed = await store.write(q.take.run({ name, key, at, resetAt: at + windowMs, max }));
      await sweep(at);
      return changed > 0;
    },
    // Changes nothing once the window has run out or the count is down to 0, so a count never goes
    // negative.
    async giveBack(key) {
      await store.write(q.giveBack.run({ name, key, at: now() }));
    },
    async reset(key) {
      await store.write(q.reset.run({ name, key }));
    },
  });
}
