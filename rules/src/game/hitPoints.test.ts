/*
 * Checks the hit point operations by building a small state, running one operation on it with
 * chosen dice, and reading the result. okState unwraps results that should be accepted, while
 * refusals are compared whole as `ok: false` with a reason. Dice are fixed to a face where a d20
 * is rolled, and noDice goes to calls whose path should end without a roll. Creatures are looked
 * up again in the returned state, because the operations work on a copy and the starting state
 * does not show the change. Many cases sit on either side of a threshold, so moving a comparison
 * by one breaks them.
 */
import { describe, expect, test } from "vitest";
import {
  fighter,
  fixedDice,
  noDice,
  okState,
  SKELETON,
  stateWith,
  wizard,
} from "../../test/game.js";
import type { DamageType } from "./constants.js";
import {
  applyDamage,
  concentrationDc,
  deathSave,
  grantTempHp,
  heal,
  stabilise,
} from "./hitPoints.js";
import { foeFromStats } from "./party.js";
import type { Character, Foe, GameState } from "./stateSchema.js";

/**
 * Throws on a missing id, so a wrong id fails with a clear message and not as an undefined field
 * in a later expectation.
 */
const pcOf = (state: GameState, id = "brakka"): Character => {
  const pc = state.party.find((entry) => entry.id === id);
  if (!pc) throw new Error(`no ${id}`);
  return pc;
};

/**
 * The changes replace whole fields: `res: ["fire"]` becomes the foe's entire resistance list,
 * while its vulnerabilities and immunities stay as foeFromStats gave them. That is why the case
 * with both defences passes only `res`.
 */
function withFoe(changes: Partial<Foe> = {}): GameState {
  const foe = foeFromStats(SKELETON, "skeleton");
  if (typeof foe === "string") throw new Error(foe);
  return stateWith([fighter()], { foes: [{ ...foe, ...changes }] });
}

describe("damage through a creature's defences", () => {
  // The foe starts at 13 hit points. Resistance turns 7 into 3 and leaves 10; vulnerability turns
  // 5 into 10 and leaves 3. With both, 5 is halved to 2 and doubled to 4, leaving 9; doubling
  // first would give 5 and leave 8.
  test.each<[string, Partial<Foe>, number, DamageType, number]>([
    ["plain damage", {}, 7, "slashing", 6],
    ["resistance halves, rounding down", { res: ["slashing"] }, 7, "slashing", 10],
    ["resistance to 1 damage leaves none", { res: ["fire"] }, 1, "fire", 13],
    ["vulnerability doubles", {}, 5, "bludgeoning", 3],
    ["immunity stops it", {}, 12, "poison", 13],
    [
      "resistance and vulnerability: halved, then doubled",
      { res: ["bludgeoning"] },
      5,
      "bludgeoning",
      9,
    ],
  ])("%s", (_case, defences, amount, type, hpAfter) => {
    const state = okState(applyDamage(withFoe(defences), "skeleton", { amount, type }, noDice));
    expect(state.foes[0]?.hp.cur).toBe(hpAfter);
  });

  test("the line tells the damage and the hit points left", () => {
    const result = applyDamage(
      stateWith([fighter({ hp: { cur: 19, max: 19 } })]),
      "Brakka",
      { amount: 7, type: "slashing" },
      noDice,
    );
    // A refused result makes the left side `false`, which fails against the string. The damage
    // line has to be the first event, ahead of whatever follows from the blow.
    expect(result.ok && result.events[0]?.text).toBe("Brakka takes 7 slashing damage: 12/19 HP.");
  });

  test("a foe brought to 0 hit points dies, or is knocked out by a nonlethal blow", () => {
    // 13 damage takes the foe to exactly 0. Foes have no massive damage rule and no death saves,
    // so the nonlethal flag alone decides between the two outcomes.
    const killed = okState(
      applyDamage(withFoe(), "skeleton", { amount: 13, type: "slashing" }, noDice),
    );
    expect(killed.foes[0]?.status).toBe("dead");
    const spared = okState(
      applyDamage(withFoe(), "skeleton", { amount: 13, type: "slashing", nonlethal: true }, noDice),
    );
    expect(spared.foes[0]?.status).toBe("down");
    expect(spared.foes[0]?.conds.map((entry) => entry.name)).toContain("unconscious");
  });

  test.each([
    [
      "negative damage",
      { amount: -3, type: "fire" as const },
      "brakka",
      "Damage must be 0 or more.",
    ],
    [
      "an unknown target",
      { amount: 3, type: "fire" as const },
      "nobody",
      'There is no one called "nobody" here.',
    ],
  ])("refuses %s", (_case, damage, target, reason) => {
    // Comparing the whole object also proves that a refusal carries no state and no events.
    expect(applyDamage(stateWith([fighter()]), target, damage, noDice)).toEqual({
      ok: false,
      reason,
    });
  });
});

describe("temporary hit points", () => {
  test("are lost first", () => {
    const state = okState(
      applyDamage(
        stateWith([fighter({ hp: { temp: 5 } })]),
        "brakka",
        { amount: 8, type: "fire" },
        noDice,
      ),
    );
    // Of 8 damage the temporary points absorb 5, and the remaining 3 take 28 down to 25.
    expect(pcOf(state).hp).toEqual({ cur: 25, max: 28, temp: 0 });
  });

  // An offer that is too low is still an accepted operation, so okState passes for the first row
  // although nothing changes.
  test.each([
    [5, 3, 5],
    [5, 8, 8],
    [0, 4, 4],
  ])("with %i, %i more leaves the higher, %i", (have, offered, kept) => {
    const state = okState(
      grantTempHp(stateWith([fighter({ hp: { temp: have } })]), "brakka", offered),
    );
    expect(pcOf(state).hp.temp).toBe(kept);
  });
});

describe("dropping to 0 hit points", () => {
  test("leaves a character unconscious and prone, with fresh death saves", () => {
    // The counters start at 1 and 1 to show that a new fall wipes old saves. Only 4 of the 9
    // damage is left over, far below the maximum, so the character lives.
    const start = stateWith([fighter({ hp: { cur: 5 }, death: { ok: 1, fail: 1 } })]);
    const result = applyDamage(start, "brakka", { amount: 9, type: "piercing" }, noDice);
    const pc = pcOf(okState(result));
    expect(pc.hp.cur).toBe(0);
    // Sorted because the order in which the two conditions are added is not part of the rule.
    expect(pc.conds.map((entry) => entry.name).sort()).toEqual(["prone", "unconscious"]);
    expect(pc.death).toEqual({ ok: 0, fail: 0 });
    expect(pc.dead).toBe(false);
  });

  // From 12 hit points, 24 damage leaves 12 over, equal to the maximum of 12, and kills; 23 leaves
  // 11 and does not.
  test.each([
    ["kills when the damage left over reaches the maximum", 12, 24, true],
    ["spares one point short of it", 12, 23, false],
  ])("massive damage %s", (_case, max, amount, dead) => {
    const start = stateWith([fighter({ hp: { cur: 12, max } })]);
    const pc = pcOf(okState(applyDamage(start, "brakka", { amount, type: "bludgeoning" }, noDice)));
    expect(pc.dead).toBe(dead);
  });

  // Starting from one failure, a normal hit gives two and a critical hit gives three, which is
  // death. In the last row 28 equals the maximum, so death comes without counting failures.
  test.each([
    ["an ordinary hit is one failure", false, 5, { ok: 1, fail: 2 }, false],
    ["a critical hit is two", true, 5, { ok: 1, fail: 3 }, true],
    ["damage reaching the maximum kills outright", false, 28, { ok: 1, fail: 1 }, true],
  ])("damage while down: %s", (_case, critical, amount, death, dead) => {
    const start = stateWith([
      fighter({ hp: { cur: 0 }, death: { ok: 1, fail: 1 }, conds: [{ name: "unconscious" }] }),
    ]);
    const pc = pcOf(
      okState(applyDamage(start, "brakka", { amount, type: "slashing", critical }, noDice)),
    );
    expect(pc.dead).toBe(dead);
    // Counters are compared for survivors only; for the dead, the `dead` flag is what counts.
    if (!dead) expect(pc.death).toEqual(death);
  });

  test("damage makes a stable character start dying again", () => {
    // Being down is judged by 0 hit points, so this start needs no unconscious condition.
    const start = stateWith([fighter({ hp: { cur: 0 }, stable: true })]);
    const pc = pcOf(okState(applyDamage(start, "brakka", { amount: 2, type: "slashing" }, noDice)));
    expect(pc.stable).toBe(false);
    expect(pc.death.fail).toBe(1);
  });
});

describe("death saving throws", () => {
  // Both conditions are set so that the waking test can show that one goes and the other stays.
  const dying = (death = { ok: 0, fail: 0 }) =>
    stateWith([
      fighter({ hp: { cur: 0 }, death, conds: [{ name: "unconscious" }, { name: "prone" }] }),
    ]);

  test.each([
    ["10 is a success", 10, { ok: 1, fail: 0 }],
    ["9 is a failure", 9, { ok: 0, fail: 1 }],
    ["a natural 1 is two failures", 1, { ok: 0, fail: 2 }],
  ])("%s", (_case, face, death) => {
    expect(pcOf(okState(deathSave(dying(), "brakka", fixedDice(face)))).death).toEqual(death);
  });

  test("a natural 20 brings the character back with 1 hit point, awake", () => {
    // Two failures are already on record, so this also shows that a natural 20 clears the counters
    // and does not merely add a success.
    const pc = pcOf(okState(deathSave(dying({ ok: 1, fail: 2 }), "brakka", fixedDice(20))));
    expect(pc.hp.cur).toBe(1);
    expect(pc.death).toEqual({ ok: 0, fail: 0 });
    expect(pc.conds.map((entry) => entry.name)).toEqual(["prone"]);
  });

  test("a third success makes the character stable", () => {
    const pc = pcOf(okState(deathSave(dying({ ok: 2, fail: 2 }), "brakka", fixedDice(14))));
    expect(pc.stable).toBe(true);
    expect(pc.dead).toBe(false);
  });

  test("a third failure kills", () => {
    // A 4 is a single failure, which is enough on top of two.
    const result = deathSave(dying({ ok: 2, fail: 2 }), "brakka", fixedDice(4));
    expect(pcOf(okState(result)).dead).toBe(true);
  });

  test.each([
    ["a character on their feet", stateWith([fighter()]), "Brakka is not dying."],
    [
      "a stable character",
      stateWith([fighter({ hp: { cur: 0 }, stable: true })]),
      "Brakka is already stable.",
    ],
    ["the dead", stateWith([fighter({ hp: { cur: 0 }, dead: true })]), "Brakka is dead."],
  ])("are refused for %s", (_case, state, reason) => {
    // These refusals come before the roll, so no die is needed.
    expect(deathSave(state, "brakka", noDice)).toEqual({ ok: false, reason });
  });
});

describe("stabilising", () => {
  // Mira: Wisdom 12 (+1), proficient in Medicine at level 5 (+3): a check of d20 + 4.
  const party = () => [fighter({ hp: { cur: 0 }, death: { ok: 1, fail: 2 } }), wizard()];

  test.each([
    [6, true],
    [5, false],
  ])("a Medicine check of d20 %i + 4 against DC 10 succeeds: %s", (face, stable) => {
    // A failed check is an accepted operation, not a refusal: okState must succeed for both rows,
    // and only `stable` differs. 6 + 4 = 10 meets the DC, 5 + 4 = 9 misses it.
    const state = okState(
      stabilise(
        stateWith(party()),
        "brakka",
        { method: "medicine", helper: "mira" },
        fixedDice(face),
      ),
    );
    expect(pcOf(state).stable).toBe(stable);
  });

  test("Spare the Dying needs no check", () => {
    const state = okState(
      stabilise(stateWith(party()), "brakka", { method: "magic", helper: "mira" }, noDice),
    );
    expect(pcOf(state).stable).toBe(true);
    // The earlier one success and two failures must be gone, or a later fall into dying would
    // start from them.
    expect(pcOf(state).death).toEqual({ ok: 0, fail: 0 });
  });

  test("is refused for a character who is not dying", () => {
    const result = stabilise(
      stateWith([fighter(), wizard()]),
      "brakka",
      { method: "kit", helper: "mira" },
      noDice,
    );
    expect(result).toEqual({ ok: false, reason: "Brakka is not dying." });
  });
});

describe("healing", () => {
  test("wakes a character at 0 and clears their death saves", () => {
    const start = stateWith([
      fighter({
        hp: { cur: 0 },
        death: { ok: 2, fail: 1 },
        conds: [{ name: "unconscious" }, { name: "prone" }],
      }),
    ]);
    const pc = pcOf(okState(heal(start, "brakka", 6)));
    expect(pc.hp.cur).toBe(6);
    expect(pc.death).toEqual({ ok: 0, fail: 0 });
    // Healing ends unconsciousness only; the character is awake but still prone.
    expect(pc.conds.map((entry) => entry.name)).toEqual(["prone"]);
  });

  test("stops at the hit point maximum", () => {
    expect(
      pcOf(okState(heal(stateWith([fighter({ hp: { cur: 25 } })]), "brakka", 10))).hp.cur,
    ).toBe(28);
  });

  test("cannot reach the dead", () => {
    const result = heal(stateWith([fighter({ hp: { cur: 0 }, dead: true })]), "brakka", 10);
    expect(result).toEqual({
      ok: false,
      reason: "Brakka is dead; only magic that raises the dead can help now.",
    });
  });
});

describe("concentration under damage", () => {
  // Half of 21 rounds down to 10 and half of 22 is 11, so 22 is the first damage that raises the
  // DC above its floor of 10.
  test.each([
    [1, 10],
    [21, 10],
    [22, 11],
    [30, 15],
  ])("%i damage calls for a DC %i Constitution save", (damage, dc) => {
    expect(concentrationDc(damage)).toBe(dc);
  });

  // Mira has Constitution 12 (+1) and no proficiency in Constitution saves.
  test.each([
    ["holds on a save that meets the DC", 14, true],
    ["breaks on one short of it", 13, false],
  ])("%s", (_case, face, kept) => {
    // 40 hit points keep her standing after 30 damage, so a save is really rolled. The DC is 15:
    // 14 + 1 meets it, 13 + 1 does not.
    const start = stateWith([
      wizard({ hp: { cur: 40, max: 40 }, conc: { spell: "Hold Person", level: 2 } }),
    ]);
    const state = okState(
      applyDamage(start, "mira", { amount: 30, type: "fire" }, fixedDice(face)),
    );
    expect(pcOf(state, "mira").conc?.spell).toBe(kept ? "Hold Person" : undefined);
  });

  test("ends without a save at 0 hit points", () => {
    const start = stateWith([wizard({ conc: { spell: "Fly", level: 3 } })]);
    // The drop to 0 ends the spell directly and must not reach the saving throw.
    const state = okState(applyDamage(start, "mira", { amount: 27, type: "fire" }, noDice));
    expect(pcOf(state, "mira").conc).toBeUndefined();
  });
});
