import { afterAll, describe, expect, test } from "vitest";
import { decodeMp3 } from "../../../test/decodeMp3.js";
import { readMp3Frames } from "./mp3.js";
import { SOUNDS, renderSound, soundFile } from "./soundLibrary.js";
import { OfflineVoices, narratorVoice, npcVoice } from "./offlineVoices.js";
import { readWavHeader } from "./wav.js";

const voices = new OfflineVoices();
afterAll(() => voices.close());

const say = (speaker: string, text: string, voiceStyle: string | null = null) =>
  voices.synthesize({
    text,
    speaker,
    voiceStyle,
    dmVoice: "fable",
    signal: new AbortController().signal,
  });

describe("the offline voices", () => {
  test("answer a small MP3 of the line that decodes back to speech", async () => {
    const speech = await say("narrator", "The torchlight trembles across the altar.");
    expect(speech.contentType).toBe("audio/mpeg");
    expect(readMp3Frames(speech.audio)).toMatchObject({ sampleRate: 22_050, channels: 1 });
    const decoded = await decodeMp3(speech.audio);
    expect(decoded.errors).toEqual([]);
    const seconds = decoded.samples.length / decoded.sampleRate;
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(5);
    // Not silence: the decoded samples move.
    expect(Math.max(...decoded.samples.map(Math.abs))).toBeGreaterThan(0.05);
    // At most a seventh of the same speech as 16-bit WAV.
    expect(speech.audio.length).toBeLessThan((seconds * 22_050 * 2) / 7);
  });

  test("voice several lines at once, each of them whole", async () => {
    const lines = ["First line.", "Second line, a little longer.", "Third."];
    const speeches = await Promise.all(
      lines.map((line, i) => say(i === 1 ? "Hobb" : "narrator", line)),
    );
    for (const speech of speeches) expect(readMp3Frames(speech.audio).frames).toBeGreaterThan(0);
    const [short, long] = speeches.map((speech) => readMp3Frames(speech.audio).samples);
    expect(long).toBeGreaterThan(short ?? 0);
  });

  test("give each speaker one voice of its own, from its name and its voice style", () => {
    expect(npcVoice("Brother Aldric", "gravelly, slow")).toEqual(
      npcVoice("Brother Aldric", "gravelly, slow"),
    );
    expect(npcVoice("Hobb", null)).toEqual(npcVoice("hobb", null));
    const many = new Set(
      ["Hobb", "Marta", "Aldric", "Ysolde", "Vera", "Wat"].map((name) =>
        JSON.stringify(npcVoice(name, null)),
      ),
    );
    expect(many.size).toBe(6);
    expect(npcVoice("Hobb", "deep").pitch).toBeLessThan(npcVoice("Hobb", "high").pitch);
    expect(npcVoice("Hobb", "slow").rate).toBeLessThan(npcVoice("Hobb", "quick").rate);
    expect(npcVoice("Marta", "an old woman").voice).toMatch(/\+(f\d|grandma|linda|belinda|anika)$/);
    // The narrator follows the campaign's DM voice.
    expect(narratorVoice("onyx")).not.toEqual(narratorVoice("nova"));
  });

  test("stop before voicing a line the turn no longer wants", async () => {
    const controller = new AbortController();
    controller.abort(new Error("turn over"));
    await expect(
      voices.synthesize({
        text: "Unheard.",
        speaker: "narrator",
        voiceStyle: null,
        dmVoice: "alloy",
        signal: controller.signal,
      }),
    ).rejects.toThrow("turn over");
  });
});

describe("the sound library", () => {
  test.each(SOUNDS)("$kind/$id is a WAV file", ({ kind, id, loopable }) => {
    const file = soundFile(kind, id);
    expect(file).toBeDefined();
    const header = readWavHeader(file as Buffer);
    expect(header).toMatchObject({ channels: 1, bitsPerSample: 16, sampleRate: 22_050 });
    const seconds = header.frames / header.sampleRate;
    expect(seconds).toBeGreaterThan(loopable ? 8 : 0.3);
    const samples = new Int16Array(
      (file as Buffer).buffer,
      (file as Buffer).byteOffset + 44,
      header.frames,
    );
    let loudest = 0;
    let largestStep = 0;
    for (let i = 0; i < samples.length; i += 1) {
      loudest = Math.max(loudest, Math.abs(samples[i] ?? 0));
      if (i > 0)
        largestStep = Math.max(largestStep, Math.abs((samples[i] ?? 0) - (samples[i - 1] ?? 0)));
    }
    expect(loudest).toBeGreaterThan(8000);
    if (loopable) {
      // From the last sample back to the first is no bigger a step than the sound takes anyway.
      const seam = Math.abs((samples.at(-1) ?? 0) - (samples[0] ?? 0));
      expect(seam).toBeLessThanOrEqual(largestStep);
    } else {
      expect(Math.abs(samples[0] ?? 0)).toBeLessThan(500);
      expect(Math.abs(samples.at(-1) ?? 0)).toBeLessThan(500);
    }
  });

  test("is the same on every server and every thread, and made once", async () => {
    expect(soundFile("music", "heroic")).toBe(soundFile("music", "heroic"));
    expect(soundFile("music", "no-such-track")).toBeUndefined();
    const offThread = await renderSound("ambient", "cave");
    expect(offThread?.equals(soundFile("ambient", "cave") as Buffer)).toBe(true);
    expect(await renderSound("ambient", "cave")).toBe(offThread);
    expect(await renderSound("music", "no-such-track")).toBeUndefined();
  });
});
