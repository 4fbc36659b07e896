import { describe, expect, test } from "vitest";
import { voicedSignal } from "../../../test/voice/voicedSignal.ts";
import { trimSilence } from "./trimSilence.ts";

const RATE = 16_000;

/** Quiet (at the given level, as white-ish noise), the speech, quiet again. */
function recording(leadS: number, speech: Float32Array, trailS: number, hiss = 0) {
  const out = new Float32Array(Math.round((leadS + trailS) * RATE) + speech.length);
  out.set(speech, Math.round(leadS * RATE));
  let state = 1;
  for (let n = 0; n < out.length; n += 1) {
    state = (state * 16807) % 2147483647;
    out[n] += hiss * (state / 2147483647 - 0.5);
  }
  return out;
}

describe("cutting the quiet around speech", () => {
  const speech = voicedSignal(1);

  test.each([
    ["digital silence", 0],
    ["a quiet room", 0.001],
    ["a noisy room, 20 dB under the speech", 0.03],
  ])("in %s, the ends are cut to a few windows either side", (_room, hiss) => {
    const trimmed = trimSilence(recording(0.8, speech, 1.2, hiss), RATE);
    expect(trimmed.length).toBeGreaterThan(speech.length);
    expect(trimmed.length).toBeLessThanOrEqual(speech.length + 0.1 * RATE);
  });

  test("a pause between words stays", () => {
    const twoWords = new Float32Array(speech.length * 2 + RATE);
    twoWords.set(speech, 0);
    twoWords.set(speech, speech.length + RATE);
    expect(trimSilence(recording(0.5, twoWords, 0.5), RATE).length).toBeGreaterThanOrEqual(
      twoWords.length,
    );
  });

  test.each([
    ["silence", new Float32Array(RATE)],
    ["speech without quiet around it", speech],
    ["a recording shorter than three windows", speech.subarray(0, 900)],
  ])("%s is left as it is", (_case, samples) => {
    expect(trimSilence(samples, RATE)).toHaveLength(samples.length);
  });
});
