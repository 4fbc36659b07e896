// Counts failures per key in a fixed window, for refusing guessing attacks on sign-in.
import type { Clock } from "../clock.js";

interface Window {
  startedAtMs: number;
  failures: number;
}

/** Upper bound of tracked keys, so a flood of distinct keys cannot grow memory without end. */
const MAX_KEYS = 100_000;

export class FailureLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** True when `key` has used up its failures in the current window. */
  isBlocked(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.failures >= this.maxFailures;
  }

  recordFailure(key: string): void {
    const window = this.current(key);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.prune();
    this.windows.set(key, { startedAtMs: this.clock.now().getTime(), failures: 1 });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.clock.now().getTime() - window.startedAtMs >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    const nowMs = this.clock.now().getTime();
    for (const [key, window] of this.windows) {
      if (nowMs - window.startedAtMs >= this.windowMs) this.windows.delete(key);
    }
    // Still full of live windows: forget the oldest rather than refuse to count.
    while (this.windows.size >= MAX_KEYS) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
