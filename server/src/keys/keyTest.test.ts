import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROVIDERS, type ProviderId } from "@talewind/contract";
import { PROVIDER_NAMES } from "../providers/call.js";
import { type FakeKeyProvider, startFakeKeyProvider } from "../../test/fakeKeyProviders.js";
import { type Trouble, refusedUrl } from "../../test/fakes/fakeServer.js";
import { type KeyTestSettings, testProviderKey } from "./keyTest.js";

const GOOD_KEY = "good-key-1234";
const WRONG_KEY = "wrong-key-canary-5678";

const fakes = {} as Record<ProviderId, FakeKeyProvider>;
let settings: KeyTestSettings;

beforeAll(async () => {
  for (const provider of PROVIDERS)
    fakes[provider] = await startFakeKeyProvider(provider, GOOD_KEY);
  settings = {
    // Long enough for a first call through each SDK on a busy machine, short enough that the
    // hang cases stay quick.
    deadlineMs: 1500,
    providerBaseUrls: {
      anthropic: fakes.anthropic.baseUrl,
      openai: fakes.openai.baseUrl,
      elevenlabs: fakes.elevenlabs.baseUrl,
      ollama: fakes.ollama.baseUrl,
    },
  };
});

afterAll(async () => {
  await Promise.all(PROVIDERS.map((provider) => fakes[provider].close()));
});

interface Case {
  case: string;
  key: string;
  trouble: Trouble | null;
  message: (name: string) => string;
}

const cases: Case[] = [
  { case: "a wrong key", key: WRONG_KEY, trouble: null, message: (n) => `${n} rejected this key.` },
  {
    case: "a forbidden key",
    key: GOOD_KEY,
    trouble: { kind: "status", status: 403 },
    message: (n) => `${n} rejected this key.`,
  },
  {
    case: "rate limiting",
    key: GOOD_KEY,
    trouble: { kind: "status", status: 429 },
    message: (n) => `${n} answered 429: rate limited.`,
  },
  {
    case: "an outage",
    key: GOOD_KEY,
    trouble: { kind: "status", status: 503 },
    message: (n) => `${n} answered 503: unavailable.`,
  },
  {
    case: "a hang",
    key: GOOD_KEY,
    trouble: { kind: "hang" },
    message: (n) => `${n} didn't answer within 1.5 s.`,
  },
];

describe.each(PROVIDERS)("testing a %s key", (provider) => {
  const name = PROVIDER_NAMES[provider];

  test("a key the provider accepts is ok, with the call's latency", async () => {
    fakes[provider].trouble = null;
    const result = await testProviderKey(provider, GOOD_KEY, settings);
    expect(result).toMatchObject({ ok: true, message: `${name} accepted this key.` });
    expect(result.latency_ms).toBeGreaterThan(0);
    expect(fakes[provider].calls.at(-1)?.path).toMatch(/models|tags/);
  });

  test.each(cases)("$case is not ok, in our words and without the key", async (c) => {
    fakes[provider].trouble = c.trouble;
    const result = await testProviderKey(provider, c.key, settings);
    expect(result).toEqual({ ok: false, message: c.message(name), latency_ms: null });
  });

  test("an address where nothing listens is not ok: the provider can't be reached", async () => {
    const result = await testProviderKey(provider, GOOD_KEY, {
      ...settings,
      providerBaseUrls: { ...settings.providerBaseUrls, [provider]: await refusedUrl() },
    });
    expect(result).toEqual({ ok: false, message: `Couldn't reach ${name}.`, latency_ms: null });
  });
});

test("an Ollama token on a server without an Ollama address says what is missing", async () => {
  const result = await testProviderKey("ollama", GOOD_KEY, {
    ...settings,
    providerBaseUrls: { ...settings.providerBaseUrls, ollama: null },
  });
  expect(result).toEqual({
    ok: false,
    message: "This Talewind server has no Ollama address; its operator sets OLLAMA_BASE_URL.",
    latency_ms: null,
  });
});
