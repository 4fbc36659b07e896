import { describe, expect, test } from "vitest";
import {
  type CombatState,
  type Combatant,
  changeHp,
  combatOf,
  entryId,
  nextTurn,
  startCombat,
} from "./combat.ts";

const fighter = (name: string, initiative: number, hp = 10, hpMax = 10): Combatant => ({
  id: name,
  name,
  initiative,
  hp_current: hp,
  hp_max: hpMax,
  side: "enemy",
});
const fight = (hps: number[], current: number, round = 1): CombatState => ({
  active: true,
  round,
  current_idx: current,
  combatants: hps.map((hp, index) => fighter(`c${index}`, 10 - index, hp)),
});

describe("combat moves", () => {
  test("starting sorts by initiative, highest first, equal rolls in the order entered", () => {
    const started = startCombat([fighter("a", 12), fighter("b", 18), fighter("c", 12)]);
    expect(started.combatants.map((combatant) => combatant.name)).toEqual(["b", "a", "c"]);
    expect(started).toMatchObject({ active: true, round: 1, current_idx: 0 });
    expect(startCombat([])).toEqual({ active: true, round: 1, combatants: [], current_idx: 0 });
  });

  test.each([
    { name: "to the next one", hps: [5, 5, 5], from: 0, to: 1, round: 1 },
    { name: "from the last to the first, a new round", hps: [5, 5, 5], from: 2, to: 0, round: 2 },
    { name: "past the down ones", hps: [5, 0, 0, 5], from: 0, to: 3, round: 1 },
    { name: "past the down ones and the top", hps: [0, 5, 0], from: 1, to: 1, round: 2 },
    {
      name: "everyone down: once round, to the next place",
      hps: [0, 0, 0],
      from: 0,
      to: 1,
      round: 2,
    },
    { name: "everyone down from the last: two rounds", hps: [0, 0, 0], from: 2, to: 0, round: 3 },
  ])("next turn goes $name", ({ hps, from, to, round }) => {
    expect(nextTurn(fight(hps, from))).toMatchObject({ current_idx: to, round });
  });

  test("next turn in an empty combat changes nothing", () => {
    const empty = startCombat([]);
    expect(nextTurn(empty)).toBe(empty);
  });

  test.each([
    { hp: 0, delta: -1, after: 0 },
    { hp: 10, delta: 1, after: 10 },
    { hp: 4, delta: -1, after: 3 },
    { hp: 4, delta: 1, after: 5 },
  ])("hit points $hp moved by $delta become $after, and only that combatant's", (row) => {
    const state = fight([row.hp, 7], 0);
    const changed = changeHp(state, "c0", row.delta);
    expect(changed.combatants.map((combatant) => combatant.hp_current)).toEqual([row.after, 7]);
  });

  test("notes without a readable running combat have none", () => {
    for (const notes of [null, {}, { combat: "x" }, { combat: { active: false, round: 3 } }]) {
      expect(combatOf(notes)).toEqual({ active: false, round: 0, combatants: [], current_idx: 0 });
    }
    expect(
      combatOf({ combat: { ...fight([1, 2], 5), combatants: [fighter("a", 1), 7] } }),
    ).toMatchObject({ current_idx: 0, combatants: [fighter("a", 1)] });
  });

  test("entry ids are 8 base-36 characters", () => {
    const ids = new Set(Array.from({ length: 50 }, entryId));
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{8}$/);
    expect(ids.size).toBe(50);
  });
});
