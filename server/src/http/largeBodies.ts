// Large request bodies are buffered whole before their route sees them, so each one costs its
// size in memory until it is answered. Only signed-in players may send them (no route open to
// strangers takes one), and each player a few at a time: a stranger's large body is refused
// before it is read, and one player's flood of them waits its turn instead of taking the
// server's memory.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Auth } from "./auth.js";
import { HttpError, tooManyRequests } from "./errors.js";

/** A body above this many bytes (or of unknown length) counts as large. */
export const LARGE_BODY_BYTES = 64 * 1024;
/** Large bodies one player may have in flight at once. */
export const LARGE_BODIES_PER_USER = 3;

/** How long a refused client may take to read its answer before its connection is cut. */
const REFUSED_LINGER_MS = 2000;

/**
 * Marks a refusal made before the body was read. Node would otherwise read the rest of the body
 * to throw it away, as fast as the client sends it: the connection stops reading once the answer
 * is out, is closed after it, and is cut if the client does not let go.
 */
export function refuseUnread(reply: FastifyReply): void {
  reply.header("Connection", "close");
  const socket = reply.raw.socket;
  reply.raw.once("finish", () => {
    if (!socket || socket.destroyed) return;
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
  });
}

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
      refuseUnread(reply);
      done(new HttpError(413, "The request body is too large."));
      return;
    }
    let userId: string;
    try {
      userId = auth.tokenUser(request);
    } catch (refusal) {
      refuseUnread(reply);
      done(refusal as Error);
      return;
    }
    const held = inFlight.get(userId) ?? 0;
    if (held >= LARGE_BODIES_PER_USER) {
      refuseUnread(reply);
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
