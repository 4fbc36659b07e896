// Slows down guessing rather than locking anyone out: after a few free failures under one key,
// each further attempt under it waits twice as long as the last, up to a ceiling, and a success
// or a quiet spell forgets the failures. A wait is spent before the attempt is judged, so a
// right answer still gets through once it has waited.
import type { Clock } from "../clock.js";

export interface SlowDownRule {
  /** Failures that cost nothing. */
  free: number;
  /** The wait after the first failure past the free ones; each further one doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

interface Failures {
  count: number;
  lastMs: number;
}

/** Upper bound of tracked keys, so a flood of distinct keys cannot grow memory without end. */
const MAX_KEYS = 100_000;

export class SlowDown {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly rule: SlowDownRule,
    private readonly clock: Clock,
  ) {}

  /** How long an attempt under `key` must still wait before it is judged. */
  waitMs(key: string): number {
    const failures = this.current(key);
    if (!failures || failures.count < this.rule.free) return 0;
    const doublings = Math.min(failures.count - this.rule.free, 40);
    const delay = Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** doublings);
    return Math.max(0, failures.lastMs + delay - this.clock.now().getTime());
  }

  recordFailure(key: string): void {
    const nowMs = this.clock.now().getTime();
    const failures = this.current(key);
    if (failures) {
      failures.count += 1;
      failures.lastMs = nowMs;
      return;
    }
    if (this.failures.size >= MAX_KEYS) this.prune(nowMs);
    this.failures.set(key, { count: 1, lastMs: nowMs });
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): Failures | undefined {
    const failures = this.failures.get(key);
    if (failures && this.clock.now().getTime() - failures.lastMs >= this.rule.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return failures;
  }

  private prune(nowMs: number): void {
    for (const [key, failures] of this.failures) {
      if (nowMs - failures.lastMs >= this.rule.forgetAfterMs) this.failures.delete(key);
    }
    // Still full of live keys: forget the oldest rather than refuse to count.
    while (this.failures.size >= MAX_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }
}
