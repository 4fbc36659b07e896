import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { pino } from "pino";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { PROVIDERS, type KeyStatusReport, type ProviderId } from "@talewind/contract";
import { type FakeKeyProvider, startFakeKeyProvider } from "../../test/fakeKeyProviders.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";
import { buildApp } from "../app.js";
import { SQLITE_FILE_NAME } from "../db/database.js";

const GOOD_KEY = "sk-good-provider-key";
/** A key the fakes refuse, and repeat in their refusals. */
const CANARY = "sk-canary-7f3a9c1e5d";

const fakes = {} as Record<ProviderId, FakeKeyProvider>;
let env: Record<string, string>;

beforeAll(async () => {
  for (const provider of PROVIDERS)
    fakes[provider] = await startFakeKeyProvider(provider, GOOD_KEY);
  env = {
    ANTHROPIC_BASE_URL: fakes.anthropic.baseUrl,
    OPENAI_BASE_URL: fakes.openai.baseUrl,
    ELEVENLABS_BASE_URL: fakes.elevenlabs.baseUrl,
    OLLAMA_BASE_URL: fakes.ollama.baseUrl,
  };
});
afterAll(async () => {
  await Promise.all(PROVIDERS.map((provider) => fakes[provider].close()));
});

describe.each(DIALECTS)("provider keys on %s", (dialect) => {
  let t: TestApp;
  let user: Awaited<ReturnType<typeof registerUser>>;
  const answers: LightMyRequestResponse[] = [];

  /** Every call goes through here, so the canary test can read every answer. */
  async function call(
    method: "GET" | "PUT" | "POST",
    url: string,
    payload?: Record<string, unknown>,
    headers = user.headers,
  ) {
    const answer = await t.app.inject({ method, url: `/api${url}`, headers, payload });
    answers.push(answer);
    return answer;
  }
  const status = async () =>
    Object.fromEntries(
      (await call("GET", "/keys/status"))
        .json<KeyStatusReport>()
        .providers.map((entry) => [entry.provider, entry.configured]),
    );

  beforeEach(async () => {
    answers.length = 0;
    t = await createTestApp({ dialect, env });
    user = await registerUser(t.app);
  });
  afterEach(() => t.close());

  test("a stored key shows as configured for its owner only, and is never answered", async () => {
    expect(await status()).toEqual({
      anthropic: false,
      openai: false,
      elevenlabs: false,
      ollama: false,
    });
    const stored = await call("PUT", "/keys/anthropic", { key: `  ${GOOD_KEY}  ` });
    expect(stored.statusCode).toBe(204);
    expect(stored.body).toBe("");
    expect(await status()).toMatchObject({ anthropic: true, openai: false });

    const other = await registerUser(t.app);
    const theirs = await call("GET", "/keys/status", undefined, other.headers);
    expect(theirs.json<KeyStatusReport>().providers.every((p) => !p.configured)).toBe(true);
    const theirTest = await call("POST", "/keys/anthropic/test", undefined, other.headers);
    expect(theirTest.json()).toEqual({
      ok: false,
      message: "No key is stored for this provider yet.",
      latency_ms: null,
    });
  });

  test("the test uses the stored key, trimmed, and a new key replaces the old one", async () => {
    await call("PUT", "/keys/openai", { key: `\t${GOOD_KEY} ` });
    const passed = (await call("POST", "/keys/openai/test")).json<{ latency_ms: number }>();
    expect(passed).toMatchObject({ ok: true, message: "OpenAI accepted this key." });
    expect(passed.latency_ms).toBeGreaterThan(0);
    expect(fakes.openai.calls.at(-1)?.headers.authorization).toBe(`Bearer ${GOOD_KEY}`);

    await call("PUT", "/keys/openai", { key: "sk-replaced" });
    expect((await call("POST", "/keys/openai/test")).json()).toEqual({
      ok: false,
      message: "OpenAI rejected this key.",
      latency_ms: null,
    });
  });

  test.each([
    ["an unknown provider", "/keys/mistral", { key: GOOD_KEY }, /^provider: must be one of/],
    ["an empty key", "/keys/openai", { key: "   " }, /^key: /],
    ["a key too long", "/keys/openai", { key: "k".repeat(1001) }, /^key: /],
    ["no key", "/keys/openai", {}, /^key: is required$/],
  ])("storing %s is refused", async (_case, url, payload, detail) => {
    const answer = await call("PUT", url, payload);
    expect(answer.statusCode).toBe(400);
    expect(detailOf(answer)).toMatch(detail);
  });

  test.each([
    ["GET", "/keys/status"],
    ["PUT", "/keys/anthropic"],
    ["POST", "/keys/anthropic/test"],
  ] as const)("%s %s needs a signed-in user", async (method, url) => {
    const answer = await call(method, url, { key: GOOD_KEY }, { authorization: "" });
    expect(answer.statusCode).toBe(401);
  });

  test("under another master key a stored key counts as missing and asks to be saved again", async () => {
    await call("PUT", "/keys/anthropic", { key: GOOD_KEY });
    const restarted = await buildApp({
      settings: { ...t.settings, masterKey: randomBytes(32) },
      storage: t.storage,
      clock: t.clock,
      logger: pino({ level: "silent" }),
    });
    try {
      const headers = user.headers;
      const report = await restarted.inject({ method: "GET", url: "/api/keys/status", headers });
      expect(report.json<KeyStatusReport>().providers[0]).toEqual({
        provider: "anthropic",
        configured: false,
      });
      const tested = await restarted.inject({
        method: "POST",
        url: "/api/keys/anthropic/test",
        headers,
      });
      expect(tested.json()).toEqual({
        ok: false,
        message: "The stored key can no longer be read on this server. Save it again.",
        latency_ms: null,
      });
    } finally {
      await restarted.close();
    }
  });

  test("a canary key appears in no answer, no log line and nowhere in the database", async () => {
    for (const provider of PROVIDERS) {
      await call("PUT", `/keys/${provider}`, { key: CANARY });
      const tested = await call("POST", `/keys/${provider}/test`);
      expect(tested.json()).toMatchObject({ ok: false });
      // The fake repeated the key in its refusal; that body must not have travelled.
      expect(fakes[provider].calls.length).toBeGreaterThan(0);
    }
    await call("PUT", "/keys/openai", { key: `${CANARY}${"x".repeat(1000)}` });
    await call("PUT", "/keys/mistral", { key: CANARY });
    await status();

    expect(answers.length).toBeGreaterThan(8);
    for (const answer of answers) expect(answer.body).not.toContain(CANARY);
    expect(JSON.stringify(t.logLines())).not.toContain(CANARY);
    expect(await storedText(t)).not.toContain(CANARY);
  });
});

/** Everything the database holds that could carry a key: its files, or the table's rows. */
async function storedText(t: TestApp): Promise<string> {
  if (t.storage.dialect === "postgres") {
    const rows = await t.storage.db.selectFrom("provider_keys").selectAll().execute();
    expect(rows).toHaveLength(PROVIDERS.length);
    return JSON.stringify(rows);
  }
  const files = fs.readdirSync(t.dataDir).filter((name) => name.startsWith(SQLITE_FILE_NAME));
  expect(files).toContain(SQLITE_FILE_NAME);
  return files.map((name) => fs.readFileSync(path.join(t.dataDir, name), "latin1")).join("");
}
