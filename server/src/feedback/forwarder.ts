// Passes stored bug reports on to the issue tracker's webhook, away from the request that
// filed them. A report stays marked unsent until the tracker answers 2xx, so a tracker that is
// down only delays it: the sender retries with growing pauses, and a restarted server picks
// up whatever was left unsent.
import { setTimeout as delay } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { BugReportsTable } from "../db/schema.js";

export interface ForwardTimings {
  /** The pause after the first failed round; it doubles each further round up to `maxPauseMs`. */
  firstPauseMs: number;
  maxPauseMs: number;
  /** How long one delivery may take. */
  timeoutMs: number;
}

export const FORWARD_TIMINGS: ForwardTimings = {
  firstPauseMs: 2_000,
  maxPauseMs: 5 * 60_000,
  timeoutMs: 10_000,
};

const BATCH = 50;

/** What the tracker receives: the report as filed, with its tag to tell repeats apart. */
const payloadOf = (row: BugReportsTable) => ({
  public_id: row.public_id,
  description: row.description,
  severity: row.severity,
  report_type: row.report_type,
  url_path: row.url_path,
  session_id: row.session_id,
  browser_info: JSON.parse(row.browser_info_json) as unknown,
  user_id: row.user_id,
  created_at: row.created_at,
});

export class BugForwarder {
  private running: Promise<void> | null = null;
  private again = false;
  private readonly stop = new AbortController();

  constructor(
    private readonly db: Db,
    private readonly webhookUrl: string,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly timings: ForwardTimings = FORWARD_TIMINGS,
  ) {}

  /** Starts sending what is unsent, unless a round is already under way (which then goes on). */
  kick(): void {
    if (this.stop.signal.aborted) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((error: unknown) => this.log.error({ err: error }, "bug report forwarding stopped"))
      .finally(() => {
        this.running = null;
      });
  }

  /** Waits for the round in flight (tests); resolves at once when none is. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.stop.abort();
    await this.running;
  }

  private async drain(): Promise<void> {
    let pause = this.timings.firstPauseMs;
    while (!this.stop.signal.aborted) {
      this.again = false;
      const unsent = await this.db
        .selectFrom("bug_reports")
        .selectAll()
        .where("forwarded_at", "is", null)
        .orderBy("created_at")
        .orderBy("id")
        .limit(BATCH)
        .execute();
      if (unsent.length === 0 && !this.again) return;
      let failed = false;
      for (const row of unsent) {
        if (this.stop.signal.aborted) return;
        if (await this.deliver(row)) {
          await this.db
            .updateTable("bug_reports")
            .set({ forwarded_at: this.clock.now().toISOString() })
            .where("id", "=", row.id)
            .execute();
        } else {
          failed = true;
          await this.db
            .updateTable("bug_reports")
            .set((eb) => ({ forward_attempts: eb("forward_attempts", "+", 1) }))
            .where("id", "=", row.id)
            .execute();
        }
      }
      if (!failed) {
        pause = this.timings.firstPauseMs;
        continue;
      }
      try {
        await delay(pause, undefined, { signal: this.stop.signal, ref: false });
      } catch {
        return;
      }
      pause = Math.min(pause * 2, this.timings.maxPauseMs);
    }
  }

  private async deliver(row: BugReportsTable): Promise<boolean> {
    try {
      const response = await fetch(this.webhookUrl, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(payloadOf(row)),
        signal: AbortSignal.any([this.stop.signal, AbortSignal.timeout(this.timings.timeoutMs)]),
        redirect: "error",
      });
      await response.body?.cancel();
      if (response.ok) return true;
      this.log.warn({ status: response.status, tag: row.public_id }, "issue tracker refused");
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log.warn({ reason, tag: row.public_id }, "issue tracker unreachable");
    }
    return false;
  }
}
