import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  ANTHROPIC_TEST_KEY,
  type AnthropicScript,
  type FakeAnthropic,
  startFakeAnthropic,
} from "../../test/fakes/fakeAnthropic.js";
import {
  TEST_DEADLINE_MS,
  collect,
  failureCases,
  refusedUrl,
  rejectionOf,
} from "../../test/fakes/fakeServer.js";
import { AnthropicModel } from "./anthropic.js";
import { ProviderError, type LanguageModelRequest, type ProviderFailure } from "./types.js";

let fake: FakeAnthropic;
beforeAll(async () => {
  fake = await startFakeAnthropic();
});
afterAll(() => fake.close());

const modelAt = (baseUrl: string, apiKey = ANTHROPIC_TEST_KEY) =>
  new AnthropicModel({ apiKey, baseUrl, model: "claude-test", deadlineMs: TEST_DEADLINE_MS });

const request = (signal = new AbortController().signal): LanguageModelRequest => ({
  system: "You are the Dungeon Master of the Sunken Vale.",
  messages: [{ role: "user", content: "I open the door." }],
  maxTokens: 300,
  signal,
});

describe("Anthropic language model", () => {
  test("streams the answer piece by piece, in order, before the answer is complete", async () => {
    let release!: () => void;
    fake.script = {
      kind: "answer",
      pieces: ["The door ", "creaks ", "open."],
      gate: new Promise((resolve) => (release = resolve)),
    };
    const seen: string[] = [];
    for await (const piece of modelAt(fake.url).stream(request())) {
      seen.push(piece);
      // The rest of the answer is only sent once the first piece has reached us.
      release();
    }
    expect(seen).toEqual(["The door ", "creaks ", "open."]);

    const call = fake.calls.at(-1);
    expect(call?.body).toMatchObject({
      model: "claude-test",
      max_tokens: 300,
      stream: true,
      system: [
        {
          type: "text",
          text: "You are the Dungeon Master of the Sunken Vale.",
          cache_control: { type: "ephemeral" },
        },
      ],
      messages: [{ role: "user", content: "I open the door." }],
    });
  });

  test.each(failureCases("Anthropic"))(
    "$case is worded as $failure",
    async ({ trouble, failure, message }) => {
      const url = trouble === "refused" ? await refusedUrl() : fake.url;
      if (trouble !== "refused") fake.script = trouble;
      const error = await rejectionOf(collect(modelAt(url).stream(request())));
      expect(error).toBeInstanceOf(ProviderError);
      expect(error).toMatchObject({ provider: "anthropic", failure, message });
    },
  );

  test.each([
    {
      case: "an overloaded error event",
      script: { kind: "error event", after: ["The "], errorType: "overloaded_error" },
      failure: "unavailable",
      message: "Anthropic answered 529: unavailable.",
    },
    {
      case: "a billing error event",
      script: { kind: "error event", after: [], errorType: "billing_error" },
      failure: "out_of_credit",
      message: "Anthropic answered 402: out of credit.",
    },
    {
      case: "silence after the first piece",
      script: {
        kind: "answer",
        pieces: ["The ", "end"],
        gate: new Promise<void>(() => {}),
      } as const,
      failure: "timeout",
      message: "Anthropic didn't answer within 0.2 s.",
    },
  ] satisfies Array<{
    case: string;
    script: AnthropicScript;
    failure: ProviderFailure;
    message: string;
  }>)("$case in the middle of an answer fails the stream", async ({ script, failure, message }) => {
    fake.script = script;
    const seen: string[] = [];
    const error = await rejectionOf(
      (async () => {
        for await (const piece of modelAt(fake.url).stream(request())) seen.push(piece);
      })(),
    );
    expect(error).toMatchObject({ failure, message });
    expect(seen.length).toBeLessThan(2);
  });

  test("a wrong key is refused by the provider and never shown", async () => {
    fake.script = { kind: "answer", pieces: ["unused"] };
    const error = await rejectionOf(collect(modelAt(fake.url, "sk-ant-wrong").stream(request())));
    expect(error).toMatchObject({ failure: "rejected_key" });
    expect(String((error as Error).message)).not.toContain("sk-ant-wrong");
  });

  test("the caller's abort stops the stream and closes the call", async () => {
    fake.script = { kind: "answer", pieces: ["The ", "end"], gate: new Promise(() => {}) };
    const controller = new AbortController();
    const seen: string[] = [];
    const error = await rejectionOf(
      (async () => {
        for await (const piece of modelAt(fake.url).stream(request(controller.signal))) {
          seen.push(piece);
          controller.abort();
        }
      })(),
    );
    expect(seen).toEqual(["The "]);
    expect(error).toMatchObject({ name: "AbortError" });
    await fake.calls.at(-1)?.left;
  });
});
