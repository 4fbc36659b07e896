// A stand-in for the backend: answers only the calls a test declares ("POST /auth/login") and
// fails the test on any other, so a forgotten or unexpected request cannot pass unnoticed.
import { expect, onTestFinished, vi } from "vitest";
import { compactSpellFile } from "../vite/spellDataFile.ts";

export interface FakeCall {
  method: string;
  /** Path and query below the API base. */
  path: string;
  headers: Headers;
  /** The parsed JSON body, or the raw body when it is not JSON text. */
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** Text is sent as it is; anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A handler may also throw, as fetch does when no answer arrives. */
export type FakeRoute = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

const API_PREFIX = `${window.location.origin}/api`;

/**
 * The spell file is one of the page's own files, not a backend call: it is answered as shipped
 * unless a test declares its own answer.
 */
const STATIC_FILES: Record<string, FakeRoute> = {
  "GET /srd-spells.json": () => ({ body: compactSpellFile() }),
};

export function fakeBackend(routes: Record<string, FakeRoute>) {
  const calls: FakeCall[] = [];
  const unknown: string[] = [];
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = input instanceof Request ? input.url : input.toString();
    const method = init.method ?? "GET";
    const path = url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url;
    const call: FakeCall = {
      method,
      path,
      headers: new Headers(init.headers),
      body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
    };
    calls.push(call);
    const route =
      routes[`${method} ${path}`] ??
      routes[`${method} ${path.split("?")[0]}`] ??
      STATIC_FILES[`${method} ${path}`];
    if (!route) {
      unknown.push(`${method} ${path}`);
      throw new Error(`The fake backend does not know ${method} ${path}`);
    }
    const {
      status = 200,
      body = {},
      headers = {},
    } = typeof route === "function" ? await route(call) : route;
    const isText = typeof body === "string";
    const bodyless = status === 204 || status === 304;
    return new Response(bodyless ? null : isText ? body : JSON.stringify(body), {
      status,
      headers: { "Content-Type": isText ? "text/plain" : "application/json", ...headers },
    });
  });
  onTestFinished(() => {
    vi.unstubAllGlobals();
    expect(unknown, "calls the fake backend did not expect").toEqual([]);
  });
  return { calls };
}
