/*
 * Covers how characters and foes enter the game state and how play then treats them. Sheets and
 * stat lines are converted and compared field by field. Foes built from `GOBLIN` are then put into
 * an encounter, to test how names are matched and how distance affects an attack. The last groups
 * check limited-use features and the dice parser and rollers. Faces are scripted throughout, so
 * totals are exact and the order of the faces matters.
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
} from "../../test/game.js";
import { attack } from "./attack.js";
import { averageOf, parseDice, presetDice, rollFormula } from "./dice.js";
import { startEncounter } from "./encounter.js";
import { applyDamage } from "./hitPoints.js";
import { characterFromSheet, foeFromStats, type FoeStats } from "./party.js";
import { parseGameState } from "./stateSchema.js";
import { useResource } from "./resources.js";

describe("a character read from their sheet", () => {
  // A warlock suits this sheet because its spent slots become a pact count. Hold Person is marked
  // unprepared, and no saving throws are listed, so both the spell filter and the class fallback
  // are exercised.
  const sheet = {
    class_name: "Warlock",
    level: 3,
    ability_scores: { str: 8, dex: 14, con: 14, int: 10, wis: 12, cha: 16 },
    hp_max: 24,
    hp_current: 17,
    armor_class: 13,
    skill_proficiencies: ["Arcana", "Deception"],
    spellcasting_ability: "Charisma",
    cantrips: ["Eldritch Blast"],
    spells_known: [
      { name: "Hellish Rebuke", level: 1 },
      { name: "Hold Person", level: 2, prepared: false },
    ],
    spell_slots: { "2": { total: 2, used: 1 } },
    hit_dice_used: 1,
    equipment: [{ name: "Dagger", description: "" }],
  };

  test("keeps what play needs, and what the sheet has spent", () => {
    // The one used 2nd-level slot ends up as `pact: 1` with `slots` empty, and the used hit die is
    // filed under the class's d8. The saves come from the warlock class.
    const zara = characterFromSheet("c1", "Zara", sheet);
    expect(zara).toMatchObject({
      id: "c1",
      kind: "pc",
      ac: 13,
      hp: { cur: 17, max: 24, temp: 0 },
      classes: [{ key: "warlock", level: 3 }],
      saves: ["wis", "cha"],
      skills: ["Arcana", "Deception"],
      spells: ["Eldritch Blast", "Hellish Rebuke"],
      castWith: "cha",
      spent: { slots: {}, pact: 1, hitDice: { d8: 1 }, res: {} },
    });
    // Dexterity 14 (+2) with proficiency (+2): the dagger is finesse and simple.
    expect(zara.attacks[0]).toMatchObject({ name: "Dagger", bonus: 4, dmg: "1d4+2" });
    // The converted character must also pass the stored state's own schema, not just match the
    // fields above.
    expect(parseGameState(stateWith([zara])).ok).toBe(true);
  });

  test("a character at 0 on the sheet starts unconscious", () => {
    // The order is part of the check: unconscious is added before prone.
    expect(
      characterFromSheet("c1", "Zara", { ...sheet, hp_current: 0 }).conds.map(
        (entry) => entry.name,
      ),
    ).toEqual(["unconscious", "prone"]);
  });
});

describe("a foe read from its stat line", () => {
  test("takes the average of hit dice and a CR written as a number", () => {
    // Two d6 average 7, and the number 0.25 is turned into the rating "1/4". A refusal would be a
    // string, which makes the left side false.
    const foe = foeFromStats({ ...GOBLIN, hp: "2d6", cr: 0.25 }, "goblin");
    expect(typeof foe !== "string" && [foe.hp.max, foe.cr]).toEqual([7, "1/4"]);
  });

  test.each<[string, Partial<FoeStats>, string]>([
    ["no hit points", { hp: 0 }, "Goblin needs at least 1 hit point."],
    [
      "unreadable damage",
      { attacks: [{ name: "Claw", bonus: 3, dmg: "lots", type: "slashing" }] },
      'Goblin\'s Claw has unreadable damage "lots".',
    ],
  ])("is refused with %s", (_case, changes, reason) => {
    // `foeFromStats` returns its refusal as a bare string, not as a result object.
    expect(foeFromStats({ ...GOBLIN, ...changes }, "goblin")).toBe(reason);
  });
});

describe("naming who is meant", () => {
  // Two foes share a name and are numbered when the fight starts, while the third keeps its own. A
  // fresh state is built for each call, so no test sees another's damage.
  const fight = () =>
    okState(
      startEncounter(
        stateWith([fighter()]),
        { foes: [GOBLIN, GOBLIN, { ...GOBLIN, name: "Hobgoblin" }] },
        fixedDice(20, 1, 1, 1),
      ),
    );

  test("a name several foes share is refused, naming them", () => {
    // An ambiguous name changes nothing: the answer lists the candidates so the caller can ask
    // again.
    expect(applyDamage(fight(), "goblin", { amount: 3, type: "fire" }, noDice)).toEqual({
      ok: false,
      reason: '"goblin" could be Goblin 1 or Goblin 2: say which.',
    });
  });

  test('"the hobgoblin" finds the one hobgoblin', () => {
    // The article is ignored, and "hobgoblin" does not count as a goblin. The foe starts with 7
    // hit points, so 3 fire damage leaves 4.
    expect(
      okState(applyDamage(fight(), "the hobgoblin", { amount: 3, type: "fire" }, noDice)).foes[2]
        ?.hp.cur,
    ).toBe(4);
  });

  test("a shot beyond normal range has disadvantage", () => {
    // At 100 ft the target lies past the 80 ft normal range but can still be shot at.
    const state = okState(
      startEncounter(
        stateWith([fighter()]),
        { foes: [{ ...GOBLIN, distance: 100 }] },
        fixedDice(20, 1),
      ),
    );
    // The light crossbow's normal range is 80 ft: two d20s, the lower kept.
    const result = attack(
      state,
      { attacker: "brakka", target: "goblin", with: "light crossbow" },
      fixedDice(18, 4),
    );
    // Of 18 and 4 the 4 is kept, and 4 + 3 = 7 misses AC 15. The 18 would have hit.
    expect(result.ok && result.events[0]?.text).toBe(
      "Brakka attacks Goblin with Light crossbow, with disadvantage (long range): 4+3 = 7 against AC 15, a miss.",
    );
  });
});

describe("class features with uses", () => {
  test("are spent until none is left", () => {
    let state = stateWith([fighter()]);
    // The state is reassigned because the use is recorded in the returned state. The lower-case
    // name also shows that matching ignores case.
    state = okState(useResource(state, "brakka", "action surge"));
    expect(useResource(state, "brakka", "Action Surge")).toEqual({
      ok: false,
      reason: "Brakka has no Action Surge left until a short rest.",
    });
    // Asking for a feature the character lacks gets a different refusal from one that is used up,
    // and it lists what they do have.
    expect(useResource(state, "brakka", "Rage")).toEqual({
      ok: false,
      reason: "Brakka has no Rage to spend (features with uses: Second Wind, Action Surge).",
    });
    expect(useResource(stateWith([warlock()]), "zara", "Ki").ok).toBe(false);
  });
});

describe("dice formulas", () => {
  // Plain numbers are summed into the bonus, so "70+10" has no dice terms at all. A one-sided die
  // or a trailing sign makes the whole formula unreadable, not just that part.
  test.each([
    ["2d6+3", { terms: [{ count: 2, sides: 6 }], bonus: 3 }],
    ["d20", { terms: [{ count: 1, sides: 20 }], bonus: 0 }],
    [
      "1d8 + 1d4 - 1",
      {
        terms: [
          { count: 1, sides: 8 },
          { count: 1, sides: 4 },
        ],
        bonus: -1,
      },
    ],
    ["70+10", { terms: [], bonus: 80 }],
    ["2d1", null],
    ["a lot", null],
    ["2d6+", null],
  ])("%s reads as %j", (text, formula) => {
    expect(parseDice(text)).toEqual(formula);
  });

  // Averages are rounded down: 1d4+1 is 3.5 and reads as 3.
  test.each([
    ["2d6+3", 10],
    ["1d4+1", 3],
    ["2d8", 9],
  ])("%s averages %i, as stat lines give it", (text, average) => {
    const formula = parseDice(text);
    expect(formula && averageOf(formula)).toBe(average);
  });

  test("a die that answers outside its faces is held to them", () => {
    const formula = parseDice("2d6");
    expect(formula && rollFormula(formula, fixedDice(6, 6), false).total).toBe(12);
    // The die answers 9 each time and each answer is held to 6, giving 12.
    expect(formula && rollFormula(formula, () => 9, false)).toEqual({ total: 12, dice: [6, 6] });
  });

  test("a player's own roll stands in for the first die, then the dice take over", () => {
    // The preset 17 is used up by the first call, whatever die is asked for, and the second call
    // falls through to the other dice.
    const dice = presetDice([17], () => 2);
    expect([dice(20), dice(6)]).toEqual([17, 2]);
  });
});
