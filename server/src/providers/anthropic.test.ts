import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  ANTHROPIC_TEST_KEY,
  type AnthropicScript,
  type FakeAnthropic,
  startFakeAnthropic,
} from "../../test/fakes/fakeAnthropic.js";
import {
  type AdapterOptions,
  TEST_DEADLINE_MS,
  collect,
  rejectionOf,
} from "../../test/fakes/fakeServer.js";
import { gameToolCases } from "../../test/fakes/gameToolCases.js";
import { modelRequest, streamingModelCases } from "../../test/fakes/streamingModelCases.js";
import { AnthropicModel } from "./anthropic.js";
import type { ProviderFailure } from "./types.js";

let fake: FakeAnthropic;
beforeAll(async () => {
  fake = await startFakeAnthropic();
});
afterAll(() => fake.close());

const modelAt = (
  baseUrl: string,
  { apiKey = ANTHROPIC_TEST_KEY, deadlineMs = TEST_DEADLINE_MS }: AdapterOptions = {},
) => new AnthropicModel({ apiKey, baseUrl, model: "claude-test", deadlineMs });

describe("Anthropic language model", () => {
  streamingModelCases({
    name: "Anthropic",
    provider: "anthropic",
    fake: () => fake,
    play: (script) => (fake.script = script),
    modelAt,
  });

  describe("with a session's game", () => {
    type Body = {
      tools?: { name: string }[];
      messages: {
        role: string;
        content: string | { type: string; content?: string; is_error?: boolean }[];
      }[];
    };
    gameToolCases({
      play: (rounds) => (fake.script = { kind: "rounds", rounds }),
      model: () => modelAt(fake.url),
      bodies: () => fake.calls.map((call) => call.body),
      offered: (body) => ((body as Body).tools ?? []).map((tool) => tool.name),
      results: (body) => {
        const last = (body as Body).messages.at(-1)?.content;
        if (!Array.isArray(last)) return [];
        return last
          .filter((block) => block.type === "tool_result")
          .map((block) => ({ content: block.content ?? "", error: block.is_error === true }));
      },
    });
  });

  test("sends the model, the token limit, the turns and the system prompt marked for caching", async () => {
    fake.script = { kind: "answer", pieces: ["Yes."] };
    await collect(modelAt(fake.url).stream(modelRequest()));
    expect(fake.calls.at(-1)?.body).toEqual({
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

  test.each([
    [
      "only the stable part is marked",
      "Rules. Campaign. ".length,
      [
        { type: "text", text: "Rules. Campaign. ", cache_control: { type: "ephemeral" } },
        { type: "text", text: "Scene: the crypt." },
      ],
    ],
    [
      "nothing stable, nothing marked",
      0,
      [{ type: "text", text: "Rules. Campaign. Scene: the crypt." }],
    ],
  ])("a system prompt with a changing tail: %s", async (_, stablePrefixLength, system) => {
    fake.script = { kind: "answer", pieces: ["Yes."] };
    await collect(
      modelAt(fake.url).stream({
        ...modelRequest(),
        system: "Rules. Campaign. Scene: the crypt.",
        stablePrefixLength,
      }),
    );
    expect(fake.calls.at(-1)?.body).toMatchObject({ system });
  });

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
  ] satisfies Array<{
    case: string;
    script: AnthropicScript;
    failure: ProviderFailure;
    message: string;
  }>)("$case in the middle of an answer fails the stream", async ({ script, failure, message }) => {
    fake.script = script;
    const error = await rejectionOf(collect(modelAt(fake.url).stream(modelRequest())));
    expect(error).toMatchObject({ failure, message });
  });

  test("a wrong key is refused, and the refusal naming it is never shown", async () => {
    fake.script = { kind: "answer", pieces: ["unused"] };
    const error = await rejectionOf(
      collect(modelAt(fake.url, { apiKey: "sk-ant-wrong" }).stream(modelRequest())),
    );
    expect(error).toMatchObject({
      failure: "rejected_key",
      message: "Anthropic rejected the API key.",
    });
  });
});
