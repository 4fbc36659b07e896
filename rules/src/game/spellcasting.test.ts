/*
 * Casts spells into small built states with dice fixed in advance, then compares hit points, spent
 * slots, conditions and event texts with figures worked out by hand. The first two groups check
 * the tables and the reading of spell texts on their own; the later ones run whole casts through
 * castSpell. The order of numbers in fixedDice is the order in which the code rolls, so a change
 * in rolling order breaks these tests even where the rules still hold. A test that casts twice
 * must carry on from the state the first cast returned, because spent slots and conditions live
 * there.
 */
import { describe, expect, test } from "vitest";
import {
  fighter,
  fixedDice,
  noDice,
  OGRE,
  okState,
  SRD_SPELLS,
  stateWith,
  warlock,
  wizard,
} from "../../test/game.js";
import { startEncounter } from "./encounter.js";
import { applyDamage } from "./hitPoints.js";
import { foeFromStats, type FoeStats } from "./party.js";
import { pactTotals, slotTotals } from "./resources.js";
import { castSpell, type CastRequest } from "./spellcasting.js";
import { effectDice, spellEffect } from "./spellEffects.js";
import type { Character, Foe, GameState } from "./stateSchema.js";

/**
 * Throws on an unknown name, so a misspelt spell stops the test at once instead of handing
 * undefined to spellEffect.
 */
const spell = (name: string) => {
  const record = SRD_SPELLS.find((entry) => entry.name === name);
  if (!record) throw new Error(`no ${name}`);
  return record;
};

/**
 * Numbers the foes by their place in the whole list, not per name: two ogres become "Ogre 1"
 * (ogre-1) and "Ogre 2" (ogre-2). The tests name their targets by these ids.
 */
const foes = (...lines: FoeStats[]): Foe[] =>
  lines.map((line, index) => {
    const foe = foeFromStats(
      { ...line, name: `${line.name} ${index + 1}` },
      `${line.name.toLowerCase()}-${index + 1}`,
    );
    // foeFromStats answers with a string when it turns a stat block down; throwing it puts the
    // reason in the test output.
    if (typeof foe === "string") throw new Error(foe);
    return foe;
  });

/**
 * Tests of a refusal can leave the dice out, since castSpell refuses before it rolls anything.
 */
const cast = (state: GameState, request: CastRequest, dice = noDice) =>
  castSpell(state, request, dice, SRD_SPELLS);
/**
 * A refusal becomes a list holding just its reason, so a cast that fails unexpectedly shows why in
 * the failed comparison.
 */
const texts = (result: ReturnType<typeof cast>) =>
  result.ok ? result.events.map((event) => event.text) : [result.reason];
/**
 * An id that is not in the party yields a default fighter, which keeps the type free of undefined;
 * a mistyped id then shows up as wrong values, not as an error.
 */
const pc = (state: GameState, id: string): Character =>
  state.party.find((entry) => entry.id === id) ?? fighter();

describe("spell slots", () => {
  test.each<[string, Character["classes"], Record<string, number>]>([
    ["a 5th-level wizard", [{ key: "wizard", level: 5 }], { "1": 4, "2": 3, "3": 2 }],
    ["a 1st-level cleric", [{ key: "cleric", level: 1 }], { "1": 2 }],
    ["a 5th-level paladin", [{ key: "paladin", level: 5 }], { "1": 4, "2": 2 }],
    ["a 1st-level ranger", [{ key: "ranger", level: 1 }], {}],
    ["a fighter", [{ key: "fighter", level: 7 }], {}],
    // Several casting classes: full levels and half the paladin's or ranger's, rounded down.
    [
      "a wizard 3 / cleric 2",
      [
        { key: "wizard", level: 3 },
        { key: "cleric", level: 2 },
      ],
      { "1": 4, "2": 3, "3": 2 },
    ],
    [
      "a paladin 5 / sorcerer 1 (caster level 3)",
      [
        { key: "paladin", level: 5 },
        { key: "sorcerer", level: 1 },
      ],
      { "1": 4, "2": 2 },
    ],
    [
      "a ranger 3 / druid 1 (caster level 2)",
      [
        { key: "ranger", level: 3 },
        { key: "druid", level: 1 },
      ],
      { "1": 3 },
    ],
    [
      "a warlock 5 / sorcerer 2, pact slots apart",
      [
        { key: "warlock", level: 5 },
        { key: "sorcerer", level: 2 },
      ],
      { "1": 3 },
    ],
  ])("%s", (_case, classes, slots) => {
    // Alone, a 5th-level paladin has the slots of caster level 3. In a mix the same five levels
    // count as 2, and the sorcerer's 1 makes 3 again, hence the same 4 and 2. Warlock levels add
    // nothing here: warlock 5 / sorcerer 2 has the three slots of caster level 2. A slot level the
    // character lacks must be left out, not listed as 0.
    expect(slotTotals(fighter({ classes }))).toEqual(slots);
  });

  // The columns are warlock level, number of slots and slot level. From 11th level on the slots
  // stay at 5th level while their number still grows.
  test.each([
    [1, 1, 1],
    [2, 2, 1],
    [5, 2, 3],
    [11, 3, 5],
    [17, 4, 5],
  ])("a %i-level warlock has %i pact slots of level %i", (level, count, slotLevel) => {
    expect(pactTotals(warlock({ classes: [{ key: "warlock", level }] }))).toEqual({
      count,
      slotLevel,
    });
  });
});

describe("what a spell does, read from its text", () => {
  test.each([
    ["Fireball", { resolution: "save", save: "dex", dice: "8d6", type: "fire", halfOnSave: true }],
    [
      "Shatter",
      { resolution: "save", save: "con", dice: "3d8", type: "thunder", halfOnSave: true },
    ],
    ["Hold Person", { resolution: "save", save: "wis", conditions: ["paralyzed"] }],
    ["Entangle", { resolution: "save", save: "str", conditions: ["restrained"] }],
    [
      "Fire Bolt",
      { resolution: "attack", attack: "ranged", dice: "1d10", type: "fire", cantripScaling: true },
    ],
    ["Inflict Wounds", { resolution: "attack", attack: "melee", dice: "3d10", type: "necrotic" }],
    ["Cure Wounds", { resolution: "heal", dice: "1d8", addModifier: true }],
    ["Bless", { resolution: "none" }],
  ])("%s", (name, expected) => {
    // Matches only the fields listed, so an effect may carry more than the row names without
    // failing.
    expect(spellEffect(spell(name))).toMatchObject(expected);
  });

  test.each([
    ["Fire Bolt", 0, 1, "1d10"],
    ["Fire Bolt", 0, 5, "2d10"],
    ["Fire Bolt", 0, 11, "3d10"],
    ["Fire Bolt", 0, 17, "4d10"],
    ["Fireball", 3, 9, "8d6"],
    ["Fireball", 5, 9, "10d6"],
    ["Cure Wounds", 3, 5, "3d8"],
    ["Heal", 7, 13, "70+10"],
  ])("%s with a level-%i slot at character level %i rolls %s", (name, slot, level, dice) => {
    // Cantrips grow with character level and ignore the slot, given as 0. Other spells grow with
    // the levels above their own: Fireball is 3rd level, so a 5th-level slot adds 2d6 to 8d6. Heal
    // adds flat points, which stay unsummed as "70+10" because effectDice returns a formula, not a
    // result.
    expect(effectDice(spellEffect(spell(name)), slot, level)).toBe(dice);
  });
});

describe("casting", () => {
  // A function, so that each test starts from ogres at their full 59 hit points.
  const twoOgres = () => stateWith([wizard()], { foes: foes(OGRE, OGRE) });

  test("a save spell rolls its damage once; each target saves against the caster's DC, halving on a success", () => {
    // Mira's DC: 8 + 3 (proficiency) + 3 (Int 16) = 14. The ogres save with Dexterity 8 (-1).
    const dice = fixedDice(4, 4, 4, 4, 4, 4, 4, 4, 15, 14);
    // The eight 4s are the damage, 32 in all, thrown before any save; 15 and 14 are then the two
    // saves. The lower-case spell name also checks that case does not matter, as the events print
    // "Fireball".
    const result = cast(
      twoOgres(),
      { caster: "mira", spell: "fireball", targets: ["ogre-1", "ogre-2"] },
      dice,
    );
    const state = okState(result);
    expect(state.foes.map((foe) => foe.hp.cur)).toEqual([59 - 16, 59 - 32]);
    // Counts slots used, not slots left: one of Mira's two 3rd-level slots is gone.
    expect(pc(state, "mira").spent.slots).toEqual({ "3": 1 });
    expect(texts(result)).toEqual([
      "Mira casts Fireball with a 3rd-level slot (1 left) at Ogre 1, Ogre 2.",
      "Ogre 1 makes a Dexterity save: 15-1 = 14 against DC 14, a success.",
      "Ogre 1 takes 16 fire damage: 43/59 HP.",
      "Ogre 2 makes a Dexterity save: 14-1 = 13 against DC 14, a failure.",
      "Ogre 2 takes 32 fire damage: 27/59 HP.",
    ]);
  });

  test("a higher slot adds the upcast dice", () => {
    // Nine 1s make 9 damage. The last die is the save: 2 - 1 = 1 against DC 14 fails, so the ogre
    // takes all 9.
    const dice = fixedDice(...Array.from({ length: 9 }, () => 1), 2);
    // A 7th-level wizard has a 4th-level slot; Fireball with it is 9d6.
    const seventh = stateWith([wizard({ classes: [{ key: "wizard", level: 7 }] })], {
      foes: foes(OGRE),
    });
    const state = okState(
      cast(seventh, { caster: "mira", spell: "Fireball", level: 4, targets: ["ogre-1"] }, dice),
    );
    expect(state.foes[0]?.hp.cur).toBe(59 - 9);
  });

  test("a cantrip's spell attack: proficiency plus Intelligence to hit, and a natural 20 throws the dice twice", () => {
    // Fire Bolt at character level 5 is 2d10; a critical hit is 4d10. +6 to hit.
    const result = cast(
      twoOgres(),
      { caster: "mira", spell: "Fire Bolt", targets: ["ogre-1"] },
      fixedDice(20, 1, 2, 3, 4),
    );
    // The 20 is the attack roll and 1 + 2 + 3 + 4 = 10 the damage. Without the doubled dice only
    // the 1 and the 2 would count.
    expect(okState(result).foes[0]?.hp.cur).toBe(59 - 10);
    // The first event announces the cast, so the attack roll is the second.
    expect(texts(result)[1]).toBe(
      "Mira's Fire Bolt at Ogre 1: 20+6 = 26 against AC 11, a critical hit.",
    );
    // A cantrip spends nothing, so no slot level may even appear with a count.
    expect(pc(okState(result), "mira").spent.slots).toEqual({});
  });

  test("Magic Missile's darts hit without a roll, one more per slot level", () => {
    // A 2nd-level slot gives four darts: 1 and 3 go to the first ogre, 2 and 4 to the second.
    const state = okState(
      cast(
        twoOgres(),
        { caster: "mira", spell: "Magic Missile", level: 2, targets: ["ogre-1", "ogre-2"] },
        fixedDice(1, 2, 3, 4),
      ),
    );
    // Darts of 1d4 + 1 alternate between the two targets.
    expect(state.foes.map((foe) => foe.hp.cur)).toEqual([59 - (2 + 4), 59 - (3 + 5)]);
  });

  test("darts left over when a target falls go on to the next one named", () => {
    const two = stateWith([wizard()], { foes: foes({ ...OGRE, hp: 5 }, OGRE) });
    const state = okState(
      cast(
        two,
        { caster: "mira", spell: "Magic Missile", targets: ["ogre-1", "ogre-2"] },
        fixedDice(4, 4, 4),
      ),
    );
    // Each dart does 4 + 1 = 5. The first one fells the ogre with 5 hit points, and the other two
    // both go to the second ogre for 10.
    expect(state.foes.map((foe) => [foe.status, foe.hp.cur])).toEqual([
      ["dead", 0],
      ["active", 59 - 10],
    ]);
  });

  test.each<[string, Partial<Character>, CastRequest, string]>([
    [
      "no slot of that level left",
      { spent: { slots: { "3": 2 }, pact: 0, hitDice: {}, res: {} } },
      { caster: "mira", spell: "Fireball", targets: ["ogre-1"] },
      "Mira has no 3rd-level slot left.",
    ],
    [
      "a slot too low for the spell",
      {},
      { caster: "mira", spell: "Fireball", level: 2, targets: ["ogre-1"] },
      "Fireball is a 3rd-level spell; a 2nd-level slot cannot hold it.",
    ],
    [
      "a slot level the caster does not have",
      {},
      { caster: "mira", spell: "Fireball", level: 4, targets: ["ogre-1"] },
      "Mira has no 4th-level spell slots.",
    ],
    [
      "a spell not prepared",
      {},
      { caster: "mira", spell: "Cure Wounds", targets: ["mira"] },
      "Mira does not have Cure Wounds prepared.",
    ],
    [
      "a spell not in the SRD",
      {},
      { caster: "mira", spell: "Chaos Bolt", targets: ["ogre-1"] },
      'There is no spell called "Chaos Bolt" in the SRD.',
    ],
    [
      "a spell with no target named",
      {},
      { caster: "mira", spell: "Fireball" },
      "Name the targets of Fireball.",
    ],
  ])("is refused for %s", (_case, changes, request, reason) => {
    // Mira is a 5th-level wizard with two 3rd-level slots, none of 4th level and no pact slots.
    // Each row overrides only what its refusal needs; spending both 3rd-level slots is enough for
    // the first.
    const state = stateWith([wizard(changes)], { foes: foes(OGRE) });
    // Compares the whole result, so a refusal must carry nothing but its reason.
    expect(cast(state, request)).toEqual({ ok: false, reason });
  });

  test("waits for the caster's turn in a fight, except for a reaction", () => {
    // The initiative dice go to the party first and then to the foe: 20 for Mira, 2 for Zara, 10
    // for the ogre.
    let state = okState(
      startEncounter(stateWith([wizard(), warlock()]), { foes: [OGRE] }, fixedDice(20, 2, 10)),
    );
    expect(state.encounter?.order[0]?.id).toBe("mira");
    // A lone foe brought in by startEncounter is plain "ogre", without the number the foes helper
    // adds.
    expect(cast(state, { caster: "zara", spell: "Eldritch Blast", targets: ["ogre"] })).toEqual({
      ok: false,
      reason: "It is Mira's turn, not Zara's.",
    });
    // Hellish Rebuke at the pact slots' 3rd level: 2d10 + 1d10 per level above 1st. DC 8 + 3 + 3.
    const result = cast(
      state,
      { caster: "zara", spell: "Hellish Rebuke", targets: ["ogre"] },
      fixedDice(5, 5, 5, 5, 2),
    );
    // The four 5s are the 4d10 of damage; the closing 2 is the ogre's failed save, so all 20
    // points land while it is still Mira's turn.
    state = okState(result);
    expect(state.foes[0]?.hp.cur).toBe(59 - 20);
    expect(texts(result)[0]).toBe(
      "Zara casts Hellish Rebuke with a pact slot (3rd level, 1 left) at Ogre.",
    );
  });
});

describe("pact slots", () => {
  test("cast every spell at their own level, and run out", () => {
    let state = stateWith([warlock()], { foes: foes(OGRE) });
    // Burning Hands (1st level) cast with a 3rd-level pact slot: 3d6 + 2d6.
    const first = cast(
      state,
      { caster: "zara", spell: "Burning Hands", targets: ["ogre-1"] },
      fixedDice(1, 1, 1, 1, 1, 2),
    );
    // The five 1s are the damage and the 2 a failed save, so the full 5 is taken.
    state = okState(first);
    expect(state.foes[0]?.hp.cur).toBe(59 - 5);
    // This time the ogre saves with a 20; the slot is spent all the same.
    state = okState(
      cast(
        state,
        { caster: "zara", spell: "Burning Hands", targets: ["ogre-1"] },
        fixedDice(1, 1, 1, 1, 1, 20),
      ),
    );
    expect(pc(state, "zara").spent.pact).toBe(2);
    // The request names no level and Zara has no ordinary slots, so the refusal speaks of pact
    // slots and the rest that restores them.
    expect(cast(state, { caster: "zara", spell: "Burning Hands", targets: ["ogre-1"] })).toEqual({
      ok: false,
      reason: "Zara has no pact slot left until a short rest.",
    });
  });
});

describe("concentration", () => {
  test("a second concentration spell ends the first; a condition it holds ends with it", () => {
    // Zara begins already concentrating, with no Bless cast, so the only dice needed are those of
    // Hold Person and the wound.
    let state = stateWith([warlock({ conc: { spell: "Bless", level: 1 } })], { foes: foes(OGRE) });
    // The ogre's Wisdom 7 (-1) save against DC 14 fails on 5.
    const held = cast(
      state,
      { caster: "zara", spell: "Hold Person", targets: ["ogre-1"] },
      fixedDice(5),
    );
    state = okState(held);
    expect(texts(held)).toContain("Zara stops concentrating on Bless to cast Hold Person.");
    // Because Hold Person needs concentration, the condition carries the caster and the spell,
    // which tie it to her concentration.
    expect(state.foes[0]?.conds).toEqual([
      { name: "paralyzed", rounds: 10, from: "zara", spell: "Hold Person" },
    ]);
    // 24 damage calls for a DC 12 Constitution save; Zara's +2 on a 3 fails it.
    state = okState(applyDamage(state, "zara", { amount: 24, type: "slashing" }, fixedDice(3)));
    expect(pc(state, "zara").conc).toBeUndefined();
    // The ogre makes no new save here: losing the caster's concentration alone frees it.
    expect(state.foes[0]?.conds).toEqual([]);
  });
});

describe("healing and sleep", () => {
  test("Cure Wounds heals 1d8 + the caster's modifier and wakes the fallen", () => {
    // Built on the wizard helper but made a cleric throughout, so that Wisdom 16 (+3) is the
    // healing modifier; Intelligence 10 would add nothing.
    const cleric = wizard({
      id: "ilse",
      name: "Ilse",
      classes: [{ key: "cleric", level: 1 }],
      abilities: { str: 10, dex: 10, con: 12, int: 10, wis: 16, cha: 10 },
      spells: ["Cure Wounds"],
      castWith: "wis",
    });
    const down = fighter({
      hp: { cur: 0 },
      death: { ok: 0, fail: 2 },
      conds: [{ name: "unconscious" }, { name: "prone" }],
    });
    const state = okState(
      cast(
        stateWith([down, cleric]),
        { caster: "ilse", spell: "Cure Wounds", targets: ["brakka"] },
        fixedDice(4),
      ),
    );
    // The die's 4 plus 3 for Wisdom, counted up from 0.
    expect(pc(state, "brakka").hp.cur).toBe(7);
    // Healing also wipes the failed death saves; were they kept, the next fall would begin two
    // failures in.
    expect(pc(state, "brakka").death).toEqual({ ok: 0, fail: 0 });
  });

  test("Spare the Dying stabilises without a check", () => {
    const down = fighter({ hp: { cur: 0 }, death: { ok: 0, fail: 2 } });
    // No dice are passed, as stabilising rolls none.
    const state = okState(
      cast(stateWith([down, wizard({ spells: ["Spare the Dying"] })]), {
        caster: "mira",
        spell: "Spare the Dying",
        targets: ["brakka"],
      }),
    );
    expect(pc(state, "brakka").stable).toBe(true);
  });

  test("Sleep takes the weakest first, as far as its pool of hit points goes, and a wound wakes them", () => {
    // Named in the order 10, 5, 8, so that taking them in the order given would have a different
    // outcome from taking the weakest first.
    const three = stateWith([wizard({ spells: ["Sleep"] })], {
      foes: foes({ ...OGRE, hp: 10 }, { ...OGRE, hp: 5 }, { ...OGRE, hp: 8 }),
    });
    // 5d8 of 3s: a pool of 15 covers the 5 and the 8, not the 10.
    let state = okState(
      cast(
        three,
        { caster: "mira", spell: "Sleep", targets: ["ogre-1", "ogre-2", "ogre-3"] },
        fixedDice(3, 3, 3, 3, 3),
      ),
    );
    // Listed in the state's order, not the order of falling asleep. The pool goes 15 - 5 = 10,
    // then 10 - 8 = 2, and 2 does not cover the 10.
    expect(state.foes.map((foe) => foe.conds.map((entry) => entry.name))).toEqual([
      [],
      ["unconscious"],
      ["unconscious"],
    ]);
    // A single point is enough to wake the third ogre, though it leaves it with 7 hit points.
    state = okState(applyDamage(state, "ogre-3", { amount: 1, type: "piercing" }, noDice));
    expect(state.foes[2]?.conds).toEqual([]);
  });
});
