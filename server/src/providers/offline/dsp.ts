// The few signal-processing pieces the sound library is built from: a seeded random source,
// noise, two-pole filters, note envelopes and the seam that makes a bed loop without a click.

export const SAMPLE_RATE = 22_050;

/** A small seeded generator (mulberry32): the same seed gives the same sounds on every server. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function whiteNoise(length: number, random: () => number): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i += 1) out[i] = random() * 2 - 1;
  return out;
}

/** Noise with more weight low down (integrated white noise, leaking back to zero). */
export function brownNoise(length: number, random: () => number): Float32Array {
  const out = new Float32Array(length);
  let last = 0;
  for (let i = 0; i < length; i += 1) {
    last = last * 0.985 + (random() * 2 - 1) * 0.15;
    out[i] = last;
  }
  return out;
}

export type FilterKind = "lowpass" | "highpass" | "bandpass";

/** A biquad filter (the audio cookbook's), whose centre may move from sample to sample. */
export function filter(
  input: Float32Array,
  kind: FilterKind,
  frequency: number | ((index: number) => number),
  q = 0.707,
): Float32Array {
  const out = new Float32Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  const design = (hz: number) => {
    const w = (2 * Math.PI * Math.min(hz, SAMPLE_RATE * 0.45)) / SAMPLE_RATE;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    if (kind === "lowpass") {
      b0 = (1 - cos) / 2 / a0;
      b1 = (1 - cos) / a0;
      b2 = b0;
    } else if (kind === "highpass") {
      b0 = (1 + cos) / 2 / a0;
      b1 = -(1 + cos) / a0;
      b2 = b0;
    } else {
      b0 = alpha / a0;
      b1 = 0;
      b2 = -alpha / a0;
    }
    a1 = (-2 * cos) / a0;
    a2 = (1 - alpha) / a0;
  };
  const moving = typeof frequency === "function";
  if (!moving) design(frequency);
  for (let i = 0; i < input.length; i += 1) {
    // Redesigning every 32 samples is smooth enough for slow sweeps and far cheaper.
    if (moving && i % 32 === 0) design(frequency(i));
    const x = input[i] ?? 0;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/**
 * Makes a bed of `length` samples from a longer one that loops without a seam: its head is
 * crossfaded with what followed its tail, so the last sample leads straight into the first.
 */
export function seamless(source: Float32Array, length: number): Float32Array {
  const fade = source.length - length;
  if (fade <= 0) throw new Error("the source must be longer than the loop");
  const out = source.slice(0, length);
  for (let i = 0; i < fade; i += 1) {
    const t = i / fade;
    // Equal-power weights keep noise at an even loudness through the fade.
    out[i] =
      (source[i] ?? 0) * Math.sin((t * Math.PI) / 2) +
      (source[length + i] ?? 0) * Math.cos((t * Math.PI) / 2);
  }
  return out;
}

/** Adds a sound into a loop buffer, wrapping past the end, so tails ring on across the seam. */
export function mixWrapped(target: Float32Array, sound: Float32Array, at: number, gain = 1): void {
  const start = Math.round(at);
  for (let i = 0; i < sound.length; i += 1) {
    const index = (((start + i) % target.length) + target.length) % target.length;
    target[index] = (target[index] ?? 0) + (sound[i] ?? 0) * gain;
  }
}

/** Adds a sound at a place, cutting what falls past the end (for one-shot effects). */
export function mixAt(target: Float32Array, sound: Float32Array, at: number, gain = 1): void {
  const start = Math.round(at);
  for (let i = 0; i < sound.length && start + i < target.length; i += 1) {
    if (start + i >= 0) target[start + i] = (target[start + i] ?? 0) + (sound[i] ?? 0) * gain;
  }
}

/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export const noteHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** A tone of a few harmonics with a soft attack and an exponential fade. */
export function tone(
  hz: number,
  seconds: number,
  options: { attack?: number; decay?: number; harmonics?: number[]; vibrato?: number } = {},
): Float32Array {
  const { attack = 0.01, decay = seconds / 3, harmonics = [1, 0.5, 0.25], vibrato = 0 } = options;
  const length = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  // Harmonics above the Nyquist frequency would fold back as noise: leave them out.
  const weights = harmonics.filter((_, h) => hz * (h + 1) < SAMPLE_RATE / 2);
  const step = (2 * Math.PI * hz) / SAMPLE_RATE;
  const fade = Math.exp(-1 / (decay * SAMPLE_RATE));
  let phase = 0;
  let level = 1;
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    phase += vibrato ? step * (1 + vibrato * Math.sin(2 * Math.PI * 5 * t)) : step;
    let value = 0;
    for (let h = 0; h < weights.length; h += 1)
      value += (weights[h] ?? 0) * Math.sin(phase * (h + 1));
    const rise = t < attack ? t / attack : 1;
    const release = Math.min(1, (seconds - t) / 0.02);
    out[i] = value * rise * release * level;
    level *= fade;
  }
  return out;
}

/** Scales the samples so the loudest one reaches `peak`. */
export function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const value of samples) max = Math.max(max, Math.abs(value));
  if (max === 0) return samples;
  const gain = peak / max;
  for (let i = 0; i < samples.length; i += 1) samples[i] = (samples[i] ?? 0) * gain;
  return samples;
}

/** Fades the first and last `seconds` of a one-shot sound so it starts and stops cleanly. */
export function fadeEdges(samples: Float32Array, seconds: number): Float32Array {
  const span = Math.min(Math.round(seconds * SAMPLE_RATE), Math.floor(samples.length / 2));
  for (let i = 0; i < span; i += 1) {
    const gain = i / span;
    samples[i] = (samples[i] ?? 0) * gain;
    const tail = samples.length - 1 - i;
    samples[tail] = (samples[tail] ?? 0) * gain;
  }
  return samples;
}
