// The headers every answer carries, the page and the API alike, and the refusals Node or the
// router write before any route runs.
import type { FastifyInstance } from "fastify";
import type { Settings } from "../config.js";

export type SecurityHeaders = Readonly<Record<string, string>>;

/** "https://api.example.com" → itself and "wss://api.example.com", for the presence socket. */
const withSocketForm = (address: string) => {
  const origin = new URL(address).origin;
  return [origin, origin.replace(/^http/, "ws")];
};

function contentSecurityPolicy(settings: Settings): string {
  // The page talks only to its own server and the configured API, over HTTP and the socket.
  // "'self'" alone does not reach the socket's scheme in every browser, so the address users
  // open is named in both forms as well.
  const connect = new Set([
    "'self'",
    ...withSocketForm(settings.publicUrl),
    ...(settings.apiBaseUrl ? withSocketForm(settings.apiBaseUrl) : []),
  ]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    `connect-src ${[...connect].join(" ")}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(settings: Settings): SecurityHeaders {
  return {
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Content-Security-Policy": contentSecurityPolicy(settings),
  };
}

export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  // A plain callback rather than an async hook: it runs on every answer, polls included. A 304
  // leaves out what the browser keeps from the answer it already holds: of an unchanged poll's
  // cost, writing headers was the largest part.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (reply.statusCode !== 304) reply.headers(headers);
    done(null, payload);
  });
}
