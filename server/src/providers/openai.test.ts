import { DM_VOICE_INFO } from "@talewind/contract/constants";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AdapterOptions, TEST_DEADLINE_MS, rejectionOf } from "../../test/fakes/fakeServer.js";
import { type FakeSpeech, OPENAI_TEST_KEY, startFakeOpenAi } from "../../test/fakes/fakeSpeech.js";
import { npcLine, speechCases } from "../../test/fakes/speechCases.js";
import { OpenAiSpeech } from "./openai.js";
import type { DmVoice } from "./types.js";

let fake: FakeSpeech;
beforeAll(async () => {
  fake = await startFakeOpenAi();
});
afterAll(() => fake.close());

const speechAt = (
  baseUrl: string,
  { apiKey = OPENAI_TEST_KEY, deadlineMs = TEST_DEADLINE_MS }: AdapterOptions = {},
) => new OpenAiSpeech({ apiKey, baseUrl: `${baseUrl}/v1`, deadlineMs });

/** The voice and instructions OpenAI was asked for, for one line. */
async function asked(speaker: string, voiceStyle: string | null, dmVoice: DmVoice = "alloy") {
  fake.script = { kind: "answer" };
  await speechAt(fake.url).synthesize({ ...npcLine(speaker, voiceStyle), dmVoice });
  return fake.calls.at(-1)?.body as { voice: DmVoice; instructions: string; model: string };
}

const NPC_NAMES = [
  "Kara",
  "Brother Aldous",
  "Mirela",
  "Grom",
  "Tess",
  "Old Fenwick",
  "Ysolde",
  "Pike",
];

describe("OpenAI speech", () => {
  speechCases({ name: "OpenAI", provider: "openai", fake: () => fake, speechAt });

  test("the narrator speaks in the campaign's DM voice", async () => {
    fake.script = { kind: "answer" };
    await speechAt(fake.url).synthesize({
      text: "The rain lets up.",
      speaker: "narrator",
      voiceStyle: null,
      dmVoice: "onyx",
      signal: new AbortController().signal,
    });
    expect(fake.calls.at(-1)?.body).toMatchObject({
      model: "gpt-4o-mini-tts",
      voice: "onyx",
      input: "The rain lets up.",
      response_format: "mp3",
    });
  });

  test("each NPC keeps one voice of its own", async () => {
    const voices = new Map<string, DmVoice>();
    for (const name of NPC_NAMES) voices.set(name, (await asked(name, null)).voice);
    expect(new Set(voices.values()).size).toBeGreaterThanOrEqual(4);
    // The same NPC on a later line, however the model spelled the name's case and spacing.
    expect((await asked("  brother   ALDOUS ", null)).voice).toBe(voices.get("Brother Aldous"));
  });

  test("an NPC never speaks in the narrator's voice", async () => {
    const { voice } = await asked("Kara", null, "alloy");
    expect(voice).not.toBe("alloy");
    // Kara's usual voice becomes the narrator's in another campaign: she must move aside.
    expect((await asked("Kara", null, voice)).voice).not.toBe(voice);
  });

  test.each([
    ["an old woman, hoarse", "feminine"],
    ["a gruff man of few words", "masculine"],
  ] as const)("a voice style of %j picks a %s voice", async (voiceStyle, gender) => {
    for (const name of NPC_NAMES) {
      const { voice, instructions } = await asked(name, voiceStyle);
      expect(DM_VOICE_INFO[voice].gender).toBe(gender);
      expect(instructions).toContain(voiceStyle);
    }
  });

  test("a 429 for an exhausted quota is out of credit, not a rate limit", async () => {
    fake.script = { kind: "status", status: 429, code: "insufficient_quota" };
    const error = await rejectionOf(speechAt(fake.url).synthesize(npcLine("Kara", null)));
    expect(error).toMatchObject({
      failure: "out_of_credit",
      message: "OpenAI answered 429: out of credit.",
    });
  });
});
