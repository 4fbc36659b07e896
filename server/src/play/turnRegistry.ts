// The DM turns running in this process: one at a time per session, and all of them finished
// before the app closes its storage. A second turn of a session while one is in flight is
// refused before any work, since both would answer from the same transcript. Where several
// processes share the storage, the turn lock keeps the rule across them. Each turn knows who
// asked for it, so a turn can be stopped when its player may no longer play.
import type { FastifyBaseLogger } from "fastify";
import { processTurnLock, type TurnLock } from "./turnLock.js";

export class TurnRegistry {
  private readonly running = new Set<Promise<void>>();
  /** Sessions whose turn has not yet released them, or that are being claimed. */
  private readonly busy = new Set<string>();
  /** The player who asked for each running turn, and what stops it. */
  private readonly askedBy = new Map<AbortController, string>();

  constructor(
    private readonly lock: TurnLock = processTurnLock,
    private readonly log?: FastifyBaseLogger,
    /**
     * Why the player may not play now, looked up as each turn starts (after the turn can be
     * stopped, so nothing falls between the two); null when they may.
     */
    private readonly refusalOf?: (userId: string) => Promise<Error | null>,
  ) {}

  /** Whether a turn of the session is in flight in this process. */
  has(sessionId: string): boolean {
    return this.busy.has(sessionId);
  }

  /**
   * Runs the turn as the session's one turn; false (and nothing run) when one is in flight,
   * here or in another process. The turn may free the session early, through `release`,
   * before its last step, and must end soon after `stop` aborts.
   */
  async start(
    sessionId: string,
    userId: string,
    turn: (release: () => void, stop: AbortSignal) => Promise<void>,
  ): Promise<boolean> {
    if (this.busy.has(sessionId)) return false;
    // Taken before waiting on the lock, so a second request of this process is refused at once.
    this.busy.add(sessionId);
    const stop = new AbortController();
    this.askedBy.set(stop, userId);
    let held: boolean;
    try {
      held = await this.lock.tryAcquire(sessionId);
    } catch (error) {
      this.busy.delete(sessionId);
      this.askedBy.delete(stop);
      throw error;
    }
    if (!held) {
      this.busy.delete(sessionId);
      this.askedBy.delete(stop);
      return false;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      // Free here at once: the lock's release goes out before any later claim of this process.
      this.busy.delete(sessionId);
      this.lock.release(sessionId).catch((error: unknown) => {
        // The connection is gone, and its locks with it.
        this.log?.warn({ reason: (error as Error).message }, "turn lock not released");
      });
    };
    const run = async () => {
      const refusal = await this.refusalOf?.(userId).catch((error: unknown) => {
        this.log?.warn({ reason: (error as Error).message }, "player not looked up");
        return null;
      });
      if (refusal) stop.abort(refusal);
      await turn(release, stop.signal);
    };
    const done: Promise<void> = run().finally(() => {
      release();
      this.askedBy.delete(stop);
      this.running.delete(done);
    });
    this.running.add(done);
    return true;
  }

  /** The players whose turns are running in this process. */
  players(): Set<string> {
    return new Set(this.askedBy.values());
  }

  /** Stops every running turn the player asked for, with `reason` as its failure. */
  stopPlayer(userId: string, reason: Error): void {
    for (const [stop, askedBy] of this.askedBy) if (askedBy === userId) stop.abort(reason);
  }

  /** Resolves once every running turn has ended. */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  async close(): Promise<void> {
    await this.settle();
    await this.lock.close();
  }
}
