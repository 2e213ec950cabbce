export interface RateLimitOptions {
  /** Attempts allowed per key within one window. */
  limit: number;
  windowMs: number;
  now?: () => number;
  /** Keys kept before expired windows are swept. */
  sweepAt?: number;
}

export interface RateLimitState {
  allowed: boolean;
  /** Seconds until the window of this key ends (for Retry-After); 0 when allowed. */
  retryAfterSeconds: number;
}

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts attempts per key (a client address) in fixed windows, in memory. An attempt is counted
 * when it starts, so that concurrent attempts cannot pass the limit together; one that succeeds is
 * taken back with `release`, so only failures use up the allowance. Once a key has `limit` attempts
 * in its window every further one is refused until the window ends, a correct guess included.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly now: () => number;
  private readonly sweepAt: number;

  constructor(private readonly options: RateLimitOptions) {
    this.now = options.now ?? Date.now;
    this.sweepAt = options.sweepAt ?? 10_000;
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Counts one attempt for `key`, unless the key is blocked. */
  attempt(key: string): RateLimitState {
    const window = this.current(key);
    if (!window) {
      if (this.windows.size >= this.sweepAt) this.sweep();
      this.windows.set(key, { count: 1, endsAt: this.now() + this.options.windowMs });
      return { allowed: true, retryAfterSeconds: 0 };
    }
    if (window.count >= this.options.limit) {
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil((window.endsAt - this.now()) / 1000)),
      };
    }
    window.count += 1;
    return { allowed: true, retryAfterSeconds: 0 };
  }

  /** Takes back one attempt of `key` (it succeeded). */
  release(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  /** Number of keys held; expired windows are dropped when the map grows past `sweepAt`. */
  get size(): number {
    return this.windows.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
