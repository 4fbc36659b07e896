// Chooses the voice match rule's defaults (TALEWIND_VOICE_MATCH_THRESHOLD and _MARGIN) on the
// calibration voices, which the attribution benchmark does not report on: of every threshold
// and margin on a fine grid, the one that leaves most of an unenrolled guest's turns
// unattributed at the worst table size, while at tables of 2 and 4 at least 92 % of turns are
// credited to their speaker and at no size more than 2 % to someone else. Prints the choice and
// what the current defaults do on the same voices. Run with `npx tsx bench/voiceCalibration.ts`.
import { readSettings } from "../server/src/config.ts";
import { EspeakPool } from "../server/src/providers/offline/espeakPool.ts";
import { voiceModel, voiceSimilarity } from "../server/src/voice/scoring.ts";
import { CALIBRATION_VOICES, seatings, spokenAt, synthesise } from "./voiceAttribution.ts";

const SIZES = [2, 4, 6] as const;
const LEAST_CORRECT = 0.92;
const MOST_WRONG = 0.02;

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
  for (const seating of seatings(voices.length, size)) {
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

function outcome(size: number, threshold: number, margin: number) {
  const heard = heardAt.get(size) ?? [];
  const named = (h: Heard) =>
    h.best >= threshold && (h.second === null || h.best - h.second >= margin);
  const turns = heard.filter((h) => !h.guest);
  const guests = heard.filter((h) => h.guest);
  return {
    correct: turns.filter((h) => named(h) && h.right).length / turns.length,
    wrong: turns.filter((h) => named(h) && !h.right).length / turns.length,
    guest: guests.filter((h) => !named(h)).length / guests.length,
  };
}

const describe = (threshold: number, margin: number) =>
  SIZES.map((size) => {
    const { correct, wrong, guest } = outcome(size, threshold, margin);
    const pc = (value: number) => `${(value * 100).toFixed(1)} %`;
    return `${size} players: correct ${pc(correct)}, wrong ${pc(wrong)}, guest unattributed ${pc(guest)}`;
  }).join("; ");

let chosen: { threshold: number; margin: number; guest: number } | null = null;
for (let t = 500; t <= 950; t += 5) {
  for (let m = 0; m <= 150; m += 5) {
    const threshold = t / 1000;
    const margin = m / 1000;
    const outcomes = SIZES.map((size) => ({ size, ...outcome(size, threshold, margin) }));
    const fits = outcomes.every(
      ({ size, correct, wrong }) => wrong <= MOST_WRONG && (size > 4 || correct >= LEAST_CORRECT),
    );
    const guest = Math.min(...outcomes.map((o) => o.guest));
    if (fits && (!chosen || guest > chosen.guest)) chosen = { threshold, margin, guest };
  }
}

const settings = readSettings({});
console.log(
  `defaults ${settings.voiceMatchThreshold} / ${settings.voiceMatchMargin}: ${describe(settings.voiceMatchThreshold, settings.voiceMatchMargin)}`,
);
console.log(
  chosen
    ? `chosen ${chosen.threshold} / ${chosen.margin}: ${describe(chosen.threshold, chosen.margin)}`
    : "no threshold and margin meet the bounds on these voices",
);
