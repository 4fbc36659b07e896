// How alike two voices are, and whose voice a spoken turn is. A fingerprint is the average log
// mel spectrum of a recording scaled to unit length (128 filters, 50–8000 Hz at 16 kHz). Most of
// what tells two fingerprints apart is not the speaker: loudness adds the same amount to every
// filter, and the microphone, the room, background noise and the gain control bend the spectrum
// slowly across the band. The speaker is in the finer detail (formants, harmonics), so the score
// compares what is left once the slow shape is taken out:
//   1. the filters that never receive a frequency bin are dropped (they hold the same constant
//      for every recording, so they do not move with loudness as the others do);
//   2. the lowest cosine components of the remaining log spectrum are removed (the first is its
//      mean, i.e. loudness; the next ones its tilt and bends);
//   3. what is left is scaled to unit length, and two voices are compared by cosine similarity.
// A turn is attributed only when the best enrolled voice clears the bar and beats the second best
// by the margin; otherwise nobody is named and the device's choice stands. The bar rises with the
// number of voices enrolled: a guest who never enrolled is compared with every one of them, and
// the best of N unrelated voices is, on average, the expected maximum of N draws from the
// unrelated-voice scores, so it climbs with N. The bar is the threshold (how alike a turn must be
// to the only enrolled voice) plus the rise times the expected maximum of N standard normal draws
// (0 for one voice, 0.56 for two, 1.03 for four, 1.63 for twelve); with the threshold and rise
// calibrated together (bench/voiceCalibration.ts) an unenrolled guest is left unattributed about
// as often at a table of twelve as at a table of two.

/** How many slow cosine components of the log spectrum are not the speaker. */
export const SLOW_SHAPE_COMPONENTS = 12;

const FINGERPRINT_LENGTH = 128;
const SAMPLE_RATE_HZ = 16_000;
const FFT_SIZE = 512;
const SPECTRUM_BINS = FFT_SIZE / 2;
const MEL_LOW_HZ = 50;
const MEL_HIGH_HZ = SAMPLE_RATE_HZ / 2;

const hzToMel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const melToHz = (mel: number) => 700 * (10 ** (mel / 2595) - 1);

/**
 * The filters that receive at least one frequency bin: filter j spans the bins of mel points
 * j − 1 to j + 1 and has a non-zero weight unless its left, centre and right fall on the same or
 * neighbouring bins with nothing in between.
 */
function filtersWithBins(): number[] {
  const low = hzToMel(MEL_LOW_HZ);
  const high = hzToMel(MEL_HIGH_HZ);
  const points = FINGERPRINT_LENGTH + 2;
  const bins = Array.from({ length: points }, (_, i) =>
    Math.floor(
      ((FFT_SIZE + 1) * melToHz(low + ((high - low) * i) / (points - 1))) / SAMPLE_RATE_HZ,
    ),
  );
  const used: number[] = [];
  for (let filter = 0; filter < FINGERPRINT_LENGTH; filter += 1) {
    const [left, centre, right] = [bins[filter], bins[filter + 1], bins[filter + 2]];
    const rising = centre - left >= 2 && left + 1 < SPECTRUM_BINS;
    const falling = right > centre && centre < SPECTRUM_BINS;
    if (rising || falling) used.push(filter);
  }
  return used;
}

export const FILTERS_WITH_BINS: readonly number[] = filtersWithBins();

/** Cosine components 0 … count − 1 over `length` points, each of unit length. */
function cosineBasis(length: number, count: number): Float64Array[] {
  return Array.from({ length: count }, (_, k) => {
    const row = Float64Array.from({ length }, (_, i) =>
      Math.cos((Math.PI * k * (i + 0.5)) / length),
    );
    const norm = Math.hypot(...row);
    return row.map((value) => value / norm);
  });
}

const slowShape = cosineBasis(FILTERS_WITH_BINS.length, SLOW_SHAPE_COMPONENTS);

const dot = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += a[i] * b[i];
  return sum;
};

function unitLength(values: number[]): number[] | null {
  const norm = Math.sqrt(dot(values, values));
  // A fingerprint of silence has no detail at all: it tells no speaker.
  return norm < 1e-9 ? null : values.map((value) => value / norm);
}

/**
 * What of a fingerprint identifies the speaker: its spectral detail without loudness and slow
 * shape, of unit length. Null for a fingerprint that is not 128 numbers or has no detail.
 */
export function speakerFeatures(fingerprint: readonly number[]): number[] | null {
  if (fingerprint.length !== FINGERPRINT_LENGTH) return null;
  const detail = FILTERS_WITH_BINS.map((filter) => fingerprint[filter]);
  for (const component of slowShape) {
    const amount = dot(detail, component);
    for (let i = 0; i < detail.length; i += 1) detail[i] -= amount * component[i];
  }
  return unitLength(detail);
}

/** One stored voice from its samples' fingerprints: the mean of their features. */
export function voiceModel(samples: readonly (readonly number[])[]): number[] | null {
  const features = samples.map(speakerFeatures).filter((value) => value !== null);
  if (features.length === 0) return null;
  const sum = new Array<number>(features[0].length).fill(0);
  for (const feature of features) feature.forEach((value, i) => (sum[i] += value));
  return unitLength(sum);
}

/** How alike a turn's fingerprint is to a voice model: cosine similarity, −1 to 1. */
export function voiceSimilarity(model: readonly number[], fingerprint: readonly number[]): number {
  const features = speakerFeatures(fingerprint);
  return features === null ? 0 : dot(model, features);
}

/**
 * How much the bar rises per unit of the expected maximum of N standard normal draws, chosen with
 * the threshold and margin on the calibration voices (bench/voiceCalibration.ts).
 */
export const BAR_RISE = 0.11;

export interface MatchRule {
  /** Least similarity of the best voice when it is the only one enrolled. */
  threshold: number;
  /** Least lead of the best voice over the second best. */
  margin: number;
  /** How fast the least similarity rises with the number of voices; BAR_RISE when not given. */
  rise?: number;
}

/** The normal distribution function, to about 1e-7 (Abramowitz and Stegun 7.1.26). */
function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

const expectedMaxima = new Map<number, number>();

/** The expected largest of `count` independent standard normal draws (0 for one). */
export function expectedMaximum(count: number): number {
  if (count <= 1) return 0;
  const known = expectedMaxima.get(count);
  if (known !== undefined) return known;
  // E[max] = ∫ x · n φ(x) Φ(x)^(n−1) dx, by the midpoint rule over ±9 standard deviations.
  const steps = 3600;
  const width = 18 / steps;
  let sum = 0;
  for (let i = 0; i < steps; i += 1) {
    const x = -9 + (i + 0.5) * width;
    const density = Math.exp(-(x * x) / 2) / Math.sqrt(2 * Math.PI);
    sum += x * count * density * normalCdf(x) ** (count - 1) * width;
  }
  expectedMaxima.set(count, sum);
  return sum;
}

/** The least similarity the best of `voices` enrolled voices must reach to be named. */
export function matchBar(rule: MatchRule, voices: number): number {
  return rule.threshold + (rule.rise ?? BAR_RISE) * expectedMaximum(voices);
}

export interface EnrolledModel {
  characterId: string;
  model: number[];
}

export interface SpeakerMatch {
  characterId: string;
  /** Similarity of the turn to the matched voice. */
  similarity: number;
  /** How far it is ahead of the next voice; null when no other voice is enrolled. */
  lead: number | null;
}

/** The enrolled voice the turn is, or null when none is clearly it. */
export function matchSpeaker(
  voices: readonly EnrolledModel[],
  fingerprint: readonly number[],
  rule: MatchRule,
): SpeakerMatch | null {
  const features = speakerFeatures(fingerprint);
  if (features === null || voices.length === 0) return null;
  const scored = voices
    .map((voice) => ({ characterId: voice.characterId, similarity: dot(voice.model, features) }))
    .sort((a, b) => b.similarity - a.similarity);
  const [best, second] = scored;
  const lead = second ? best.similarity - second.similarity : null;
  if (best.similarity < matchBar(rule, voices.length) || (lead !== null && lead < rule.margin))
    return null;
  return { ...best, lead };
}
