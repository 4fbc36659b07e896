// One log line per request: method, route pattern, status and time. Never the query string
// (the presence socket carries its token there), never a header, never a body. Unchanged polls
// (304) are most of the traffic and say nothing each: they are counted, and the count is
// logged at the first of them a minute or more after the last count, and at shutdown.
import type { FastifyInstance } from "fastify";

const UNCHANGED_SUMMARY_EVERY_MS = 60_000;

export function installRequestLog(app: FastifyInstance): void {
  let unchanged = 0;
  let since = performance.now();
  const summarise = () => {
    if (unchanged > 0) {
      app.log.info(
        { unchanged, seconds: Math.round((performance.now() - since) / 1000) },
        "unchanged answers (304)",
      );
    }
    unchanged = 0;
    since = performance.now();
  };
  app.addHook("onClose", async () => summarise());

  app.addHook("onResponse", (request, reply, done) => {
    if (reply.statusCode === 304) {
      unchanged += 1;
      if (performance.now() - since >= UNCHANGED_SUMMARY_EVERY_MS) summarise();
      done();
      return;
    }
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? "(no route)",
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
    done();
  });
}

/** Keeps the logger's own request/response serializers from writing the URL or headers. */
export const logSerializers = {
  req: (request: { method: string; routeOptions?: { url?: string } }) => ({
    method: request.method,
    route: request.routeOptions?.url,
  }),
  res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
};
