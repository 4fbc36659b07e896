import { describe, expect, test } from "vitest";
import {
  fingerprintSamples,
  melFilterBank,
  melPointBins,
  mixToMono,
  resampleToFingerprintRate,
} from "./fingerprint.ts";
import { referenceFingerprint } from "../../../test/voice/referenceFingerprint.ts";
import { VOICE_B, voicedSignal } from "../../../test/voice/voicedSignal.ts";

const cosine = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + value * b[i], 0);
const norm = (values: number[]) => Math.hypot(...values);

describe("mel filter bank", () => {
  test("its points rise from bin 1 to bin 256 and leave the bank sparse", () => {
    const bins = melPointBins();
    expect(bins).toHaveLength(130);
    expect(bins.slice(0, 7)).toEqual([1, 2, 2, 3, 3, 3, 4]);
    expect(bins.slice(-3)).toEqual([246, 251, 256]);
    const bank = melFilterBank();
    expect(bank.reduce((count, filter) => count + filter.weights.length, 0)).toBe(389);
    // Filters whose points share a bin have no weight at all.
    expect(bank.flatMap((filter, index) => (filter.weights.length === 0 ? [index] : []))).toEqual([
      0, 2, 3, 6, 8, 10, 12, 15, 18, 21, 24, 29, 38,
    ]);
    expect(bank.at(-1)).toMatchObject({ firstBin: 247 });
    expect(Math.max(...bank.flatMap((filter) => [...filter.weights]))).toBe(1);
  });
});

describe("fingerprint of samples", () => {
  test("agrees with a double-precision direct computation on a voiced recording", () => {
    const samples = voicedSignal(0.4);
    const fingerprint = fingerprintSamples(samples);
    const reference = referenceFingerprint(samples);
    expect(fingerprint).toHaveLength(128);
    expect(norm(fingerprint)).toBeCloseTo(1, 12);
    const worst = Math.max(...fingerprint.map((value, i) => Math.abs(value - reference[i])));
    expect(worst).toBeLessThan(1e-5);
  });

  test.each([
    ["no samples", 0, 0],
    ["one sample short of a frame", 399, 0],
    ["exactly one frame", 400, 128],
  ])("%s gives %#", (_case, length, expected) => {
    expect(fingerprintSamples(voicedSignal(1).subarray(0, length))).toHaveLength(expected);
  });

  test("silence gives 128 equal negative values", () => {
    const fingerprint = fingerprintSamples(new Float32Array(16_000));
    for (const value of fingerprint) expect(value).toBeCloseTo(-1 / Math.sqrt(128), 12);
  });

  test("a louder recording gives another fingerprint: loudness is part of it", () => {
    const quiet = voicedSignal(0.5);
    const loud = quiet.map((sample) => sample * 3);
    const a = fingerprintSamples(quiet);
    const b = fingerprintSamples(loud);
    expect(Math.max(...a.map((value, i) => Math.abs(value - b[i])))).toBeGreaterThan(1e-3);
    expect(cosine(a, b)).toBeGreaterThan(0.9);
  });

  test("two different voices are further apart than one voice with itself at another pitch", () => {
    const a = fingerprintSamples(voicedSignal(1));
    const b = fingerprintSamples(voicedSignal(1, 16_000, VOICE_B));
    const aAgain = fingerprintSamples(
      voicedSignal(1, 16_000, { pitchHz: 130, formantsHz: [700, 1200], amplitude: 0.25 }),
    );
    expect(cosine(a, aAgain)).toBeGreaterThan(cosine(a, b));
  });
});

describe("mono mixing and resampling", () => {
  test("identical stereo channels give the mono fingerprint", () => {
    const mono = voicedSignal(0.3);
    expect(fingerprintSamples(mixToMono([mono, mono.slice()]))).toEqual(
      fingerprintSamples(mixToMono([mono])),
    );
  });

  test("channels are averaged sample by sample", () => {
    expect([...mixToMono([Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)])]).toEqual([0.5, 0]);
  });

  test("48 kHz is reduced to every third sample", () => {
    const input = voicedSignal(0.1, 48_000);
    const output = resampleToFingerprintRate(input, 48_000);
    expect(output).toHaveLength(1600);
    for (const n of [0, 1, 17, 1599]) expect(output[n]).toBeCloseTo(input[3 * n], 6);
  });

  test("other rates interpolate between neighbours and hold the last sample", () => {
    const output = resampleToFingerprintRate(Float32Array.of(0, 1, 2, 3, 4), 20_000);
    // ratio 0.8: positions 0, 1.25, 2.5, 3.75
    expect([...output]).toEqual([0, 1.25, 2.5, 3.75]);
    expect([...resampleToFingerprintRate(Float32Array.of(0, 8), 32_000)]).toEqual([0]);
    expect([...resampleToFingerprintRate(Float32Array.of(2, 4), 8_000)]).toEqual([2, 3, 4, 4]);
  });

  test("16 kHz samples are used as they are", () => {
    const samples = voicedSignal(0.05);
    expect(resampleToFingerprintRate(samples, 16_000)).toBe(samples);
  });
});
