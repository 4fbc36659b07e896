// Every change a player asks for is written to the database on the server's only thread, with a
// flush to disk, and the larger ones walk their whole body several times: a player sending them
// back to back, from several connections, would hold up every other table's polls. Each player
// gets a budget of changes that refills at a steady rate, generous for play (a burst of edits,
// a quick run of rolls) and far below what it takes to crowd out the others.
import type { Clock } from "../clock.js";
import type { FastifyInstance } from "fastify";
import type { Auth } from "./auth.js";
import { tooManyRequests } from "./errors.js";
import { refuseUnread } from "./largeBodies.js";

/** Changes a player may make at once after a quiet spell. */
export const CHANGES_BURST = 60;
/** Changes a second the budget refills by. */
export const CHANGES_PER_SECOND = 10;
/** Each this many bytes of a body count as one more change. */
const BYTES_PER_CHANGE = 16 * 1024;
/** Players tracked at once; the least recent are forgotten first. */
const MAX_PLAYERS = 100_000;

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

interface Budget {
  left: number;
  atMs: number;
}

export function installWritePacing(app: FastifyInstance, auth: Auth, clock: Clock): void {
  const budgets = new Map<string, Budget>();

  app.addHook("onRequest", (request, reply, done) => {
    if (READS.has(request.method) || request.headers.authorization === undefined) {
      done();
      return;
    }
    let userId: string;
    try {
      userId = auth.tokenUser(request);
    } catch {
      // A bad token is the route's to refuse, in its own words.
      done();
      return;
    }
    const nowMs = clock.now().getTime();
    const budget = budgets.get(userId) ?? { left: CHANGES_BURST, atMs: nowMs };
    budget.left = Math.min(
      CHANGES_BURST,
      budget.left + ((nowMs - budget.atMs) / 1000) * CHANGES_PER_SECOND,
    );
    budget.atMs = nowMs;
    // A large body costs what several small changes do: it is walked and written whole. None
    // costs more than half a budget, so a player who has been making changes still hears that
    // a body past its route's size limit is too large rather than too soon.
    const bytes = Number(request.headers["content-length"] ?? 0);
    const cost = Math.min(CHANGES_BURST / 2, 1 + Math.floor(bytes / BYTES_PER_CHANGE));
    budgets.delete(userId);
    budgets.set(userId, budget);
    if (budgets.size > MAX_PLAYERS) budgets.delete(budgets.keys().next().value ?? "");
    if (budget.left < cost) {
      reply.header("Retry-After", String(Math.ceil((cost - budget.left) / CHANGES_PER_SECOND)));
      refuseUnread(reply);
      done(tooManyRequests("Too many changes at once. Wait a moment and try again."));
      return;
    }
    budget.left -= cost;
    done();
  });
}
