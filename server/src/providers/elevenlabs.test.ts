import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AdapterOptions, TEST_DEADLINE_MS, rejectionOf } from "../../test/fakes/fakeServer.js";
import {
  ELEVENLABS_TEST_KEY,
  type FakeSpeech,
  startFakeElevenLabs,
} from "../../test/fakes/fakeSpeech.js";
import { npcLine, speechCases } from "../../test/fakes/speechCases.js";
import { ElevenLabsSpeech } from "./elevenlabs.js";

let fake: FakeSpeech;
beforeAll(async () => {
  fake = await startFakeElevenLabs();
});
afterAll(() => fake.close());

const speechAt = (
  baseUrl: string,
  { apiKey = ELEVENLABS_TEST_KEY, deadlineMs = TEST_DEADLINE_MS }: AdapterOptions = {},
) => new ElevenLabsSpeech({ apiKey, baseUrl, deadlineMs });

/** The voice id the line was sent to. */
async function voiceOf(speaker: string) {
  fake.script = { kind: "answer" };
  await speechAt(fake.url).synthesize(npcLine(speaker, null));
  return /\/v1\/text-to-speech\/(\w+)\?/.exec(fake.calls.at(-1)?.path ?? "")?.[1];
}

describe("ElevenLabs speech", () => {
  speechCases({ name: "ElevenLabs", provider: "elevenlabs", fake: () => fake, speechAt });

  test("sends the line to the fast model", async () => {
    await voiceOf("Kara");
    expect(fake.calls.at(-1)?.body).toEqual({
      text: "Who goes there?",
      model_id: "eleven_flash_v2_5",
    });
  });

  test("each NPC keeps one voice of its own", async () => {
    const names = ["Kara", "Brother Aldous", "Mirela", "Grom", "Tess", "Old Fenwick"];
    const voices: Array<string | undefined> = [];
    for (const name of names) voices.push(await voiceOf(name));
    expect(new Set(voices).size).toBeGreaterThanOrEqual(4);
    expect(await voiceOf("kara")).toBe(voices[0]);
  });

  test("a refusal for an exhausted quota is out of credit, not a rejected key", async () => {
    fake.script = { kind: "status", status: 401, code: "quota_exceeded" };
    const error = await rejectionOf(speechAt(fake.url).synthesize(npcLine("Kara", null)));
    expect(error).toMatchObject({
      failure: "out_of_credit",
      message: "ElevenLabs answered 401: out of credit.",
    });
  });
});
