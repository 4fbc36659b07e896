// Voice fingerprints of recordings: the fingerprint of a recorded turn, and a voice sample
// recorded for enrollment. Loaded only with the screens that fingerprint voices.
import { decodeAudio } from "../../platform/audioDecoding.ts";
import { openMicrophone, releaseMicrophone } from "../../platform/microphone.ts";
import { recorderSupportsType } from "../../platform/recorder.ts";
import { collectRecording } from "./collectRecording.ts";
import { fingerprintSamples, mixToMono, resampleToFingerprintRate } from "./fingerprint.ts";

export const VOICE_SAMPLE_MS = 5000;

/** The fingerprint of encoded audio in any format the platform decodes. */
export async function fingerprintRecording(recording: Blob): Promise<number[]> {
  const { sampleRate, channels } = await decodeAudio(await recording.arrayBuffer());
  return fingerprintSamples(resampleToFingerprintRate(mixToMono(channels), sampleRate));
}

/**
 * Records the microphone with the platform's default settings for the given time and answers
 * the recording's fingerprint; an empty list when nothing was recorded.
 */
export async function recordVoiceSample(durationMs = VOICE_SAMPLE_MS): Promise<number[]> {
  const stream = await openMicrophone(false);
  let sample: Blob | null;
  try {
    sample = await new Promise<Blob | null>((resolve, reject) => {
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
  } finally {
    releaseMicrophone(stream);
  }
  return sample ? fingerprintRecording(sample) : [];
}
