// The DM turns running in this process: one at a time per session, and all of them finished
// before the app closes its storage. A second turn of a session while one is in flight is
// refused before any work, since both would answer from the same transcript.
export class TurnRegistry {
  private readonly running = new Set<Promise<void>>();
  /** Sessions whose turn has not yet released them. */
  private readonly busy = new Set<string>();

  /** Whether a turn of the session is in flight. */
  has(sessionId: string): boolean {
    return this.busy.has(sessionId);
  }

  /**
   * Runs the turn as the session's one turn; false (and nothing run) when one is in flight.
   * The turn may free the session early, through `release`, before its last step.
   */
  start(sessionId: string, turn: (release: () => void) => Promise<void>): boolean {
    if (this.busy.has(sessionId)) return false;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.busy.delete(sessionId);
    };
    this.busy.add(sessionId);
    const done: Promise<void> = turn(release).finally(() => {
      release();
      this.running.delete(done);
    });
    this.running.add(done);
    return true;
  }

  /** Resolves once every running turn has ended. */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }
}
