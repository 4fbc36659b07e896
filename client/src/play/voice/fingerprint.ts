// The voice fingerprint: the average log mel spectrum of a recording, scaled to unit length.
// The steps and constants are shared with the server's enrolled fingerprints, so any change
// here makes every stored enrollment stale.

export const FINGERPRINT_SAMPLE_RATE_HZ = 16_000;
export const FRAME_LENGTH = 400;
export const FRAME_STEP = 160;
export const FFT_SIZE = 512;
export const SPECTRUM_BINS = FFT_SIZE / 2;
export const MEL_FILTER_COUNT = 128;
const PRE_EMPHASIS = 0.97;
const MEL_LOW_HZ = 50;
const MEL_HIGH_HZ = FINGERPRINT_SAMPLE_RATE_HZ / 2;
const LOG_FLOOR = 1e-6;

export const hzToMel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
export const melToHz = (mel: number) => 700 * (10 ** (mel / 2595) - 1);

/** One triangular filter, kept as its run of non-zero weights from `firstBin` on. */
export interface MelFilter {
  firstBin: number;
  weights: Float64Array;
}

/** The bin of each of the 130 mel points from 50 Hz to 8000 Hz. */
export function melPointBins(): number[] {
  const low = hzToMel(MEL_LOW_HZ);
  const high = hzToMel(MEL_HIGH_HZ);
  const points = MEL_FILTER_COUNT + 2;
  return Array.from({ length: points }, (_, i) => {
    const hz = melToHz(low + ((high - low) * i) / (points - 1));
    return Math.floor(((FFT_SIZE + 1) * hz) / FINGERPRINT_SAMPLE_RATE_HZ);
  });
}

/**
 * The 128 filters with only their non-zero weights: of 128 × 256 weights fewer than 400 are
 * non-zero, so summing the dense bank would be almost all multiplications by zero.
 */
export function melFilterBank(): MelFilter[] {
  const bins = melPointBins();
  return Array.from({ length: MEL_FILTER_COUNT }, (_, index) => {
    const left = bins[index];
    const centre = bins[index + 1];
    const right = bins[index + 2];
    const rise = centre - left || 1;
    const fall = right - centre || 1;
    const dense: number[] = [];
    let firstBin = -1;
    for (let bin = Math.max(0, left); bin < Math.min(right, SPECTRUM_BINS); bin += 1) {
      const weight = bin < centre ? (bin - left) / rise : (right - bin) / fall;
      if (weight === 0 && firstBin < 0) continue;
      if (firstBin < 0) firstBin = bin;
      dense.push(weight);
    }
    while (dense.length > 0 && dense[dense.length - 1] === 0) dense.pop();
    return { firstBin: Math.max(firstBin, 0), weights: Float64Array.from(dense) };
  });
}

/** Symmetric Hann window over one frame. */
function hannWindow(): Float64Array {
  return Float64Array.from(
    { length: FRAME_LENGTH },
    (_, n) => 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / (FRAME_LENGTH - 1)),
  );
}

/**
 * Turns one windowed frame, zero-padded to the transform size, into the magnitudes of bins 0 to
 * 255. The answer may be a buffer the spectrum reuses for the next frame.
 */
export type FrameSpectrum = (frame: Float32Array) => Float64Array;

const FFT_STAGES = Math.log2(FFT_SIZE);

function bitReversalTable(): Uint16Array {
  return Uint16Array.from({ length: FFT_SIZE }, (_, index) => {
    let reversed = 0;
    for (let bit = 0; bit < FFT_STAGES; bit += 1)
      reversed |= ((index >> bit) & 1) << (FFT_STAGES - 1 - bit);
    return reversed;
  });
}

/** The iterative radix-2 Cooley–Tukey transform in single precision. */
export function radix2Spectrum(): FrameSpectrum {
  const reversed = bitReversalTable();
  const re = new Float32Array(FFT_SIZE);
  const im = new Float32Array(FFT_SIZE);
  const magnitudes = new Float64Array(SPECTRUM_BINS);
  const stepCos = new Float64Array(FFT_STAGES);
  const stepSin = new Float64Array(FFT_STAGES);
  for (let stage = 0; stage < FFT_STAGES; stage += 1) {
    const angle = (-2 * Math.PI) / (2 << stage);
    stepCos[stage] = Math.cos(angle);
    stepSin[stage] = Math.sin(angle);
  }
  return (frame) => {
    for (let n = 0; n < FFT_SIZE; n += 1) re[reversed[n]] = frame[n];
    im.fill(0);
    for (let stage = 0, size = 2; size <= FFT_SIZE; stage += 1, size <<= 1) {
      const half = size >> 1;
      const wr = stepCos[stage];
      const wi = stepSin[stage];
      for (let start = 0; start < FFT_SIZE; start += size) {
        // The twiddle factor advances by one complex multiplication per butterfly.
        let cr = 1;
        let ci = 0;
        for (let k = start; k < start + half; k += 1) {
          const b = k + half;
          const tr = cr * re[b] - ci * im[b];
          const ti = cr * im[b] + ci * re[b];
          re[b] = re[k] - tr;
          im[b] = im[k] - ti;
          re[k] += tr;
          im[k] += ti;
          const next = cr * wr - ci * wi;
          ci = cr * wi + ci * wr;
          cr = next;
        }
      }
    }
    for (let bin = 0; bin < SPECTRUM_BINS; bin += 1) {
      magnitudes[bin] = Math.sqrt(re[bin] * re[bin] + im[bin] * im[bin]);
    }
    return magnitudes;
  };
}

/** Sums the channels, each divided by the channel count. */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  const length = channels[0]?.length ?? 0;
  const mono = new Float32Array(length);
  for (let i = 0; i < length; i += 1) {
    let sum = 0;
    for (const channel of channels) sum += channel[i] / channels.length;
    mono[i] = sum;
  }
  return mono;
}

/** Linear interpolation to 16 kHz, without an anti-aliasing filter. */
export function resampleToFingerprintRate(samples: Float32Array, rateHz: number): Float32Array {
  if (rateHz === FINGERPRINT_SAMPLE_RATE_HZ) return samples;
  const ratio = FINGERPRINT_SAMPLE_RATE_HZ / rateHz;
  const output = new Float32Array(Math.floor(samples.length * ratio));
  const last = samples.length - 1;
  for (let n = 0; n < output.length; n += 1) {
    const position = n / ratio;
    const i = Math.floor(position);
    const fraction = position - i;
    output[n] = samples[i] * (1 - fraction) + samples[Math.min(last, i + 1)] * fraction;
  }
  return output;
}

const sharedBank = melFilterBank();
const sharedWindow = hannWindow();

/**
 * The fingerprint of 16 kHz mono samples: 128 numbers of unit length, or an empty list when
 * the samples do not fill one frame. `spectrum` is replaceable only to measure it against
 * another transform.
 */
export function fingerprintSamples(
  samples: Float32Array,
  spectrum: FrameSpectrum = radix2Spectrum(),
): number[] {
  const frameCount =
    samples.length < FRAME_LENGTH
      ? 0
      : Math.floor((samples.length - FRAME_LENGTH) / FRAME_STEP) + 1;
  if (frameCount === 0) return [];

  const emphasised = new Float32Array(samples.length);
  for (let n = 1; n < samples.length; n += 1) {
    emphasised[n] = samples[n] - PRE_EMPHASIS * samples[n - 1];
  }

  const frame = new Float32Array(FFT_SIZE);
  const totals = new Float32Array(MEL_FILTER_COUNT);
  for (let index = 0; index < frameCount; index += 1) {
    const start = index * FRAME_STEP;
    for (let n = 0; n < FRAME_LENGTH; n += 1) frame[n] = emphasised[start + n] * sharedWindow[n];
    const magnitudes = spectrum(frame);
    for (let filter = 0; filter < MEL_FILTER_COUNT; filter += 1) {
      const { firstBin, weights } = sharedBank[filter];
      let energy = 0;
      for (let w = 0; w < weights.length; w += 1) energy += weights[w] * magnitudes[firstBin + w];
      totals[filter] += Math.log(energy + LOG_FLOOR);
    }
  }

  const means = Array.from(totals, (total) => total / frameCount);
  const norm = Math.sqrt(means.reduce((sum, value) => sum + value * value, 0));
  return norm === 0 ? means : means.map((value) => value / norm);
}
