// The voice score and the rule that names a speaker or abstains, on fingerprints the client's
// code made of offline eSpeak-NG voices (bench/voiceFixtures.ts).
import { describe, expect, test } from "vitest";
import fingerprints from "./fixtures/fingerprints.json" with { type: "json" };
import {
  FILTERS_WITH_BINS,
  expectedMaximum,
  matchBar,
  matchSpeaker,
  voiceModel,
  voiceSimilarity,
} from "./scoring.js";

const LOG_FLOOR = Math.log(1e-6);

/**
 * The same recording made louder by `db`: every filter that holds frequency bins gains the same
 * log energy, the empty ones stay at the log floor, and the whole is scaled to unit length again.
 */
function louder(fingerprint: number[], db: number): number[] {
  const empty = fingerprint.findIndex((_, index) => !FILTERS_WITH_BINS.includes(index));
  const logSpectrum = fingerprint.map((value) => (value * LOG_FLOOR) / fingerprint[empty]);
  const gain = Math.log(10 ** (db / 20));
  const shifted = logSpectrum.map((value, index) =>
    FILTERS_WITH_BINS.includes(index) ? value + gain : value,
  );
  const norm = Math.hypot(...shifted);
  return shifted.map((value) => value / norm);
}

const cosine = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + value * b[i], 0);
const model = (samples: number[][]) => voiceModel(samples) ?? [];
const rule = { threshold: 0.695, margin: 0.025 };
const table = () => [
  { characterId: "kara", model: model(fingerprints.voiceA_samples) },
  { characterId: "brin", model: model(fingerprints.voiceB_samples) },
];

describe("the voice score", () => {
  test.each([-20, -12, 12])("a turn %i dB louder scores as the turn itself", (db) => {
    const turn = fingerprints.voiceA_turn;
    const changed = louder(turn, db);
    // The raw fingerprint moves as much as a change of speaker would…
    expect(1 - cosine(changed, turn)).toBeGreaterThan(1e-3);
    // …the score does not move at all, and the speaker is still named.
    for (const voice of table()) {
      expect(voiceSimilarity(voice.model, changed)).toBeCloseTo(
        voiceSimilarity(voice.model, turn),
        9,
      );
    }
    expect(matchSpeaker(table(), changed, rule)?.characterId).toBe("kara");
  });

  test("each voice is nearer its own samples than another's; silence and odd lengths tell nobody", () => {
    const [kara, brin] = table();
    expect(voiceSimilarity(kara.model, fingerprints.voiceA_turn)).toBeGreaterThan(
      voiceSimilarity(brin.model, fingerprints.voiceA_turn) + rule.margin,
    );
    expect(voiceSimilarity(brin.model, fingerprints.voiceB_turn)).toBeGreaterThan(
      voiceSimilarity(kara.model, fingerprints.voiceB_turn) + rule.margin,
    );
    const silence = Array.from({ length: 128 }, () => -1 / Math.sqrt(128));
    expect(voiceModel([silence])).toBeNull();
    expect(matchSpeaker(table(), silence, rule)).toBeNull();
    expect(matchSpeaker(table(), fingerprints.voiceA_turn.slice(1), rule)).toBeNull();
  });
});

describe("naming the speaker", () => {
  test("the clearly nearest voice is named, with its score and its lead", () => {
    const match = matchSpeaker(table(), fingerprints.voiceB_turn, rule);
    expect(match).toMatchObject({ characterId: "brin" });
    expect(match?.similarity).toBeGreaterThanOrEqual(rule.threshold);
    expect(match?.lead).toBeGreaterThanOrEqual(rule.margin);
  });

  test("two enrolled voices too alike to tell apart: nobody is named, though one alone would be", () => {
    // Kara enrolled twice, once as herself and once as a twin whose samples are hers with the
    // middle one left out: the turn is nearer both than the margin lets them differ.
    const [first, , last] = fingerprints.voiceA_samples;
    const twins = [
      { characterId: "kara", model: model(fingerprints.voiceA_samples) },
      { characterId: "twin", model: model([first, last]) },
    ];
    expect(matchSpeaker(twins, fingerprints.voiceA_turn, rule)).toBeNull();
    expect(matchSpeaker(twins.slice(0, 1), fingerprints.voiceA_turn, rule)).toMatchObject({
      characterId: "kara",
      lead: null,
    });
  });

  test("a voice nobody enrolled is left unattributed, and so is any voice under the threshold", () => {
    expect(matchSpeaker(table(), fingerprints.stranger_turn, rule)).toBeNull();
    expect(
      matchSpeaker(table(), fingerprints.voiceA_turn, { ...rule, threshold: 0.999 }),
    ).toBeNull();
    expect(matchSpeaker([], fingerprints.voiceA_turn, rule)).toBeNull();
  });
});

describe("the bar rises with the number of enrolled voices", () => {
  test.each([
    [1, 0],
    [2, 1 / Math.sqrt(Math.PI)],
    [3, 3 / (2 * Math.sqrt(Math.PI))],
    [5, 1.16296],
    [10, 1.53875],
  ])("the expected best of %i standard normal draws is %f", (count, expected) => {
    expect(expectedMaximum(count)).toBeCloseTo(expected, 4);
  });

  // Kara and Brin with ten other players: twelve voices. Kara's relative (her voice at another
  // pitch and pace) never enrolled; his best score, against Kara, clears the bar of a table of
  // two but not the bar of a table of twelve.
  const twelve = () => [
    ...table(),
    ...fingerprints.table_samples.map((samples, i) => ({
      characterId: `player${i}`,
      model: model(samples),
    })),
  ];
  const atTwo = { ...rule, threshold: matchBar(rule, 2), rise: 0 };
  test.each([
    ["a guest among twelve, with the bar of two fixed", twelve, "relative_turn", atTwo, "kara"],
    ["a guest among twelve", twelve, "relative_turn", rule, null],
    ["a guest among two", table, "stranger_turn", rule, null],
    ["a true speaker among twelve", twelve, "voiceB_turn", rule, "brin"],
    ["a true speaker among two", table, "voiceA_turn", rule, "kara"],
    ["a true speaker under the bar of twelve", twelve, "voiceA_turn", rule, null],
  ] as const)("%s: %s", (_, voices, turn, least, expected) => {
    const match = matchSpeaker(voices(), fingerprints[turn], least);
    expect(match?.characterId ?? null).toBe(expected);
    if (match) expect(match.similarity).toBeGreaterThanOrEqual(matchBar(least, voices().length));
  });

  test("the bar of a table is the threshold plus the rise times the expected best draw", () => {
    expect(matchBar(rule, 1)).toBe(rule.threshold);
    expect(matchBar({ ...rule, rise: 0.1 }, 12)).toBeCloseTo(rule.threshold + 0.1 * 1.62923, 4);
    expect(matchBar(rule, 12)).toBeGreaterThan(matchBar(rule, 4));
    expect(matchBar(rule, 4)).toBeGreaterThan(matchBar(rule, 2));
  });
});
