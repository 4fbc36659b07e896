// Fakes of the calls a key test makes: each provider's model list (Ollama's tags), answered
// only for the one key the fake accepts. Like the real services, a refusal repeats the key it
// was given, so tests can see that no provider body reaches an answer or a log.
import type { ProviderId } from "@talewind/contract";
import { type FakeServer, type Trouble, sendJson, startFakeServer } from "./fakes/fakeServer.js";

export interface FakeKeyProvider extends FakeServer {
  /** How the following calls are answered; null answers them normally. */
  trouble: Trouble | null;
  /** The address setting that points the server at this fake. */
  baseUrl: string;
}

interface Wire {
  path: string;
  /** The key the call carried, or null when it carried none. */
  keyOf(headers: Record<string, string | string[] | undefined>): string | null;
  models: unknown;
  /** The refusal body, in the provider's own format. */
  refusal(status: number, message: string): unknown;
  /** Where the SDKs expect the address to end. */
  suffix: string;
}

const bearer = (headers: Record<string, string | string[] | undefined>) =>
  typeof headers.authorization === "string" ? headers.authorization.replace(/^Bearer /, "") : null;

const WIRES: Record<ProviderId, Wire> = {
  anthropic: {
    path: "/v1/models?limit=1",
    keyOf: (headers) =>
      typeof headers["x-api-key"] === "string" ? headers["x-api-key"] : bearer(headers),
    models: {
      data: [
        {
          type: "model",
          id: "claude-sonnet-4-20250514",
          display_name: "Claude Sonnet 4",
          created_at: "2025-05-14T00:00:00Z",
        },
      ],
      has_more: true,
      first_id: "claude-sonnet-4-20250514",
      last_id: "claude-sonnet-4-20250514",
    },
    refusal: (status, message) => ({
      type: "error",
      error: { type: status === 401 ? "authentication_error" : "api_error", message },
    }),
    suffix: "",
  },
  openai: {
    path: "/v1/models",
    keyOf: bearer,
    models: {
      object: "list",
      data: [{ id: "gpt-4o-mini-tts", object: "model", created: 1, owned_by: "system" }],
    },
    refusal: (_status, message) => ({
      error: { message, type: "invalid_request_error", code: "invalid_api_key" },
    }),
    suffix: "/v1",
  },
  elevenlabs: {
    path: "/v1/models",
    keyOf: (headers) => (typeof headers["xi-api-key"] === "string" ? headers["xi-api-key"] : null),
    models: [{ model_id: "eleven_multilingual_v2", name: "Eleven Multilingual v2" }],
    refusal: (_status, message) => ({ detail: { status: "invalid_api_key", message } }),
    suffix: "",
  },
  ollama: {
    path: "/api/tags",
    keyOf: bearer,
    models: { models: [{ name: "llama3.1:latest", model: "llama3.1:latest", size: 1 }] },
    refusal: (_status, message) => ({ error: message }),
    suffix: "",
  },
};

export async function startFakeKeyProvider(
  provider: ProviderId,
  acceptedKey: string,
): Promise<FakeKeyProvider> {
  const wire = WIRES[provider];
  const fake: FakeKeyProvider = Object.assign(
    await startFakeServer((call, response) => {
      if (call.method !== "GET" || call.path !== wire.path) {
        return sendJson(response, 404, wire.refusal(404, `no route ${call.path}`));
      }
      const key = wire.keyOf(call.headers);
      if (key !== acceptedKey) {
        return sendJson(response, 401, wire.refusal(401, `Invalid API key: ${key}`));
      }
      const trouble = fake.trouble;
      if (trouble?.kind === "hang") return;
      if (trouble?.kind === "status") {
        return sendJson(response, trouble.status, wire.refusal(trouble.status, `refused ${key}`));
      }
      sendJson(response, 200, wire.models);
    }),
    { trouble: null, baseUrl: "" },
  );
  fake.baseUrl = fake.url + wire.suffix;
  return fake;
}
