import { DM_VOICE_INFO } from "@talewind/contract/constants";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type AdapterOptions,
  TEST_DEADLINE_MS,
  failureCases,
  refusedUrl,
  rejectionOf,
} from "../../test/fakes/fakeServer.js";
import {
  type FakeSpeech,
  OPENAI_TEST_KEY,
  formOf,
  startFakeOpenAi,
} from "../../test/fakes/fakeSpeech.js";
import { npcLine, speechCases } from "../../test/fakes/speechCases.js";
import { OpenAiSpeech, OpenAiTranscription } from "./openai.js";
import { type DmVoice, ProviderError, type TranscriptionRequest } from "./types.js";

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

describe("OpenAI transcription", () => {
  const transcriberAt = (
    baseUrl: string,
    { apiKey = OPENAI_TEST_KEY, deadlineMs = TEST_DEADLINE_MS }: AdapterOptions = {},
  ) => new OpenAiTranscription({ apiKey, baseUrl: `${baseUrl}/v1`, deadlineMs });

  const recording = (
    language: string | null,
    signal = new AbortController().signal,
  ): TranscriptionRequest => ({
    audio: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]),
    contentType: "audio/webm",
    language,
    signal,
  });

  test("sends the recording under a name of its type, with the language alone", async () => {
    fake.script = { kind: "answer" };
    fake.transcript = "  I search the chest.  ";
    expect(await transcriberAt(fake.url).transcribe(recording("en-US"))).toBe(
      "I search the chest.",
    );
    const call = fake.calls.at(-1);
    expect(call?.path).toBe("/v1/audio/transcriptions");
    const form = await formOf(call!);
    const file = form.get("file") as File;
    expect(file.name).toBe("speech.webm");
    expect(Buffer.from(await file.arrayBuffer())).toEqual(recording(null).audio);
    expect(form.get("model")).toBe("gpt-4o-mini-transcribe");
    expect(form.get("language")).toBe("en");
  });

  test("leaves the language to OpenAI when none is given", async () => {
    fake.script = { kind: "answer" };
    await transcriberAt(fake.url).transcribe(recording(null));
    expect((await formOf(fake.calls.at(-1)!)).has("language")).toBe(false);
  });

  test.each(failureCases("OpenAI"))(
    "$case is worded as $failure",
    async ({ trouble, failure, message, deadlineMs }) => {
      const url = trouble === "refused" ? await refusedUrl() : fake.url;
      if (trouble !== "refused") fake.script = trouble;
      const error = await rejectionOf(
        transcriberAt(url, { deadlineMs }).transcribe(recording(null)),
      );
      expect(error).toBeInstanceOf(ProviderError);
      expect(error).toMatchObject({ provider: "openai", failure, message });
    },
  );

  test("a wrong key is refused without the refusal that names it", async () => {
    fake.script = { kind: "answer" };
    const error = await rejectionOf(
      transcriberAt(fake.url, { apiKey: "sk-wrong" }).transcribe(recording(null)),
    );
    expect(error).toMatchObject({ message: "OpenAI rejected the API key." });
    expect(String(error)).not.toContain("sk-wrong");
  });

  test("the caller's abort stops the call", async () => {
    fake.script = { kind: "hang" };
    const controller = new AbortController();
    const arrived = fake.nextCall();
    const pending = transcriberAt(fake.url).transcribe(recording(null, controller.signal));
    const call = await arrived;
    controller.abort();
    expect(await rejectionOf(pending)).toMatchObject({ name: "AbortError" });
    await call.left;
  });
});
