/*
 * Exercises the XP table and the levelling rules on small in-memory states. Most cases pass a
 * state through `levelUp` and then read either the refusal or the character in the new state,
 * while the feature tables are checked on `levelGains` directly, which asks for no XP. Cases that
 * are not about XP set `milestone`, so that the XP test cannot be what refuses them. `noDice` goes
 * wherever the fixed average is expected, and `fixedDice` supplies chosen faces where a roll
 * matters.
 */
import { describe, expect, test } from "vitest";
import { fighter, fixedDice, noDice, okState, stateWith, wizard } from "../../test/game.js";
import { levelForXp } from "./constants.js";
import { levelGains, levelUp } from "./levelling.js";
import { hitDiceTotals, slotTotals } from "./resources.js";
import type { Character, GameState } from "./stateSchema.js";

/**
 * An id that is not in the party yields a fresh stock fighter instead of undefined, so callers can
 * read fields without a check.
 */
const pc = (state: GameState, id = "brakka"): Character =>
  state.party.find((entry) => entry.id === id) ?? fighter();

describe("XP and levels", () => {
  // The pairs 299/300 and 354999/355000 sit on either side of a threshold: a level starts at
  // exactly its XP, not one point later.
  test.each([
    [0, 1],
    [299, 1],
    [300, 2],
    [2700, 4],
    [6500, 5],
    [354999, 19],
    [355000, 20],
  ])("%i XP is level %i", (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });

  test("a level needs its XP, unless it is given by story", () => {
    // The stock fighter is level 3, so the 2700 in the refusal is the price of the next level.
    const state = stateWith([fighter({ xp: 900 })]);
    expect(levelUp(state, "brakka", {}, noDice)).toEqual({
      ok: false,
      reason: "Brakka has 900 XP; level 4 needs 2700.",
    });
    // The same 900 XP passes here, because `milestone` skips the XP comparison.
    expect(levelUp(state, "brakka", { milestone: true }, noDice).ok).toBe(true);
  });
});

describe("a level in a class already held", () => {
  test("a fighter's 4th level: the average of a d10 plus Constitution, and an Ability Score Improvement", () => {
    // Half of a d10 plus one is 6, and Constitution +2 makes 8. Current and maximum both rise by
    // that: 20 to 28 and 28 to 36.
    const result = levelUp(
      stateWith([fighter({ xp: 2700, hp: { cur: 20 } })]),
      "brakka",
      {},
      noDice,
    );
    const brakka = pc(okState(result));
    expect(brakka.classes).toEqual([{ key: "fighter", level: 4 }]);
    expect(brakka.hp).toEqual({ cur: 28, max: 36, temp: 0 });
    // A refused result makes this expression false, so the assertion fails on it instead of
    // throwing.
    expect(result.ok && result.events[0]?.text).toBe(
      "Brakka reaches level 4 (Fighter 4): +8 hit points (6 average, Constitution +2), 28/36 HP; hit dice 4d10; proficiency bonus +2; new: Ability Score Improvement.",
    );
  });

  // Constitution 14 adds 2, so a 7 gives 9. Constitution 6 takes 2 away, so a 1 would give -1 and
  // is raised to 1.
  test.each([
    ["a roll of the die plus Constitution", 14, 7, 9],
    ["at least 1, whatever the Constitution", 6, 1, 1],
  ])("rolled hit points: %s", (_case, con, face, gained) => {
    const brakka = fighter({ abilities: { str: 16, dex: 12, con, int: 10, wis: 10, cha: 8 } });
    const state = okState(
      levelUp(stateWith([brakka]), "brakka", { hp: "roll", milestone: true }, fixedDice(face)),
    );
    // The stock maximum of 28 is the base in both cases, since changing Constitution does not
    // recompute the hit points already held.
    expect(pc(state).hp.max).toBe(28 + gained);
  });

  test("a wizard's 5th level: 3rd-level slots, four cantrips, eight spells prepared, proficiency +3", () => {
    const mira = wizard({ classes: [{ key: "wizard", level: 4 }] });
    // The average is 6 / 2 + 1 for the d6, plus Constitution +1, which makes 5. Only the 3rd-level
    // slots are new compared with level 4, so they alone are named as a feature.
    expect(levelGains(mira, "wizard")).toMatchObject({
      totalLevel: 5,
      averageHp: 5,
      proficiencyBonus: 3,
      slots: { "1": 4, "2": 3, "3": 2 },
      cantrips: 4,
      // Intelligence 16 (+3) plus the wizard level.
      spells: 8,
      features: ["3rd-level spell slots"],
    });
  });

  test("a fighter's 5th level brings Extra Attack", () => {
    // The exact list also shows that level 5 brings a fighter no Ability Score Improvement.
    expect(
      levelGains(fighter({ classes: [{ key: "fighter", level: 4 }] }), "fighter").features,
    ).toEqual(["Extra Attack"]);
  });

  test.each([
    [
      "a class word the SRD does not know",
      "Bladesinger",
      fighter(),
      '"Bladesinger" is not a class of the SRD; the classes are Barbarian, Bard, Cleric, Druid, Fighter, Monk, Paladin, Ranger, Rogue, Sorcerer, Warlock, Wizard.',
    ],
    [
      "a 21st level",
      "fighter",
      fighter({ classes: [{ key: "fighter", level: 20 }] }),
      "Brakka is already level 20.",
    ],
  ])("is refused for %s", (_case, className, brakka, reason) => {
    // With `milestone` set, the refusal must come from the class lookup or from the level cap.
    expect(levelUp(stateWith([brakka]), "brakka", { className, milestone: true }, noDice)).toEqual({
      ok: false,
      reason,
    });
  });
});

describe("multiclassing", () => {
  test("a fighter with Wisdom 14 takes a cleric level: d8 hit die, cleric slots", () => {
    // Both ends of the move are met: Wisdom 14 for the cleric, Strength 16 for the fighter being
    // left.
    const brakka = fighter({ abilities: { str: 16, dex: 12, con: 14, int: 10, wis: 14, cha: 8 } });
    const after = pc(
      okState(
        levelUp(stateWith([brakka]), "brakka", { className: "Cleric", milestone: true }, noDice),
      ),
    );
    // The new class is appended, so the fighter entry stays first and remains the default for
    // later levels.
    expect(after.classes).toEqual([
      { key: "fighter", level: 3 },
      { key: "cleric", level: 1 },
    ]);
    expect(hitDiceTotals(after)).toEqual({ d10: 3, d8: 1 });
    // Fighter levels add no slots here, so the totals are those of a 1st-level cleric.
    expect(slotTotals(after)).toEqual({ "1": 2 });
    // The first class's saving throws stay the character's.
    expect(after.saves).toEqual(["str", "con"]);
  });

  // The new class is checked first and then each class held. In the third case Wisdom 14 satisfies
  // the cleric, so it is the wizard's own Intelligence 12 that refuses. A class needing all its
  // scores lists only the ones that fall short, while an either-or class lists both.
  test.each([
    [
      "the new class's score",
      fighter(),
      "wizard",
      "Brakka cannot multiclass: Wizard needs Intelligence 13; Brakka has Intelligence 10.",
    ],
    [
      "both of a class's scores",
      fighter(),
      "paladin",
      "Brakka cannot multiclass: Paladin needs Strength 13 and Charisma 13; Brakka has Charisma 8.",
    ],
    [
      "the scores of the class being left",
      wizard({ abilities: { str: 8, dex: 12, con: 12, int: 12, wis: 14, cha: 10 } }),
      "cleric",
      "Mira cannot multiclass: Wizard needs Intelligence 13; Mira has Intelligence 12.",
    ],
    [
      "either of the fighter's scores",
      wizard({ abilities: { str: 8, dex: 12, con: 12, int: 16, wis: 14, cha: 10 } }),
      "fighter",
      "Mira cannot multiclass: Fighter needs Strength 13 or Dexterity 13; Mira has Strength 8 and Dexterity 12.",
    ],
  ])("is refused for lack of %s", (_case, character, className, reason) => {
    // The id comes from the case itself, because the rows mix two different characters.
    expect(
      levelUp(stateWith([character]), character.id, { className, milestone: true }, noDice),
    ).toEqual({ ok: false, reason });
  });
});
