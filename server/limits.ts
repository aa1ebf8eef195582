// Fixed-window counters that slow down guessing and mail flooding. In memory: they reset when
// the service restarts, which is acceptable for one process. A client is its socket address:
// forwarded-for headers are the client's own word and would let it pick a fresh address.
import type { Reply } from './http';

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether another event under this key is still allowed. */
  allowed(key: string): boolean {
    const window = this.windows.get(key);
    return !window || window.resetAt <= this.now() || window.count < this.max;
  }

  hit(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size > 10_000) this.sweep(now);
      this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
    } else {
      window.count++;
    }
  }

  /** Counts the event and says whether it was within the limit. */
  take(key: string): boolean {
    if (!this.allowed(key)) return false;
    this.hit(key);
    return true;
  }

  /** Whole seconds until the key is allowed again; 0 when it is allowed now. */
  waitSeconds(key: string): number {
    if (this.allowed(key)) return 0;
    const window = this.windows.get(key);
    return window ? Math.max(1, Math.ceil((window.resetAt - this.now()) / 1000)) : 0;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** A 429 refusal that says how long to wait, in its message and in Retry-After. */
export function tooMany(what: string, seconds: number): Reply {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return {
    status: 429,
    body: { success: false, message: `${what} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` },
    headers: { 'Retry-After': String(Math.max(1, seconds)) },
  };
}

/** The longest wait among the limiters that refuse. */
export function longestWait(checks: [RateLimiter, string][]): number {
  return Math.max(0, ...checks.map(([limiter, key]) => limiter.waitSeconds(key)));
}
