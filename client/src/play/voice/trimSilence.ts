// The spoken part of a recording: the talk button and the enrolment sample both start before
// the speaker does and stop after, and the quiet on either side would otherwise count in the
// fingerprint's average as if it were the voice (a second of it moves a fingerprint as far as
// another speaker does). Only the ends are cut; pauses between words stay.

const WINDOW_MS = 20;
/** Kept on each side of the speech, so a soft onset or ending is not clipped. */
const KEEP_MS = 40;
/** Below the loudest stretch by more than this (dB), a window is quiet whatever the room. */
const QUIET_BELOW_PEAK_DB = 40;
/** Where between the room's level and the speech's a window starts to count as speech. */
const SPEECH_SHARE = 0.25;

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];

/**
 * The samples from the first window that sounds like speech to the last, with a little kept on
 * each side; the samples as they are when no window stands out from the rest.
 */
export function trimSilence(samples: Float32Array, rateHz: number): Float32Array {
  const window = Math.max(1, Math.round((rateHz * WINDOW_MS) / 1000));
  const windows = Math.floor(samples.length / window);
  if (windows < 3) return samples;
  const levels = Array.from({ length: windows }, (_, index) => {
    let energy = 0;
    for (let n = index * window; n < (index + 1) * window; n += 1) energy += samples[n] ** 2;
    return 10 * Math.log10(energy / window + 1e-12);
  });
  const sorted = [...levels].sort((a, b) => a - b);
  // The loudest stretch (not one click) and the room between words.
  const peak = percentile(sorted, 0.98);
  const room = percentile(sorted, 0.1);
  const threshold = Math.max(peak - QUIET_BELOW_PEAK_DB, room + (peak - room) * SPEECH_SHARE);
  const first = levels.findIndex((level) => level > threshold);
  if (first < 0) return samples;
  const last = levels.findLastIndex((level) => level > threshold);
  const keep = Math.round(KEEP_MS / WINDOW_MS);
  const start = Math.max(0, first - keep) * window;
  const end = Math.min(samples.length, (last + 1 + keep) * window);
  return samples.subarray(start, end);
}
