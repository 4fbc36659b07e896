// Tells everyone watching a session that its transcript changed. In-process for one server;
// the presence sockets subscribe per session.
export type TranscriptChange = "message" | "dice" | "dm";

export type TranscriptListener = (change: TranscriptChange) => void;

export class PresenceBus {
  private readonly listeners = new Map<string, Set<TranscriptListener>>();

  publish(sessionId: string, change: TranscriptChange): void {
    for (const listener of this.listeners.get(sessionId) ?? []) listener(change);
  }

  /** Answers the call that stops listening. */
  subscribe(sessionId: string, listener: TranscriptListener): () => void {
    let set = this.listeners.get(sessionId);
    if (!set) {
      set = new Set();
      this.listeners.set(sessionId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(sessionId);
    };
  }
}

declare module "fastify" {
  interface FastifyInstance {
    /** The app's one bus: writers of the transcript publish, presence sockets listen. */
    presenceBus: PresenceBus;
  }
}
