import { randomBytes } from "node:crypto";
import { pino } from "pino";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { readSettings } from "../config.js";
import { DIALECTS, createTestApp, registerUser, type TestApp } from "../../test/testApp.js";
import { saveKey } from "./store.js";
import { userKeysReader, userProviderSettings } from "./userProviders.js";
import { KeyVault } from "./vault.js";

describe("provider settings of a user's own keys", () => {
  const settings = readSettings({
    ANTHROPIC_API_KEY: "server-anthropic",
    ANTHROPIC_BASE_URL: "http://127.0.0.1:1/anthropic",
    OPENAI_BASE_URL: "http://127.0.0.1:1/openai/v1",
    ELEVENLABS_API_KEY: "server-elevenlabs",
    OLLAMA_BASE_URL: "http://127.0.0.1:1/ollama",
    TALEWIND_DM_MODEL: "claude-test",
    TALEWIND_PROVIDER_TIMEOUT_SECONDS: "7",
  });

  test("each key of the user at its provider's configured address, and the DM's model", () => {
    expect(
      userProviderSettings(
        { anthropic: "user-anthropic", openai: "user-openai", elevenlabs: "user-elevenlabs" },
        settings,
      ),
    ).toEqual({
      anthropic: {
        apiKey: "user-anthropic",
        baseUrl: "http://127.0.0.1:1/anthropic",
        model: "claude-test",
      },
      openai: { apiKey: "user-openai", baseUrl: "http://127.0.0.1:1/openai/v1" },
      elevenlabs: { apiKey: "user-elevenlabs", baseUrl: null },
      ollama: null,
      deadlineMs: 7000,
    });
  });

  test("never the server's own keys", () => {
    expect(userProviderSettings({}, settings)).toEqual({
      anthropic: null,
      ollama: null,
      openai: null,
      elevenlabs: null,
      deadlineMs: 7000,
    });
  });

  test("an Ollama token chooses the deployment's Ollama, where there is one, and goes with it", () => {
    expect(userProviderSettings({ ollama: "user-token" }, settings).ollama).toEqual({
      baseUrl: "http://127.0.0.1:1/ollama",
      model: "llama3.1",
      token: "user-token",
    });
    expect(userProviderSettings({ ollama: "" }, settings).ollama).toMatchObject({ token: null });
    const withoutOllama = readSettings({});
    expect(userProviderSettings({ ollama: "user-token" }, withoutOllama).ollama).toBeNull();
  });
});

describe.each(DIALECTS)("reading a user's keys on %s", (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
  });
  afterEach(() => t.close());

  test("answers the readable keys and logs the unreadable ones by provider only", async () => {
    const { user_id: userId } = await registerUser(t.app);
    const vault = new KeyVault(randomBytes(32));
    const now = t.clock.now();
    await saveKey(t.storage.db, vault, { userId, provider: "openai" }, "sk-open", now);
    // Sealed under a master key the server no longer has.
    const lost = new KeyVault(randomBytes(32));
    await saveKey(t.storage.db, lost, { userId, provider: "anthropic" }, "sk-lost", now);

    const lines: string[] = [];
    const log = pino({ level: "info" }, { write: (line: string) => lines.push(line) });
    expect(await userKeysReader(t.storage.db, vault, log)(userId)).toEqual({ openai: "sk-open" });
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] ?? "{}")).toMatchObject({
      userId,
      providers: ["anthropic"],
    });
    expect(lines[0]).not.toMatch(/sk-(open|lost)/);
  });
});
