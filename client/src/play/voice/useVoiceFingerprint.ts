// Voice fingerprints of recordings: the fingerprint of a recorded turn, and voice samples
// recorded for enrollment. Loaded only with the screens that fingerprint voices.
import { decodeAudio } from "../../platform/audioDecoding.ts";
import {
  openMicrophone,
  releaseMicrophone,
  type MicrophoneStream,
} from "../../platform/microphone.ts";
import { recorderSupportsType } from "../../platform/recorder.ts";
import { collectRecording } from "./collectRecording.ts";
import {
  FINGERPRINT_SAMPLE_RATE_HZ,
  fingerprintSamples,
  mixToMono,
  resampleToFingerprintRate,
} from "./fingerprint.ts";
import { trimSilence } from "./trimSilence.ts";

export const VOICE_SAMPLE_MS = 5000;

/** The fingerprint of 16 kHz samples once the quiet before and after the speech is cut. */
export function fingerprintSpeech(samples: Float32Array): number[] {
  return fingerprintSamples(trimSilence(samples, FINGERPRINT_SAMPLE_RATE_HZ));
}

/** The fingerprint of encoded audio in any format the platform decodes. */
export async function fingerprintRecording(recording: Blob): Promise<number[]> {
  const { sampleRate, channels } = await decodeAudio(await recording.arrayBuffer());
  return fingerprintSpeech(resampleToFingerprintRate(mixToMono(channels), sampleRate));
}

/** Records the open microphone for the given time; null when nothing was recorded. */
function recordFor(stream: MicrophoneStream, durationMs: number): Promise<Blob | null> {
  return new Promise<Blob | null>((resolve, reject) => {
    const chosen = recorderSupportsType("audio/webm") ? "audio/webm" : undefined;
    const recorder = collectRecording(stream, chosen, (recording) =>
      resolve(recording?.blob ?? null),
    );
    try {
      recorder.start();
    } catch (failure) {
      reject(failure instanceof Error ? failure : new Error("Could not start recording."));
      return;
    }
    setTimeout(() => recorder.stop(), durationMs);
  });
}

/**
 * Records `count` samples of `durationMs` each, one after another on one opening of the
 * microphone, with the same echo cancellation, noise suppression and gain control as the talk
 * button, so an enrolled voice is heard the way its turns will be. `onSample` is told the index
 * of each sample as its recording starts. Answers each sample's fingerprint, an empty list for a
 * sample in which nothing was recorded.
 */
export async function recordVoiceSamples(
  count: number,
  durationMs: number,
  onSample: (index: number) => void = () => undefined,
): Promise<number[][]> {
  const stream = await openMicrophone(true);
  const recordings: (Blob | null)[] = [];
  try {
    for (let index = 0; index < count; index += 1) {
      onSample(index);
      recordings.push(await recordFor(stream, durationMs));
    }
  } finally {
    releaseMicrophone(stream);
  }
  return Promise.all(
    recordings.map(async (recording) => (recording ? fingerprintRecording(recording) : [])),
  );
}

/** One voice sample of the given length: its fingerprint, an empty list when nothing was recorded. */
export async function recordVoiceSample(durationMs = VOICE_SAMPLE_MS): Promise<number[]> {
  const [fingerprint] = await recordVoiceSamples(1, durationMs);
  return fingerprint ?? [];
}
