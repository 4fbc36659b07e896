// What every speech adapter must do against its provider's fake: answer the audio with its
// content type, word each failure, and stop when the caller aborts.
import { expect, test } from "vitest";
import { ProviderError, type SpeechRequest, type SpeechSynth } from "../../src/providers/types.js";
import { type AdapterOptions, failureCases, refusedUrl, rejectionOf } from "./fakeServer.js";
import { FAKE_MP3, type FakeSpeech } from "./fakeSpeech.js";

export interface SpeechSetup {
  name: string;
  provider: string;
  fake: () => FakeSpeech;
  speechAt: (baseUrl: string, options?: AdapterOptions) => SpeechSynth;
}

export const npcLine = (
  speaker: string,
  voiceStyle: string | null,
  signal = new AbortController().signal,
): SpeechRequest => ({
  text: "Who goes there?",
  speaker,
  voiceStyle,
  dmVoice: "alloy",
  signal,
});

export function speechCases(setup: SpeechSetup): void {
  test("answers the provider's audio as MP3", async () => {
    setup.fake().script = { kind: "answer" };
    const speech = await setup.speechAt(setup.fake().url).synthesize(npcLine("Kara", "brisk"));
    expect(speech.contentType).toBe("audio/mpeg");
    expect(speech.audio.equals(FAKE_MP3)).toBe(true);
  });

  test.each(failureCases(setup.name))(
    "$case is worded as $failure",
    async ({ trouble, failure, message, deadlineMs }) => {
      const url = trouble === "refused" ? await refusedUrl() : setup.fake().url;
      if (trouble !== "refused") setup.fake().script = trouble;
      const speech = setup.speechAt(url, { deadlineMs });
      const error = await rejectionOf(speech.synthesize(npcLine("Kara", null)));
      expect(error).toBeInstanceOf(ProviderError);
      expect(error).toMatchObject({ provider: setup.provider, failure, message });
    },
  );

  test("a wrong key is refused, and the refusal naming it is never shown", async () => {
    setup.fake().script = { kind: "answer" };
    const error = await rejectionOf(
      setup.speechAt(setup.fake().url, { apiKey: "wrong-key" }).synthesize(npcLine("Kara", null)),
    );
    expect(error).toMatchObject({
      failure: "rejected_key",
      message: `${setup.name} rejected the API key.`,
    });
  });

  test("the caller's abort stops the call", async () => {
    setup.fake().script = { kind: "hang" };
    const controller = new AbortController();
    const arrived = setup.fake().nextCall();
    const pending = setup
      .speechAt(setup.fake().url)
      .synthesize(npcLine("Kara", null, controller.signal));
    const call = await arrived;
    controller.abort();
    expect(await rejectionOf(pending)).toMatchObject({ name: "AbortError" });
    await call.left;
  });
}
