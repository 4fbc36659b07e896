// Large request bodies are buffered whole before their route sees them, so each one costs its
// size in memory until it is answered. Only signed-in players may send them (no route open to
// strangers takes one), and each player a few at a time: a stranger's large body is refused
// before it is read, and one player's flood of them waits its turn instead of taking the
// server's memory.
import type { FastifyInstance } from "fastify";
import type { Auth } from "./auth.js";
import { HttpError, tooManyRequests } from "./errors.js";

/** A body above this many bytes (or of unknown length) counts as large. */
export const LARGE_BODY_BYTES = 64 * 1024;
/** Large bodies one player may have in flight at once. */
export const LARGE_BODIES_PER_USER = 3;

export function installLargeBodyLimit(app: FastifyInstance, auth: Auth): void {
  const inFlight = new Map<string, number>();

  app.addHook("onRequest", (request, reply, done) => {
    const length = request.headers["content-length"];
    const chunked = request.headers["transfer-encoding"] !== undefined;
    if (!chunked && (length === undefined || Number(length) <= LARGE_BODY_BYTES)) {
      done();
      return;
    }
    if (request.headers.authorization === undefined) {
      done(new HttpError(413, "The request body is too large."));
      return;
    }
    let userId: string;
    try {
      userId = auth.tokenUser(request);
    } catch (refusal) {
      done(refusal as Error);
      return;
    }
    const held = inFlight.get(userId) ?? 0;
    if (held >= LARGE_BODIES_PER_USER) {
      done(tooManyRequests("Too many large uploads at once. Wait for one to finish."));
      return;
    }
    inFlight.set(userId, held + 1);
    // "close" comes once the answer is sent or the connection is gone, whichever is first.
    reply.raw.once("close", () => {
      const left = (inFlight.get(userId) ?? 1) - 1;
      if (left > 0) inFlight.set(userId, left);
      else inFlight.delete(userId);
    });
    done();
  });
}
