// Who spoke, on a shared device: test voices are made here with the offline voices' own eSpeak-NG
// (distinct variants, accents, pitches and paces), captured at 48 kHz with the quiet a talk
// button records around speech, fingerprinted with the client's code and attributed with the
// server's. Each voice enrols by reading the client's three enrolment phrases and then speaks six
// other sentences as turns, clean, 12 dB quieter, and in pink noise at 20 dB SNR. Tables of 2, 4,
// 6 and 12 players are drawn from the voices; a turn is correct when its speaker is named, wrong
// when another is, unattributed when nobody is. An unenrolled guest's turns should be
// unattributed. Today's matching (one raw 5 s enrolment, untrimmed fingerprints, the closest voice
// at cosine 0.98 or more) runs on the same clips as the floor.
import { EspeakPool } from "../server/src/providers/offline/espeakPool.ts";
import { readSettings } from "../server/src/config.ts";
import {
  FILTERS_WITH_BINS,
  matchBar,
  matchSpeaker,
  voiceModel,
  type MatchRule,
} from "../server/src/voice/scoring.ts";
import { ENROLLMENT_PHRASES, PHRASE_MS } from "../client/src/play/voice/enrollmentPhrases.ts";
import {
  fingerprintSamples,
  melFilterBank,
  resampleToFingerprintRate,
} from "../client/src/play/voice/fingerprint.ts";
import { fingerprintSpeech } from "../client/src/play/voice/useVoiceFingerprint.ts";
import type { BenchResult } from "./run.ts";
import { seededRandom } from "../server/src/providers/offline/dsp.ts";

export interface TestVoice {
  voice: string;
  pitch: number;
  rate: number;
}

/** Variants and accents of the offline voices, each variant once, at its own pitch and pace. */
export const VOICES: readonly TestVoice[] = [
  { voice: "en-us+m1", pitch: 40, rate: 160 },
  { voice: "en-us+f3", pitch: 62, rate: 172 },
  { voice: "en-gb-scotland+m3", pitch: 30, rate: 150 },
  { voice: "en+f2", pitch: 55, rate: 150 },
  { voice: "en-029+m4", pitch: 45, rate: 165 },
  { voice: "en-gb-x-rp+f4", pitch: 70, rate: 178 },
  { voice: "en-us-nyc+m6", pitch: 50, rate: 155 },
  { voice: "en-gb-x-gbclan+f1", pitch: 48, rate: 148 },
  { voice: "en+m7", pitch: 35, rate: 135 },
  { voice: "en-us+f5", pitch: 58, rate: 160 },
  { voice: "en-gb-x-gbcwmd+m2", pitch: 42, rate: 170 },
  { voice: "en-us+croak", pitch: 28, rate: 142 },
  { voice: "en+grandma", pitch: 60, rate: 140 },
  { voice: "en-us+m5", pitch: 55, rate: 175 },
  { voice: "en-gb-scotland+linda", pitch: 66, rate: 158 },
  { voice: "en-029+edward", pitch: 38, rate: 150 },
];

/** Other variants of the same engine than the ones above, each at its own accent, pitch and pace. */
const CALIBRATION_VARIANTS: readonly TestVoice[] = [
  { voice: "en-us+grandpa", pitch: 48, rate: 150 },
  { voice: "en+belinda", pitch: 64, rate: 165 },
  { voice: "en-gb-x-rp+anika", pitch: 56, rate: 160 },
  { voice: "en-us-nyc+m8", pitch: 52, rate: 170 },
  { voice: "en-gb-x-gbclan+Andy", pitch: 44, rate: 145 },
  { voice: "en-029+Annie", pitch: 58, rate: 155 },
  { voice: "en+steph", pitch: 60, rate: 138 },
  { voice: "en-us+travis", pitch: 40, rate: 150 },
  { voice: "en-us+Alicia", pitch: 60, rate: 160 },
  { voice: "en+david", pitch: 45, rate: 150 },
  { voice: "en-us+adam", pitch: 42, rate: 155 },
  { voice: "en+aunty", pitch: 62, rate: 150 },
  { voice: "en-gb-x-rp+benjamin", pitch: 40, rate: 160 },
  { voice: "en-us+caleb", pitch: 46, rate: 168 },
  { voice: "en-gb-scotland+ian", pitch: 38, rate: 145 },
  { voice: "en-029+john", pitch: 50, rate: 158 },
  { voice: "en+max", pitch: 44, rate: 172 },
  { voice: "en-us+norbert", pitch: 36, rate: 150 },
  { voice: "en-gb-x-gbcwmd+paul", pitch: 48, rate: 162 },
  { voice: "en-us-nyc+quincy", pitch: 52, rate: 145 },
  { voice: "en+shelby", pitch: 66, rate: 165 },
  { voice: "en-us+victor", pitch: 34, rate: 155 },
  { voice: "en+zac", pitch: 54, rate: 170 },
  { voice: "en-gb-x-rp+Jacky", pitch: 58, rate: 150 },
  { voice: "en-us+Lee", pitch: 46, rate: 140 },
  { voice: "en+Mike", pitch: 40, rate: 165 },
  { voice: "en-us+robert", pitch: 44, rate: 148 },
  { voice: "en+rob", pitch: 50, rate: 152 },
];

const ACCENTS = [
  "en-us",
  "en",
  "en-gb-x-rp",
  "en-gb-scotland",
  "en-029",
  "en-us-nyc",
  "en-gb-x-gbclan",
  "en-gb-x-gbcwmd",
];

/**
 * The voices the match rule's defaults are chosen on (bench/voiceCalibration.ts), none of them a
 * variant of the reported voices, so the figures reported are not fitted to the voices they are
 * reported on. Each variant comes twice, the second time with another accent, a pitch 7 apart
 * and another pace: look-alike voices such as relatives at one table, which are what makes a
 * guest hard to tell from an enrolled player.
 */
export const CALIBRATION_VOICES: readonly TestVoice[] = [
  ...CALIBRATION_VARIANTS,
  ...CALIBRATION_VARIANTS.map(({ voice, pitch, rate }, i) => {
    const [accent, variant] = voice.split("+");
    const others = ACCENTS.filter((other) => other !== accent);
    return {
      voice: `${others[i % others.length]}+${variant}`,
      pitch: pitch + (i % 2 === 1 ? 7 : -7),
      rate: rate + (i % 3 === 0 ? 14 : -12),
    };
  }),
];

const TURNS = [
  "I draw my sword and step toward the door.",
  "Can I search the chest for hidden compartments?",
  "I want to ask the innkeeper about the missing caravan.",
  "Let us rest here until morning and keep watch in turns.",
  "I cast a light spell and look down the dark stairwell.",
  "How far is the city from this crossroads?",
];

const CAPTURE_RATE_HZ = 48_000;
const TABLE_SIZES = [2, 4, 6, 12] as const;
const TABLES_PER_SIZE = 30;
const GUESTS_PER_TABLE = 2;
export const CONDITIONS = ["clean", "quiet", "noisy"] as const;
export type Condition = (typeof CONDITIONS)[number];
const QUIET_DB = -12;
const NOISE_SNR_DB = 20;
/** The microphone's own hiss under everything, so no recording is digital silence. */
const MIC_FLOOR_DBFS = -70;
const TODAY_THRESHOLD = 0.98;
const TODAY_SAMPLE_MS = 5000;

/** The goals per table size: least correct share, most wrong share; least guest unattributed. */
const GOALS: Record<(typeof TABLE_SIZES)[number], { correct: number; wrong: number }> = {
  2: { correct: 0.9, wrong: 0.03 },
  4: { correct: 0.9, wrong: 0.03 },
  6: { correct: 0.75, wrong: 0.1 },
  12: { correct: 0.75, wrong: 0.1 },
};
const GUEST_GOAL = 0.8;

/** A small seeded generator, so every run hears the same rooms and draws the same tables. */
function random(seed: number) {
  const next = seededRandom(seed);
  const gaussian = () => Math.sqrt(-2 * Math.log(next() || 1e-12)) * Math.cos(2 * Math.PI * next());
  return { next, gaussian };
}

const rms = (samples: Float32Array) => {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
};

/** eSpeak's 16-bit samples as the 48 kHz float capture a browser would hand over. */
function toCapture(pcm: Int16Array, rateHz: number): Float32Array {
  const ratio = CAPTURE_RATE_HZ / rateHz;
  const out = new Float32Array(Math.floor(pcm.length * ratio));
  for (let n = 0; n < out.length; n += 1) {
    const position = n / ratio;
    const i = Math.floor(position);
    const f = position - i;
    out[n] = (pcm[i] * (1 - f) + pcm[Math.min(pcm.length - 1, i + 1)] * f) / 32768;
  }
  return out;
}

/** Pink noise (Paul Kellet's filter over white noise), the colour of most room noise. */
function pinkNoise(length: number, gaussian: () => number): Float32Array {
  const b = [0, 0, 0, 0, 0, 0, 0];
  const out = new Float32Array(length);
  for (let n = 0; n < length; n += 1) {
    const white = gaussian();
    b[0] = 0.99886 * b[0] + white * 0.0555179;
    b[1] = 0.99332 * b[1] + white * 0.0750759;
    b[2] = 0.969 * b[2] + white * 0.153852;
    b[3] = 0.8665 * b[3] + white * 0.3104856;
    b[4] = 0.55 * b[4] + white * 0.5329522;
    b[5] = -0.7616 * b[5] - white * 0.016898;
    out[n] = b[0] + b[1] + b[2] + b[3] + b[4] + b[5] + b[6] + white * 0.5362;
    b[6] = white * 0.115926;
  }
  return out;
}

type Rng = ReturnType<typeof random>;

/**
 * What the microphone records: quiet before and after the speech, the condition's level or
 * noise, the microphone's hiss, 16-bit quantisation; cut at `maxMs` when given.
 */
function record(
  speech: Float32Array,
  condition: Condition,
  rng: Rng,
  leadS: number,
  trailS: number,
  maxMs?: number,
) {
  const lead = Math.round(leadS * CAPTURE_RATE_HZ);
  let length = lead + speech.length + Math.round(trailS * CAPTURE_RATE_HZ);
  if (maxMs !== undefined) length = Math.min(length, Math.round((maxMs / 1000) * CAPTURE_RATE_HZ));
  const out = new Float32Array(length);
  out.set(speech.subarray(0, Math.max(0, length - lead)), lead);
  const level = rms(speech);
  if (condition === "quiet") for (let n = 0; n < length; n += 1) out[n] *= 10 ** (QUIET_DB / 20);
  if (condition === "noisy") {
    const noise = pinkNoise(length, rng.gaussian);
    const scale = level / rms(noise) / 10 ** (NOISE_SNR_DB / 20);
    for (let n = 0; n < length; n += 1) out[n] += noise[n] * scale;
  }
  const hiss = 10 ** (MIC_FLOOR_DBFS / 20);
  for (let n = 0; n < length; n += 1) {
    const value = Math.max(-1, Math.min(1, out[n] + rng.gaussian() * hiss));
    out[n] = Math.round(value * 32767) / 32767;
  }
  return out;
}

const at16k = (capture: Float32Array) => resampleToFingerprintRate(capture, CAPTURE_RATE_HZ);

export interface VoiceClips {
  /** The client's enrolment: one fingerprint per phrase. */
  enrolment: number[][];
  /** Today's enrolment: one untrimmed 5 s recording of the phrases read in a row. */
  todayEnrolment: number[];
  /** Each condition's turns, as the client now fingerprints them and as it did. */
  turns: Record<Condition, { now: number[]; today: number[] }[]>;
}

export async function synthesise(
  pool: EspeakPool,
  settingsList: readonly TestVoice[],
): Promise<VoiceClips[]> {
  const rng = random(2027);
  const voices: VoiceClips[] = [];
  for (const settings of settingsList) {
    const say = async (text: string) => {
      const { samples, sampleRate } = await pool.synthesize({ ...settings, range: 50, text });
      return toCapture(samples, sampleRate);
    };
    const phrases = await Promise.all(ENROLLMENT_PHRASES.map(say));
    const sentences = await Promise.all(TURNS.map(say));
    const pause = () => 0.2 + rng.next() * 0.8;
    const enrolment = phrases.map((phrase) =>
      fingerprintSpeech(at16k(record(phrase, "clean", rng, 0.3 + rng.next() * 0.5, 2, PHRASE_MS))),
    );
    const read = new Float32Array(phrases.reduce((length, phrase) => length + phrase.length, 0));
    phrases.reduce((offset, phrase) => (read.set(phrase, offset), offset + phrase.length), 0);
    const todayEnrolment = fingerprintSamples(
      at16k(record(read, "clean", rng, 0.5, 0, TODAY_SAMPLE_MS)),
    );
    const turns = Object.fromEntries(
      CONDITIONS.map((condition) => [
        condition,
        sentences.map((sentence) => {
          const samples = at16k(record(sentence, condition, rng, pause(), pause()));
          return { now: fingerprintSpeech(samples), today: fingerprintSamples(samples) };
        }),
      ]),
    ) as VoiceClips["turns"];
    voices.push({ enrolment, todayEnrolment, turns });
  }
  return voices;
}

const dot = (a: readonly number[], b: readonly number[]) =>
  a.reduce((sum, value, i) => sum + value * b[i], 0);

/** Today's matching: the closest enrolled fingerprint at cosine 0.98 or more. */
function todaysMatch(
  enrolled: { id: number; fingerprint: number[] }[],
  turn: number[],
): number | null {
  let best: { id: number; similarity: number } | null = null;
  for (const { id, fingerprint } of enrolled) {
    const similarity = dot(fingerprint, turn);
    if (similarity >= TODAY_THRESHOLD && (!best || similarity > best.similarity))
      best = { id, similarity };
  }
  return best?.id ?? null;
}

interface Tally {
  correct: number;
  wrong: number;
  unattributed: number;
  turns: number;
  guestUnattributed: number;
  guestTurns: number;
}

const emptyTally = (): Tally => ({
  correct: 0,
  wrong: 0,
  unattributed: 0,
  turns: 0,
  guestUnattributed: 0,
  guestTurns: 0,
});

function count(tally: Tally, speaker: number, named: number | null, guest: boolean) {
  if (guest) {
    tally.guestTurns += 1;
    if (named === null) tally.guestUnattributed += 1;
    return;
  }
  tally.turns += 1;
  if (named === null) tally.unattributed += 1;
  else if (named === speaker) tally.correct += 1;
  else tally.wrong += 1;
}

export interface Seating {
  seated: number[];
  /** Voices that enrolled nowhere at this table. */
  guests: number[];
}

/** The same `tables` tables of `size` from `voiceCount` voices on every run, with their guests. */
export function seatings(voiceCount: number, size: number, tables = TABLES_PER_SIZE): Seating[] {
  const rng = random(size * 7919);
  return Array.from({ length: tables }, () => {
    const order = Array.from({ length: voiceCount }, (_, index) => index);
    for (let i = order.length - 1; i > 0; i -= 1) {
      const j = Math.floor(rng.next() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return { seated: order.slice(0, size), guests: order.slice(size, size + GUESTS_PER_TABLE) };
  });
}

/** Every turn spoken at a table: its seated players' and its guests', in every room. */
export function* spokenAt(voices: VoiceClips[], { seated, guests }: Seating) {
  for (const speaker of [...seated, ...guests]) {
    for (const condition of CONDITIONS) {
      for (const turn of voices[speaker].turns[condition]) {
        yield { speaker, guest: !seated.includes(speaker), condition, turn };
      }
    }
  }
}

/** The two matchings over the same tables, turns and guests. */
function attribute(voices: VoiceClips[], size: number, rule: MatchRule) {
  const now = emptyTally();
  const today = emptyTally();
  const nowByCondition = Object.fromEntries(CONDITIONS.map((c) => [c, emptyTally()])) as Record<
    Condition,
    Tally
  >;
  const models = voices.map((voice) => voiceModel(voice.enrolment));
  for (const seating of seatings(voices.length, size)) {
    const enrolled = seating.seated.flatMap((id) => {
      const model = models[id];
      return model ? [{ characterId: String(id), model }] : [];
    });
    const enrolledToday = seating.seated.map((id) => ({
      id,
      fingerprint: voices[id].todayEnrolment,
    }));
    for (const { speaker, guest, condition, turn } of spokenAt(voices, seating)) {
      const match = matchSpeaker(enrolled, turn.now, rule);
      const named = match ? Number(match.characterId) : null;
      count(now, speaker, named, guest);
      count(nowByCondition[condition], speaker, named, guest);
      count(today, speaker, todaysMatch(enrolledToday, turn.today), guest);
    }
  }
  return { now, today, nowByCondition };
}

const share = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);
const percent = (value: number) => `${(value * 100).toFixed(value < 0.1 && value > 0 ? 1 : 0)} %`;
const shares = (t: Tally) => ({
  correct: share(t.correct, t.turns),
  wrong: share(t.wrong, t.turns),
  unattributed: share(t.unattributed, t.turns),
  guest: share(t.guestUnattributed, t.guestTurns),
});
const describe = (t: Tally) => {
  const s = shares(t);
  return `correct ${percent(s.correct)}, wrong ${percent(s.wrong)}, unattributed ${percent(s.unattributed)}; guest unattributed ${percent(s.guest)}`;
};

/** The server's list of filters that hold frequency bins must be the client's filter bank's. */
function checkFilterBank() {
  const client = melFilterBank().flatMap((filter, index) =>
    filter.weights.length > 0 ? [index] : [],
  );
  if (client.join() !== FILTERS_WITH_BINS.join()) {
    throw new Error("The server's filters with bins differ from the client's filter bank.");
  }
}

export async function voiceAttribution(): Promise<BenchResult[]> {
  checkFilterBank();
  // The defaults, unless the two settings are given to try other values.
  const settings = readSettings({
    TALEWIND_VOICE_MATCH_THRESHOLD: process.env.TALEWIND_VOICE_MATCH_THRESHOLD,
    TALEWIND_VOICE_MATCH_MARGIN: process.env.TALEWIND_VOICE_MATCH_MARGIN,
  });
  const rule: MatchRule = {
    threshold: settings.voiceMatchThreshold,
    margin: settings.voiceMatchMargin,
  };
  // One worker, so every clip is made after the same ones on the same engine (eSpeak carries
  // state from line to line): the same samples every run but for the breath noise some
  // variants mix in, which moves a figure by about half a point.
  const pool = new EspeakPool(1);
  let voices: VoiceClips[];
  try {
    voices = await synthesise(pool, VOICES);
  } finally {
    await pool.close();
  }
  return TABLE_SIZES.map((size) => {
    const { now, today, nowByCondition } = attribute(voices, size, rule);
    const goal = GOALS[size];
    const s = shares(now);
    const byCondition = CONDITIONS.map(
      (c) => `${c} ${percent(shares(nowByCondition[c]).correct)}`,
    ).join(" / ");
    return {
      name: `voice attribution, ${size} players on one device (${VOICES.length} voices, ${now.turns} turns, ${now.guestTurns} guest turns)`,
      figure: `${describe(now)} [correct by room: ${byCondition}; bar ${matchBar(rule, size).toFixed(3)}]`,
      peer: `today's matching (${describe(today)})`,
      // Against today's correct share, or one turn's worth where today names nobody right.
      ratio: s.correct / share(Math.max(today.correct, 1), today.turns),
      goal: `correct ≥ ${percent(goal.correct)}, wrong ≤ ${percent(goal.wrong)}, guest unattributed ≥ ${percent(GUEST_GOAL)}`,
      met: s.correct >= goal.correct && s.wrong <= goal.wrong && s.guest >= GUEST_GOAL,
    };
  });
}
