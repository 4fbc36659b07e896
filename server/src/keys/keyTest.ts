// Tries a stored key with its provider through the cheapest call that needs one (listing the
// models, or Ollama's tags) and words the outcome for the user. The provider's own body never
// reaches the answer: some providers repeat the key they were given in their refusals.
import { performance } from "node:perf_hooks";
import { Ollama } from "ollama";
import type { KeyTestResult, ProviderId } from "@talewind/contract";
import type { Settings } from "../config.js";
import { PROVIDER_NAMES, ProviderCall, refusalError, unreachableError } from "../providers/call.js";
import { anthropicSdk, openAiSdk } from "../providers/sdks.js";
import { ProviderError } from "../providers/types.js";

/** A test should settle within a few seconds even where the server allows turns longer. */
const KEY_TEST_DEADLINE_MS = 5000;
const ELEVENLABS_DEFAULT_URL = "https://api.elevenlabs.io";

type Probe = (key: string, baseUrl: string | null, signal: AbortSignal) => Promise<void>;

const probes: Record<ProviderId, Probe> = {
  anthropic: async (key, baseUrl, signal) => {
    const client = new (anthropicSdk().Anthropic)({
      apiKey: key,
      // Given explicitly, so neither an environment variable nor a stored login is picked up.
      authToken: null,
      baseURL: baseUrl ?? "https://api.anthropic.com",
      maxRetries: 0,
    });
    await client.models.list({ limit: 1 }, { signal });
  },

  openai: async (key, baseUrl, signal) => {
    const client = new (openAiSdk().OpenAI)({
      apiKey: key,
      baseURL: baseUrl ?? "https://api.openai.com/v1",
      organization: null,
      project: null,
      maxRetries: 0,
    });
    await client.models.list({ signal });
  },

  elevenlabs: async (key, baseUrl, signal) => {
    const address = `${(baseUrl ?? ELEVENLABS_DEFAULT_URL).replace(/\/+$/, "")}/v1/models`;
    const answer = await fetch(address, { headers: { "xi-api-key": key }, signal });
    await answer.body?.cancel();
    if (!answer.ok) throw refusalError("elevenlabs", { status: answer.status });
  },

  ollama: async (key, baseUrl, signal) => {
    if (baseUrl === null) {
      throw new ProviderError(
        "ollama",
        "unavailable",
        "This Talewind server has no Ollama address; its operator sets OLLAMA_BASE_URL.",
      );
    }
    const client = new Ollama({
      host: baseUrl,
      headers: { Authorization: `Bearer ${key}` },
      fetch: (input, init) => fetch(input, { ...init, signal }),
    });
    await client.list();
  },
};

/** Words the errors of one provider's client that carry a status or a lost connection. */
type Explain = (error: unknown) => ProviderError | undefined;

type ErrorClass = abstract new (...args: never[]) => Error;

/** The Anthropic and OpenAI SDKs share one error design: a refusal carries its status. */
function sdkExplain(
  provider: ProviderId,
  sdk: () => { APIError: ErrorClass; APIConnectionError: ErrorClass },
): Explain {
  return (error) => {
    const { APIError, APIConnectionError } = sdk();
    if (error instanceof APIConnectionError) return unreachableError(provider);
    const status = error instanceof APIError ? (error as { status?: unknown }).status : undefined;
    return typeof status === "number" ? refusalError(provider, { status }) : undefined;
  };
}

const explainers: Record<ProviderId, Explain> = {
  anthropic: sdkExplain("anthropic", anthropicSdk),
  openai: sdkExplain("openai", openAiSdk),
  elevenlabs: () => undefined,
  // The client's refusal error, which it does not export: a status and its own message.
  ollama: (error) => {
    if (!(error instanceof Error) || error.name !== "ResponseError") return undefined;
    const status: unknown = (error as { status_code?: unknown }).status_code;
    return typeof status === "number" ? refusalError("ollama", { status }) : undefined;
  },
};

export interface KeyTestSettings {
  providerBaseUrls: Settings["providerBaseUrls"];
  deadlineMs: number;
}

/** One real call to the provider with the key, timed. */
export async function testProviderKey(
  provider: ProviderId,
  key: string,
  settings: KeyTestSettings,
): Promise<KeyTestResult> {
  const call = new ProviderCall(
    provider,
    new AbortController().signal,
    Math.min(settings.deadlineMs, KEY_TEST_DEADLINE_MS),
  );
  const started = performance.now();
  try {
    await probes[provider](key, settings.providerBaseUrls[provider], call.signal);
    const latency = performance.now() - started;
    return {
      ok: true,
      message: `${PROVIDER_NAMES[provider]} accepted this key.`,
      latency_ms: Math.round(latency * 10) / 10,
    };
  } catch (error) {
    const failure = call.failure(error, explainers[provider]);
    // Only our own words reach the user: a provider's body may repeat the key.
    if (!(failure instanceof ProviderError)) throw failure;
    const message =
      failure.failure === "rejected_key"
        ? `${PROVIDER_NAMES[provider]} rejected this key.`
        : failure.message;
    return { ok: false, message, latency_ms: null };
  } finally {
    call.end();
  }
}
