// Chooses the voice match rule's defaults (TALEWIND_VOICE_MATCH_THRESHOLD, _MARGIN and the bar's
// rise with the number of enrolled voices, BAR_RISE in server/src/voice/scoring.ts) on the
// calibration voices, which the attribution benchmark does not report on:
//   1. at every table size from 2 to 12, the bar is the best score that an unenrolled guest's
//      turns reach no more than one time in seven (GUEST_UNATTRIBUTED: 85 % left unattributed,
//      five points above the goal);
//   2. a straight line, threshold + rise × the expected maximum of N standard normal draws, is
//      fitted to those bars by least squares, so one threshold and one rise give every size;
//   3. the margin is the least that keeps turns credited to someone else at or under 1 % at every
//      size.
// Each size is seated at many tables, so the choice does not hang on a few draws. Prints the
// choice and what the current defaults do on the same voices. Run with
// `npx tsx bench/voiceCalibration.ts`.
import { readSettings } from "../server/src/config.ts";
import { EspeakPool } from "../server/src/providers/offline/espeakPool.ts";
import {
  BAR_RISE,
  type MatchRule,
  expectedMaximum,
  matchBar,
  voiceModel,
  voiceSimilarity,
} from "../server/src/voice/scoring.ts";
import { CALIBRATION_VOICES, seatings, spokenAt, synthesise } from "./voiceAttribution.ts";

const SIZES = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
const TABLES = 200;
const GUEST_UNATTRIBUTED = 0.85;
const MOST_WRONG = 0.01;
const STEP = 0.005;

interface Heard {
  best: number;
  second: number | null;
  right: boolean;
  guest: boolean;
}

// One worker, so every clip is made after the same ones on the same engine (eSpeak carries state
// from line to line).
const pool = new EspeakPool(1);
const voices = await synthesise(pool, CALIBRATION_VOICES).finally(() => pool.close());
const models = voices.map((voice) => voiceModel(voice.enrolment) ?? []);

const heardAt = new Map<number, Heard[]>();
for (const size of SIZES) {
  const heard: Heard[] = [];
  for (const seating of seatings(voices.length, size, TABLES)) {
    for (const { speaker, guest, turn } of spokenAt(voices, seating)) {
      const scored = seating.seated
        .map((id) => ({ id, similarity: voiceSimilarity(models[id], turn.now) }))
        .sort((a, b) => b.similarity - a.similarity);
      heard.push({
        best: scored[0].similarity,
        second: scored[1]?.similarity ?? null,
        right: scored[0].id === speaker,
        guest,
      });
    }
  }
  heardAt.set(size, heard);
}

function outcome(size: number, rule: MatchRule) {
  const heard = heardAt.get(size) ?? [];
  const bar = matchBar(rule, size);
  const named = (h: Heard) =>
    h.best >= bar && (h.second === null || h.best - h.second >= rule.margin);
  const turns = heard.filter((h) => !h.guest);
  const guests = heard.filter((h) => h.guest);
  return {
    correct: turns.filter((h) => named(h) && h.right).length / turns.length,
    wrong: turns.filter((h) => named(h) && !h.right).length / turns.length,
    guest: guests.filter((h) => !named(h)).length / guests.length,
  };
}

const pc = (value: number) => `${(value * 100).toFixed(1)} %`;
const describe = (rule: MatchRule) =>
  [2, 4, 6, 12]
    .map((size) => {
      const { correct, wrong, guest } = outcome(size, rule);
      return `${size} players (bar ${matchBar(rule, size).toFixed(3)}): correct ${pc(correct)}, wrong ${pc(wrong)}, guest unattributed ${pc(guest)}`;
    })
    .join("\n  ");

// 1. Each size's bar: the guests' best score at the chosen share.
const bars = SIZES.map((size) => {
  const guests = (heardAt.get(size) ?? [])
    .filter((h) => h.guest)
    .map((h) => h.best)
    .sort((a, b) => a - b);
  return guests[Math.ceil(guests.length * GUEST_UNATTRIBUTED) - 1];
});
// 2. One line through them against the expected maximum of N draws.
const xs = SIZES.map(expectedMaximum);
const meanX = xs.reduce((sum, x) => sum + x, 0) / xs.length;
const meanY = bars.reduce((sum, y) => sum + y, 0) / bars.length;
const rise =
  xs.reduce((sum, x, i) => sum + (x - meanX) * (bars[i] - meanY), 0) /
  xs.reduce((sum, x) => sum + (x - meanX) ** 2, 0);
const round = (value: number) => Math.round(value / STEP) * STEP;
const chosenRise = Number(round(rise).toFixed(3));
const threshold = Number(round(meanY - rise * meanX).toFixed(3));
// 3. The least margin that keeps wrong names rare at every size.
let margin: number | null = null;
for (let m = 0; m <= 0.2 + 1e-9 && margin === null; m += STEP) {
  const rule = { threshold, rise: chosenRise, margin: Number(m.toFixed(3)) };
  if (SIZES.every((size) => outcome(size, rule).wrong <= MOST_WRONG)) margin = rule.margin;
}

console.log(
  `${voices.length} calibration voices, ${TABLES} tables per size; guests' best score at ${pc(GUEST_UNATTRIBUTED)}: ` +
    SIZES.map((size, i) => `${size}: ${bars[i].toFixed(3)}`).join(", "),
);
const settings = readSettings({});
const defaults = {
  threshold: settings.voiceMatchThreshold,
  margin: settings.voiceMatchMargin,
  rise: BAR_RISE,
};
console.log(
  `defaults threshold ${defaults.threshold}, rise ${defaults.rise}, margin ${defaults.margin}:\n  ${describe(defaults)}`,
);
console.log(
  margin === null
    ? `threshold ${threshold}, rise ${chosenRise}: no margin keeps wrong names at or under ${pc(MOST_WRONG)}`
    : `chosen threshold ${threshold}, rise ${chosenRise}, margin ${margin}:\n  ${describe({ threshold, rise: chosenRise, margin })}`,
);
