// JSON request bodies, read with a bound on how deeply they nest: a body nested thousands deep
// parses fine, but every later walk over it (the size checks of the schemas, storing it, sending
// it back) recurses once a level and overflows the stack.
import type { FastifyInstance } from "fastify";
import { badRequest } from "./errors.js";

export const JSON_DEPTH_MAX = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** True when the JSON text opens more than `max` objects or arrays inside one another. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

export function installJsonBodies(app: FastifyInstance): void {
  // Fastify's own parser keeps its refusals of empty bodies and of prototype poisoning.
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (nestsDeeperThan(text, JSON_DEPTH_MAX)) {
      done(badRequest(`The request body nests deeper than ${JSON_DEPTH_MAX} levels.`), undefined);
      return;
    }
    void parse(request, text, done);
  });
}
