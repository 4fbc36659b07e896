// Refusals written before any route runs: by the router, and by Node for requests it cannot
// read. They answer like every other refusal and never quote the address back.
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../../test/testApp.js";

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes `request` as it is to the server and reads what comes back until it closes. */
function rawExchange(port: number, request: string, pauseMs = 0): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let received = "";
    socket.on("data", (chunk) => (received += chunk.toString("utf8")));
    socket.on("error", reject);
    socket.on("close", () => {
      const [head = "", body = ""] = received.split("\r\n\r\n");
      const [statusLine = "", ...headerLines] = head.split("\r\n");
      const headers = Object.fromEntries(
        headerLines.map((line) => {
          const at = line.indexOf(":");
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(" ")[1]), headers, body });
    });
    socket.write(request);
    if (pauseMs === 0) return;
    // A slow client: it sends the rest only after a pause, if the connection is still open.
    setTimeout(() => socket.writable && socket.write("\r\n\r\n"), pauseMs);
  });
}

const HEADERS_TIMEOUT_MS = 300;
const MARKER = "quoted-back-marker";

describe("refusals before any route", () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp({ headersTimeoutMs: HEADERS_TIMEOUT_MS });
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await t.close();
  });

  const cases: [string, string, number, string][] = [
    [
      "a broken percent-encoding",
      `GET /api/sessions/%E0%A4%A-${MARKER} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
      "The address is not valid.",
    ],
    [
      "a path segment past the router's length",
      `GET /api/sessions/${MARKER}${"a".repeat(200)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
      "The address is too long.",
    ],
    [
      "headers past Node's size limit",
      `GET /api/health?${MARKER} HTTP/1.1\r\nHost: x\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`,
      431,
      "The request's headers are too large.",
    ],
    [
      "a request line Node cannot read",
      `NOT A REQUEST ${MARKER}\r\n\r\n`,
      400,
      "The request could not be read.",
    ],
  ];

  test.each(cases)(
    "%s answers {detail} with the usual headers",
    async (_case, request, status, detail) => {
      const answer = await rawExchange(port, request);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ detail });
      expect(answer.body).not.toContain(MARKER);
      expect(answer.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
      });
      expect(answer.headers["content-security-policy"]).toContain("default-src 'self'");
    },
  );

  test("a client that stops halfway through its headers is answered 408 and let go", async () => {
    const answer = await rawExchange(
      port,
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: 1`,
      HEADERS_TIMEOUT_MS * 20,
    );
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ detail: "The request took too long to arrive." });
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});
