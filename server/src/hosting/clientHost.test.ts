import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../../test/testApp.js";

const SPELLS = JSON.stringify([{ name: "Fire Bolt", level: 0, desc: "A mote of fire." }]);

/**
 * A client build in the test's data dir: the page with its settings placeholder, one asset and
 * the spell file with the compressed copies the build writes beside it.
 */
function writeClientBuild(dir: string): void {
  fs.mkdirSync(path.join(dir, "assets"), { recursive: true });
  fs.writeFileSync(
    path.join(dir, "index.html"),
    '<!doctype html><html><head><meta name="talewind-config" content="{}" /></head><body><div id="root"></div></body></html>',
  );
  fs.writeFileSync(path.join(dir, "assets", "app-abc123.js"), "console.log('app');");
  fs.writeFileSync(path.join(dir, "srd-spells.json"), SPELLS);
  fs.writeFileSync(path.join(dir, "srd-spells.json.br"), brotliCompressSync(SPELLS));
  fs.writeFileSync(path.join(dir, "srd-spells.json.gz"), gzipSync(SPELLS));
}

describe("hosting the client", () => {
  let t: TestApp;
  beforeEach(async () => {
    const clientDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? "/tmp", "talewind-client-"));
    writeClientBuild(clientDir);
    t = await createTestApp({
      env: {
        TALEWIND_CLIENT_DIR: clientDir,
        TALEWIND_UNIVERSAL_LINK_BASE: "https://links.example.com",
      },
    });
  });
  afterEach(async () => {
    await t.close();
  });

  test.each(["/", "/join/ABC", "/campaigns/42?tab=sessions", "/join/ab.cd", "/quests/v1.2.json"])(
    "%s answers the single page with the deployment settings written in",
    async (url) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toContain("text/html");
      const content = /name="talewind-config" content="([^"]*)"/.exec(response.body)?.[1] ?? "";
      expect(JSON.parse(content.replaceAll("&quot;", '"'))).toEqual({
        apiBaseUrl: null,
        universalLinkBase: "https://links.example.com",
        appUrlScheme: "app.talewind://",
        issueTrackerUrl: null,
        googleSignIn: false,
        serverPaintsWithOpenAi: false,
      });
      expect(response.headers).toMatchObject({
        "referrer-policy": "no-referrer",
        "x-content-type-options": "nosniff",
      });
      expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
    },
  );

  test("files are served as they are, hashed assets cached for good", async () => {
    const response = await t.app.inject({ url: "/assets/app-abc123.js" });
    expect(response.body).toBe("console.log('app');");
    expect(response.headers["cache-control"]).toContain("immutable");
  });

  test.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["identity", undefined, (body: Buffer) => body],
  ])(
    "the spell file accepted as %s comes as %s, kept for a week and tagged",
    async (accepted, encoding, decode) => {
      const response = await t.app.inject({
        url: "/srd-spells.json",
        headers: { "accept-encoding": accepted },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toContain("application/json");
      expect(response.headers["cache-control"]).toBe("public, max-age=604800");
      expect(response.headers.vary).toContain("accept-encoding");
      expect(decode(response.rawPayload).toString()).toBe(SPELLS);

      const again = await t.app.inject({
        url: "/srd-spells.json",
        headers: { "accept-encoding": accepted, "if-none-match": String(response.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
    },
  );

  test.each([
    ["/api/nowhere", 404],
    ["/assets/missing.js", 404],
    ["/sessions/abc/connect", 404],
    ["/api/sessions/abc/connect", 404],
  ])("%s is never the page", async (url, status) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail: "Not found." });
  });

  test("the API answers under /api only", async () => {
    expect((await t.app.inject({ url: "/api/health" })).json()).toEqual({ status: "ok" });
    expect((await t.app.inject({ url: "/health" })).headers["content-type"]).toContain("text/html");
  });
});

test("a separate API host serves the API at the root as well", async () => {
  const t = await createTestApp({ env: { TALEWIND_API_AT_ROOT: "1" } });
  for (const url of ["/api/health", "/health"]) {
    expect((await t.app.inject({ url })).json()).toEqual({ status: "ok" });
  }
  await t.close();
});

test.each([
  [
    "the page's own server",
    { TALEWIND_PUBLIC_URL: "https://play.example.com/" },
    "'self' https://play.example.com wss://play.example.com",
  ],
  [
    "a separate API host",
    {
      TALEWIND_PUBLIC_URL: "http://localhost:8004",
      TALEWIND_API_BASE_URL: "https://api.example.com/v1",
    },
    "'self' http://localhost:8004 ws://localhost:8004 https://api.example.com wss://api.example.com",
  ],
])("the page may connect to %s only, over HTTP and its socket", async (_case, env, sources) => {
  const t = await createTestApp({ env });
  for (const url of ["/", "/api/health"]) {
    const policy = (await t.app.inject({ url })).headers["content-security-policy"] as string;
    expect(policy.split("; ")).toContain(`connect-src ${sources}`);
  }
  await t.close();
});
