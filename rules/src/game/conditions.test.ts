/*
 * Checks the condition rules in two ways. The functions that only work out an answer, attackOdds,
 * saveOdds and currentSpeed, are fed tables of creatures whose conditions are set directly.
 * addCondition and removeCondition run on whole game states, and since they work on a copy, each
 * test has to carry on with the state it gets back. The last test also starts a fight and ends a
 * turn, because durations count down there.
 */
import { describe, expect, test } from "vitest";
import {
  fighter,
  fixedDice,
  GOBLIN,
  noDice,
  okState,
  SKELETON,
  stateWith,
  wizard,
} from "../../test/game.js";
import type { ConditionName } from "./constants.js";
import { addCondition, attackOdds, currentSpeed, removeCondition, saveOdds } from "./conditions.js";
import { nextTurn, startEncounter } from "./encounter.js";
import { foeFromStats } from "./party.js";
import type { Combatant, Condition } from "./stateSchema.js";

/**
 * Sets conditions and exhaustion directly instead of through inflict, so immunities, events and
 * lost concentration play no part. It returns a new object and replaces both fields, which lets
 * the rows of a table share one fighter and one wizard.
 */
const withConditions = (creature: Combatant, names: ConditionName[], exh = 0): Combatant => ({
  ...creature,
  exh,
  conds: names.map((name): Condition => ({ name })),
});

describe("what conditions do to an attack", () => {
  const attacker = fighter();
  const target = wizard();
  // Columns: title, the attacker's conditions, the target's, whether the attack is ranged, the
  // distance in feet and the expected mode. Poisoned against stunned gives one reason on each
  // side, which combineModes turns into "normal". The close shot at an unconscious target keeps
  // its advantage because the penalty for shooting in melee is dropped when the target is
  // incapacitated.
  test.each<[string, ConditionName[], ConditionName[], boolean, number, string]>([
    ["nothing in the way", [], [], false, 5, "normal"],
    ["a prone target in melee", [], ["prone"], false, 5, "advantage"],
    ["a prone target shot from afar", [], ["prone"], true, 30, "disadvantage"],
    ["a restrained attacker", ["restrained"], [], false, 5, "disadvantage"],
    ["a restrained target", [], ["restrained"], false, 5, "advantage"],
    [
      "a poisoned attacker against a stunned target: they cancel",
      ["poisoned"],
      ["stunned"],
      false,
      5,
      "normal",
    ],
    ["an invisible attacker", ["invisible"], [], false, 5, "advantage"],
    ["an invisible target", [], ["invisible"], true, 30, "disadvantage"],
    ["a blinded attacker", ["blinded"], [], false, 5, "disadvantage"],
    ["a frightened attacker", ["frightened"], [], true, 30, "disadvantage"],
    ["a shot at a foe standing next to the archer", [], [], true, 5, "disadvantage"],
    ["a shot at close range at an unconscious target", [], ["unconscious"], true, 5, "advantage"],
  ])("%s", (_case, mine, theirs, ranged, distance, mode) => {
    const odds = attackOdds(withConditions(attacker, mine), withConditions(target, theirs), {
      ranged,
      distance,
    });
    expect(odds.mode).toBe(mode);
  });

  // Levels 2 and 3 sit on either side of the `exh >= 3` check; level 2 slows a creature but leaves
  // its attacks alone.
  test("exhaustion from level 3 gives disadvantage", () => {
    expect(
      attackOdds(withConditions(attacker, [], 2), target, { ranged: false, distance: 5 }).mode,
    ).toBe("normal");
    expect(
      attackOdds(withConditions(attacker, [], 3), target, { ranged: false, distance: 5 }).mode,
    ).toBe("disadvantage");
  });

  // Both parts of the rule are needed: a paralyzed or unconscious target, and at most 5 feet.
  // Stunned gives advantage but no automatic critical.
  test.each<[ConditionName, number, boolean]>([
    ["paralyzed", 5, true],
    ["unconscious", 5, true],
    ["paralyzed", 30, false],
    ["stunned", 5, false],
  ])("a hit on a %s target %i ft away is critical: %s", (name, distance, critical) => {
    // The row at 30 feet counts as a shot and the others as melee. autoCritical itself looks only
    // at the distance; strike is what withholds it from ranged attacks.
    const odds = attackOdds(attacker, withConditions(target, [name]), {
      ranged: distance > 5,
      distance,
    });
    expect(odds.autoCritical).toBe(critical);
  });
});

describe("what conditions do to a save and to speed", () => {
  // A save that fails outright still reports the mode "normal", as the roll no longer matters.
  // Stunned fails str and dex saves but leaves con untouched.
  test.each<[ConditionName[], "str" | "dex" | "con", boolean, string]>([
    [["paralyzed"], "dex", true, "normal"],
    [["stunned"], "str", true, "normal"],
    [["stunned"], "con", false, "normal"],
    [["restrained"], "dex", false, "disadvantage"],
    [[], "dex", false, "normal"],
  ])("%j on a %s save: fails outright %s, roll %s", (names, ability, autoFail, mode) => {
    expect(saveOdds(withConditions(fighter(), names), ability)).toEqual({ autoFail, mode });
  });

  // The fighter's own speed is 30. Exhaustion 2 halves it to 15, while grappling or exhaustion 5
  // brings it to 0.
  test.each<[ConditionName[], number, number]>([
    [[], 0, 30],
    [["grappled"], 0, 0],
    [[], 2, 15],
    [[], 5, 0],
  ])("%j with exhaustion %i leaves speed %i", (names, exh, speed) => {
    expect(currentSpeed(withConditions(fighter(), names, exh))).toBe(speed);
  });
});

describe("putting conditions on and off", () => {
  // foeFromStats answers with a string when it cannot build the foe. Throwing it narrows the type
  // and shows the reason in the test output.
  const skeleton = () => {
    const foe = foeFromStats(SKELETON, "skeleton");
    if (typeof foe === "string") throw new Error(foe);
    return foe;
  };

  // The first message spells out the whole list, so adding, renaming or reordering an entry in
  // CONDITIONS breaks this row.
  test.each([
    [
      "an unknown word",
      "fighter",
      "sleepy",
      '"sleepy" is not a condition; the conditions are blinded, charmed, deafened, frightened, grappled, incapacitated, invisible, paralyzed, petrified, poisoned, prone, restrained, stunned, unconscious and exhaustion.',
    ],
    [
      "a condition the creature is immune to",
      "skeleton",
      "poisoned",
      "Skeleton cannot be poisoned.",
    ],
  ])("refuses %s", (_case, target, name, reason) => {
    const state = stateWith([fighter({ id: "fighter" })], { foes: [skeleton()] });
    expect(addCondition(state, target, { name })).toEqual({ ok: false, reason });
  });

  // Math.max(3, 1) keeps 3 rounds, and the full comparison also proves that no second "poisoned"
  // entry was added.
  test("a condition put on again keeps the longer duration", () => {
    let state = okState(
      addCondition(stateWith([fighter()]), "brakka", { name: "poisoned", rounds: 3 }),
    );
    state = okState(addCondition(state, "brakka", { name: "poisoned", rounds: 1 }));
    expect(state.party[0]?.conds).toEqual([{ name: "poisoned", rounds: 3 }]);
  });

  test("being stunned ends concentration", () => {
    const start = stateWith([wizard({ conc: { spell: "Hold Person", level: 2 } })]);
    const state = okState(addCondition(start, "mira", { name: "stunned", rounds: 1 }));
    expect(state.party[0]?.conc).toBeUndefined();
  });

  // Level 5 plus one reaches 6, where addExhaustion sets `dead` on a character; a foe would get
  // the status "dead" instead.
  test("the sixth level of exhaustion kills", () => {
    const state = okState(
      addCondition(stateWith([fighter({ exh: 5 })]), "brakka", { name: "exhaustion" }),
    );
    expect(state.party[0]?.dead).toBe(true);
  });

  test("a character at 0 hit points cannot be woken by taking the condition off", () => {
    const state = stateWith([fighter({ hp: { cur: 0 }, conds: [{ name: "unconscious" }] })]);
    expect(removeCondition(state, "brakka", "unconscious").ok).toBe(false);
  });

  test("a timed condition wears off at the end of the creature's own turn", () => {
    // Brakka (Dex 12) rolls 15 and goes first; the goblin (Dex 14) rolls 5.
    let state = okState(
      startEncounter(stateWith([fighter()]), { foes: [GOBLIN] }, fixedDice(15, 5)),
    );
    // Both conditions have one round left, but only the creature whose turn ends is counted down.
    // Brakka's goes and the goblin's stays at 1.
    state = okState(addCondition(state, "brakka", { name: "prone", rounds: 1 }));
    state = okState(addCondition(state, "goblin", { name: "poisoned", rounds: 1 }));
    const ended = nextTurn(state);
    state = okState(ended);
    expect(state.party[0]?.conds).toEqual([]);
    expect(state.foes[0]?.conds).toEqual([{ name: "poisoned", rounds: 1 }]);
    // The order counts: the condition wears off before the next turn is announced. If nextTurn had
    // refused, the left side would be false and the comparison would fail.
    expect(ended.ok && ended.events.map((event) => event.text)).toEqual([
      "Brakka is no longer prone.",
      "Goblin's turn.",
    ]);
    expect(noDice.asked).toEqual([]);
  });
});
