/*
 * Runs short and long rests on small parties and checks the state that comes back, not the one
 * passed in, since both rests work on a copy. Dice are scripted with fixed faces, and noDice
 * stands in where a rest should finish or be refused before any roll. The short-rest cases cover
 * healing, recovery and refusals; the long-rest cases cover full recovery, the order in which hit
 * dice return, and a character at 0 hit points.
 */
import { describe, expect, test } from "vitest";
import {
  fighter,
  fixedDice,
  GOBLIN,
  noDice,
  okState,
  stateWith,
  warlock,
  wizard,
} from "../../test/game.js";
import { startEncounter } from "./encounter.js";
import { longRest, shortRest } from "./rests.js";
import type { Character, GameState } from "./stateSchema.js";

/**
 * An unknown id yields a fresh default fighter instead of undefined, so pass the id of someone in
 * the party.
 */
const pc = (state: GameState, id = "brakka"): Character =>
  state.party.find((entry) => entry.id === id) ?? fighter();
/**
 * Each change replaces a whole field. Used as an expected value, it also asserts that every
 * counter not named is back to empty.
 */
const spent = (changes: Partial<Character["spent"]>): Character["spent"] => ({
  slots: {},
  pact: 0,
  hitDice: {},
  res: {},
  ...changes,
});

describe("a short rest", () => {
  // Columns are Constitution score, faces rolled and hit points healed. The modifier counts once
  // per die: (6 + 2) + (1 + 2) = 11. The floor of 0 is also per die, so 1 - 1 heals 0.
  test.each([
    // A 3rd-level fighter's hit dice are d10s.
    ["Con 14 (+2), two dice of 6 and 1", 14, [6, 1], 11],
    ["Con 10, one die of 4", 10, [4], 4],
    ["Con 8 (-1), a 1 heals nothing rather than hurting", 8, [1], 0],
  ])("%s", (_case, con, faces, healed) => {
    // Starting at 10 leaves room below the maximum of 28, so even 11 healed is not capped.
    const brakka = fighter({
      hp: { cur: 10 },
      abilities: { str: 16, dex: 12, con, int: 10, wis: 10, cha: 8 },
    });
    const dice = fixedDice(...faces);
    const state = okState(shortRest(stateWith([brakka]), { brakka: faces.length }, dice));
    expect(pc(state).hp.cur).toBe(10 + healed);
    expect(pc(state).spent.hitDice).toEqual({ d10: faces.length });
    expect(dice.asked).toEqual(faces.map(() => 10));
  });

  test("never heals past the maximum", () => {
    const state = okState(
      shortRest(stateWith([fighter({ hp: { cur: 25 } })]), { brakka: 1 }, fixedDice(10)),
    );
    expect(pc(state).hp.cur).toBe(28);
  });

  test("brings back pact slots and short-rest features, not the rest", () => {
    // Level 9 is the first with Indomitable, which needs a long rest, beside Action Surge, which
    // needs a short one. A regained feature loses its key rather than dropping to 0.
    const brakka = fighter({
      classes: [{ key: "fighter", level: 9 }],
      spent: spent({ res: { "Action Surge": 1, Indomitable: 1 } }),
    });
    const zara = warlock({ spent: spent({ pact: 2 }) });
    const mira = wizard({ spent: spent({ slots: { "1": 2 }, res: { "Arcane Recovery": 1 } }) });
    const state = okState(shortRest(stateWith([brakka, zara, mira]), {}, noDice));
    expect(pc(state).spent.res).toEqual({ Indomitable: 1 });
    expect(pc(state, "zara").spent.pact).toBe(0);
    expect(pc(state, "mira").spent).toEqual(
      spent({ slots: { "1": 2 }, res: { "Arcane Recovery": 1 } }),
    );
  });

  // Three hit dice with two spent leave one, so asking for two is refused. Every request is
  // checked before the first roll.
  test.each<[string, Character, number, string]>([
    [
      "more hit dice than are left",
      fighter({ spent: spent({ hitDice: { d10: 2 } }) }),
      2,
      "Brakka has only 1 hit die left.",
    ],
    [
      "a dying character's",
      fighter({ hp: { cur: 0 } }),
      1,
      "Brakka is dying and must be stabilised first.",
    ],
  ])("refuses %s", (_case, brakka, count, reason) => {
    expect(shortRest(stateWith([brakka]), { brakka: count }, noDice)).toEqual({
      ok: false,
      reason,
    });
  });

  test("is refused in the middle of a fight", () => {
    const state = okState(
      startEncounter(stateWith([fighter()]), { foes: [GOBLIN] }, fixedDice(10, 10)),
    );
    // Even a rest that spends no dice is refused, because the encounter is checked first.
    expect(shortRest(state, {}, noDice)).toEqual({
      ok: false,
      reason: "There is no resting in the middle of a fight.",
    });
    expect(longRest(state)).toEqual({
      ok: false,
      reason: "There is no resting in the middle of a fight.",
    });
  });
});

describe("a long rest", () => {
  test("restores hit points, every slot and feature, and half the hit dice", () => {
    const mira = wizard({
      hp: { cur: 3, temp: 4 },
      exh: 2,
      conc: { spell: "Fly", level: 3 },
      death: { ok: 1, fail: 0 },
      spent: spent({
        slots: { "1": 4, "3": 2 },
        hitDice: { d6: 5 },
        res: { "Arcane Recovery": 1 },
      }),
    });
    const after = pc(okState(longRest(stateWith([mira]))), "mira");
    expect(after.hp).toEqual({ cur: 27, max: 27, temp: 0 });
    // Five hit dice: two come back.
    expect(after.spent).toEqual(spent({ hitDice: { d6: 3 } }));
    expect(after.exh).toBe(1);
    expect(after.conc).toBeUndefined();
    expect(after.death).toEqual({ ok: 0, fail: 0 });
  });

  // Half of one level rounds down to 0 and is raised to 1. Five levels give back two dice, both
  // taken by the d10s: 3 - 2 = 1, with the d6s unchanged.
  test.each<[string, Character["classes"], Record<string, number>, Record<string, number>]>([
    ["one level gives back its one die", [{ key: "fighter", level: 1 }], { d10: 1 }, {}],
    [
      "several classes get their larger dice back first",
      [
        { key: "fighter", level: 3 },
        { key: "wizard", level: 2 },
      ],
      { d10: 3, d6: 2 },
      { d10: 1, d6: 2 },
    ],
  ])("%s", (_case, classes, before, after) => {
    const state = okState(
      longRest(stateWith([fighter({ classes, spent: spent({ hitDice: before }) })])),
    );
    expect(pc(state).spent.hitDice).toEqual(after);
  });

  test("gives nothing to a character at 0 hit points", () => {
    // Being stable makes no difference here: the rest succeeds for the party but skips this
    // character.
    const brakka = fighter({ hp: { cur: 0 }, stable: true, spent: spent({ hitDice: { d10: 3 } }) });
    const result = longRest(stateWith([brakka]));
    expect(pc(okState(result)).hp.cur).toBe(0);
    expect(result.ok && result.events.map((event) => event.text)).toContain(
      "Brakka is at 0 hit points and gains nothing from the rest.",
    );
  });
});
