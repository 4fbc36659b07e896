import { beforeEach, describe, expect, test, vi } from "vitest";
import type * as AudioDecoding from "../../platform/audioDecoding.ts";
import { fingerprintSamples } from "./fingerprint.ts";
import { fakeDecoding } from "../../../test/voice/fakeDecoding.ts";
import { fakeMicrophone } from "../../../test/voice/fakeMicrophone.ts";
import { fakeRecorder } from "../../../test/voice/fakeRecorder.ts";
import { voicedSignal } from "../../../test/voice/voicedSignal.ts";
import {
  fingerprintRecording,
  recordVoiceSample,
  recordVoiceSamples,
} from "./useVoiceFingerprint.ts";

vi.mock("../../platform/microphone.ts", () => import("../../../test/voice/fakeMicrophone.ts"));
vi.mock("../../platform/recorder.ts", () => import("../../../test/voice/fakeRecorder.ts"));
vi.mock("../../platform/audioDecoding.ts", () => import("../../../test/voice/fakeDecoding.ts"));

beforeEach(() => {
  vi.useRealTimers();
  fakeDecoding.reset();
  fakeMicrophone.reset();
  fakeRecorder.reset();
});

describe("fingerprint of a recording", () => {
  test("a 48 kHz stereo recording is mixed, resampled and fingerprinted", async () => {
    const channel = voicedSignal(0.6, 48_000);
    fakeDecoding.audio = { sampleRate: 48_000, channels: [channel, channel.slice()] };
    const fingerprint = await fingerprintRecording(new Blob(["clip"]));
    const thirds = Float32Array.from({ length: channel.length / 3 }, (_, n) => channel[3 * n]);
    const expected = fingerprintSamples(thirds);
    expect(fingerprint).toHaveLength(128);
    fingerprint.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 5));
    expect(fakeDecoding.decoded).toEqual(["clip"]);
  });

  test("the quiet before and after the speech is left out of the fingerprint", async () => {
    const speech = voicedSignal(0.8);
    const padded = new Float32Array(speech.length + 32_000);
    padded.set(speech, 16_000);
    fakeDecoding.audio = { sampleRate: 16_000, channels: [padded] };
    const heard = await fingerprintRecording(new Blob(["clip"]));
    const cosine = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + v * b[i], 0);
    // A second of quiet either side, left in, moves the fingerprint as far as a new speaker.
    expect(cosine(fingerprintSamples(padded), fingerprintSamples(speech))).toBeLessThan(0.9);
    expect(cosine(heard, fingerprintSamples(speech))).toBeGreaterThan(0.99);
  });

  test("a recording that cannot be decoded fails with the platform's message", async () => {
    fakeDecoding.failure = new Error("Unable to decode audio data");
    await expect(fingerprintRecording(new Blob(["x"]))).rejects.toThrow(
      "Unable to decode audio data",
    );
  });

  test("a platform without audio decoding says so", async () => {
    // The real adapter, on a page without AudioContext.
    const { decodeAudio } = await vi.importActual<typeof AudioDecoding>(
      "../../platform/audioDecoding.ts",
    );
    await expect(decodeAudio(new ArrayBuffer(8))).rejects.toThrow("AudioContext not supported");
  });
});

describe("voice sample", () => {
  test("records with the talk button's echo cancellation, noise suppression and gain control for the given time, then releases it", async () => {
    vi.useFakeTimers();
    const sample = recordVoiceSample();
    await vi.advanceTimersByTimeAsync(4999);
    expect(fakeRecorder.latest.recording).toBe(true);
    // The stop at 5000 ms, then the recorder's last chunk a moment later.
    await vi.advanceTimersByTimeAsync(10);
    // Reading the recording's bytes waits on the page's own timers.
    vi.useRealTimers();
    const fingerprint = await sample;
    expect(fingerprint).toHaveLength(128);
    expect(fakeMicrophone.openings).toEqual([true]);
    expect(fakeRecorder.latest.requestedType).toBe("audio/webm");
    expect(fakeMicrophone.releases).toBe(1);
    expect(fakeDecoding.decoded).toEqual(["recorded speech"]);
  });

  test("falls back to the recorder's own type, and nothing recorded gives an empty list", async () => {
    fakeRecorder.supportedTypes = new Set();
    fakeRecorder.chunks = [];
    expect(await recordVoiceSample(10)).toEqual([]);
    expect(fakeRecorder.latest.requestedType).toBeUndefined();
    expect(fakeDecoding.decoded).toEqual([]);
    expect(fakeMicrophone.releases).toBe(1);
  });

  test("several samples are recorded one after another on one opening of the microphone", async () => {
    const started: number[] = [];
    const samples = await recordVoiceSamples(3, 10, (index) => started.push(index));
    expect(started).toEqual([0, 1, 2]);
    expect(samples).toHaveLength(3);
    for (const sample of samples) expect(sample).toHaveLength(128);
    expect([fakeMicrophone.openings, fakeMicrophone.releases]).toEqual([[true], 1]);
    expect(fakeDecoding.decoded).toHaveLength(3);
  });

  test("a refused microphone fails with the platform's message", async () => {
    fakeMicrophone.refusal = new Error("Permission denied");
    await expect(recordVoiceSample(10)).rejects.toThrow("Permission denied");
  });

  test("a recorder that will not start releases the microphone", async () => {
    fakeRecorder.startFailure = new Error("NotSupportedError");
    await expect(recordVoiceSample(10)).rejects.toThrow("NotSupportedError");
    expect(fakeMicrophone.releases).toBe(1);
  });
});
