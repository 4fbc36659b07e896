import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type FakeOllama, startFakeOllama } from "../../test/fakes/fakeOllama.js";
import {
  type AdapterOptions,
  TEST_DEADLINE_MS,
  collect,
  rejectionOf,
} from "../../test/fakes/fakeServer.js";
import { gameToolCases } from "../../test/fakes/gameToolCases.js";
import { modelRequest, streamingModelCases } from "../../test/fakes/streamingModelCases.js";
import { OllamaModel, REFUSED } from "./ollama.js";

let fake: FakeOllama;
beforeAll(async () => {
  fake = await startFakeOllama();
});
afterAll(() => fake.close());

const modelAt = (baseUrl: string, { deadlineMs = TEST_DEADLINE_MS }: AdapterOptions = {}) =>
  new OllamaModel({ baseUrl, model: "llama-test", token: null, deadlineMs });

describe("Ollama language model", () => {
  streamingModelCases({
    name: "Ollama",
    provider: "ollama",
    fake: () => fake,
    play: (script) => (fake.script = script),
    modelAt,
  });

  describe("with a session's game", () => {
    type Body = {
      tools?: { type: string; function: { name: string } }[];
      messages: { role: string; content: string; tool_name?: string }[];
    };
    gameToolCases({
      play: (rounds) => (fake.script = { kind: "rounds", rounds }),
      model: () => modelAt(fake.url),
      bodies: () => fake.calls.map((call) => call.body),
      offered: (body) => ((body as Body).tools ?? []).map((tool) => tool.function.name),
      results: (body) => {
        const { messages } = body as Body;
        const lastAnswer = messages.findLastIndex((message) => message.role === "assistant");
        return messages
          .slice(lastAnswer + 1)
          .filter((message) => message.role === "tool")
          .map((message) =>
            message.content.startsWith(REFUSED)
              ? { content: message.content.slice(REFUSED.length), error: true }
              : { content: message.content, error: false },
          );
      },
    });
  });

  test("sends the system prompt as the first message, then the turns, with the token limit", async () => {
    fake.script = { kind: "answer", pieces: ["Yes."] };
    await collect(modelAt(fake.url).stream(modelRequest()));
    expect(fake.calls.at(-1)?.body).toMatchObject({
      model: "llama-test",
      stream: true,
      messages: [
        { role: "system", content: "You are the Dungeon Master of the Sunken Vale." },
        { role: "user", content: "I open the door." },
      ],
      options: { num_predict: 300 },
    });
  });

  test("sends a stored token as a bearer token, and none without one", async () => {
    fake.script = { kind: "answer", pieces: ["Yes."] };
    const withToken = new OllamaModel({
      baseUrl: fake.url,
      model: "llama-test",
      token: "ollama-token-1",
      deadlineMs: TEST_DEADLINE_MS,
    });
    await collect(withToken.stream(modelRequest()));
    expect(fake.calls.at(-1)?.headers.authorization).toBe("Bearer ollama-token-1");
    await collect(modelAt(fake.url).stream(modelRequest()));
    expect(fake.calls.at(-1)?.headers.authorization).toBeUndefined();
  });

  test.each([
    {
      case: "a model the server lacks",
      script: { kind: "status", status: 404 } as const,
      message: "Ollama has no model named llama-test; pull it on the Ollama server first.",
    },
    {
      case: "an error line in the middle of the answer",
      script: { kind: "error line", after: ["The "] } as const,
      message: "Ollama broke off its answer.",
    },
  ])("$case is worded without the server's own text", async ({ script, message }) => {
    fake.script = script;
    const error = await rejectionOf(collect(modelAt(fake.url).stream(modelRequest())));
    expect(error).toMatchObject({ failure: "unavailable", message });
  });
});
