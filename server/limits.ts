// Fixed-window counters that slow down guessing and mail flooding. With SQLite they live in
// memory (one process; they reset when it restarts); with PostgreSQL in the database, shared by
// every instance (db/limits.ts). A client is its socket address, or, from a trusted proxy
// only, the address its X-Forwarded-For names (proxies.ts).
import type { Reply } from './http';

export interface Limiter {
  /** Whole seconds until the key is allowed again; 0 when it is allowed now. */
  waitSeconds(key: string): Promise<number>;
  /** Counts one event. */
  hit(key: string): Promise<void>;
  /** Counts the event only when it is within the limit, and says whether it was. */
  take(key: string): Promise<boolean>;
  /** Undoes one `take` whose event turned out not to count (a sign-in that succeeded, say). */
  giveBack(key: string): Promise<void>;
  reset(key: string): Promise<void>;
}

export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private allowed(key: string): boolean {
    const window = this.windows.get(key);
    return !window || window.resetAt <= this.now() || window.count < this.max;
  }

  private count(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size > 10_000) this.sweep(now);
      this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
    } else {
      window.count++;
    }
  }

  async hit(key: string): Promise<void> {
    this.count(key);
  }

  async take(key: string): Promise<boolean> {
    if (!this.allowed(key)) return false;
    this.count(key);
    return true;
  }

  async giveBack(key: string): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.resetAt > this.now() && window.count > 0) window.count--;
  }

  async waitSeconds(key: string): Promise<number> {
    if (this.allowed(key)) return 0;
    const window = this.windows.get(key);
    return window ? Math.max(1, Math.ceil((window.resetAt - this.now()) / 1000)) : 0;
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** Makes the limiter of one purpose; `name` keeps purposes apart where they share a table. */
export type LimiterFactory = (name: string, max: number, windowMs: number, now: () => number) => Limiter;

export const memoryLimiters: LimiterFactory = (_name, max, windowMs, now) => new RateLimiter(max, windowMs, now);

/** A 429 refusal that says how long to wait, in its message and in Retry-After. */
export function tooMany(what: string, seconds: number): Reply {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return {
    status: 429,
    body: { success: false, message: `${what} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` },
    headers: { 'Retry-After': String(Math.max(1, seconds)) },
  };
}

/**
 * Takes one event from every limiter before the work it limits, so a burst cannot start more of
 * that work than the limits allow. All or none: when one refuses, the others are given back.
 */
export async function takeAll(checks: [Limiter, string][]): Promise<boolean> {
  const taken = await Promise.all(checks.map(([limiter, key]) => limiter.take(key)));
  if (!taken.includes(false)) return true;
  await Promise.all(checks.map(([limiter, key], i) => (taken[i] ? limiter.giveBack(key) : undefined)));
  return false;
}

/** The longest wait among the limiters that refuse. */
export async function longestWait(checks: [Limiter, string][]): Promise<number> {
  const waits = await Promise.all(checks.map(([limiter, key]) => limiter.waitSeconds(key)));
  return Math.max(0, ...waits);
}

/**
 * The factory's limiters, each telling `refused` its name when it refuses. The routes ask a
 * limiter how long to wait only to refuse (before taking anything, or after a take it refused),
 * so a wait is a refusal by that limiter, counted once per refused request.
 */
export function reportingRefusals(factory: LimiterFactory, refused: (name: string) => void): LimiterFactory {
  return (name, max, windowMs, now) => {
    const limiter = factory(name, max, windowMs, now);
    return {
      take: (key) => limiter.take(key),
      hit: (key) => limiter.hit(key),
      giveBack: (key) => limiter.giveBack(key),
      reset: (key) => limiter.reset(key),
      async waitSeconds(key) {
        const seconds = await limiter.waitSeconds(key);
        if (seconds > 0) refused(name);
        return seconds;
      },
    };
  };
}
