import { randomBytes } from "node:crypto";
import { pino } from "pino";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { readSettings } from "../config.js";
import { DIALECTS, createTestApp, registerUser, type TestApp } from "../../test/testApp.js";
import { saveKey } from "./store.js";
import { providerSettingsFor, userKeysReader } from "./userProviders.js";
import { KeyVault } from "./vault.js";

describe("provider settings for a user's turns", () => {
  const serverWide = readSettings({
    ANTHROPIC_API_KEY: "server-anthropic",
    ANTHROPIC_BASE_URL: "http://127.0.0.1:1/anthropic",
    OPENAI_BASE_URL: "http://127.0.0.1:1/openai/v1",
    ELEVENLABS_API_KEY: "server-elevenlabs",
    OLLAMA_BASE_URL: "http://127.0.0.1:1/ollama",
    TALEWIND_DM_MODEL: "claude-test",
  });
  const keyless = readSettings({ TALEWIND_DM_MODEL: "claude-test" });

  test("the user's own keys come first, each at the provider's configured address", () => {
    const chosen = providerSettingsFor(
      { anthropic: "user-anthropic", openai: "user-openai", elevenlabs: "user-elevenlabs" },
      serverWide,
    );
    expect(chosen.anthropic).toEqual({
      apiKey: "user-anthropic",
      baseUrl: "http://127.0.0.1:1/anthropic",
      model: "claude-test",
    });
    expect(chosen.openai).toEqual({
      apiKey: "user-openai",
      baseUrl: "http://127.0.0.1:1/openai/v1",
    });
    expect(chosen.elevenlabs).toEqual({ apiKey: "user-elevenlabs", baseUrl: null });
    expect(chosen.deadlineMs).toBe(serverWide.providers.deadlineMs);
  });

  test("where the user has no key the server's own is the fallback, or none", () => {
    expect(providerSettingsFor({}, serverWide)).toEqual(serverWide.providers);
    const chosen = providerSettingsFor({ openai: "user-openai" }, keyless);
    expect(chosen.anthropic).toBeNull();
    expect(chosen.elevenlabs).toBeNull();
    expect(chosen.openai?.apiKey).toBe("user-openai");
  });

  test("the Ollama address is always the deployment's", () => {
    expect(providerSettingsFor({ ollama: "user-token" }, serverWide).ollama).toEqual({
      baseUrl: "http://127.0.0.1:1/ollama",
      model: "llama3.1",
    });
    expect(providerSettingsFor({ ollama: "user-token" }, keyless).ollama).toBeNull();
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
