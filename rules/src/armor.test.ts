// Armour class by the SRD's Armor table: light armour takes all of Dexterity, medium at most +2,
// heavy none (so a low Dexterity costs nothing), a shield +2, Defense +1 only while armoured.
import { describe, expect, test } from "vitest";
import { armorClassFrom, armorSpeedPenalty } from "./index.js";

describe("armour class from what is worn", () => {
  test.each([
    [["Chain mail", "Shield"], { dex: 7 }, undefined, true, 19],
    [["Chain mail", "Shield"], { dex: 18 }, undefined, false, 18],
    [["Plate armor +1"], { dex: 8 }, undefined, false, 19],
    [["Scale mail"], { dex: 18 }, undefined, false, 16],
    [["Scale mail"], { dex: 6 }, undefined, false, 12],
    [["Studded leather armor"], { dex: 18 }, undefined, false, 16],
    [["Leather armor"], { dex: 8 }, undefined, true, 11],
    [["Dagger"], { dex: 14 }, undefined, true, 12],
    [["Greataxe"], { dex: 14, con: 16 }, "barbarian", false, 15],
    [["Shield"], { dex: 14, con: 16 }, "barbarian", false, 17],
    [["Shortsword"], { dex: 16, wis: 14 }, "monk", false, 15],
    [["Shield"], { dex: 16, wis: 14 }, "monk", false, 15],
    [["Dagger"], { dex: 12 }, "draconic", false, 14],
    [["Leather armor"], { dex: 12 }, "draconic", false, 12],
  ] as const)(
    "%j with %j (%s, Defense %s) is AC %i",
    (items, scores, unarmored, defenseStyle, ac) => {
      expect(armorClassFrom({ items, scores, unarmored, defenseStyle }).value).toBe(ac);
    },
  );

  test("the parts say how the number was reached", () => {
    expect(
      armorClassFrom({ items: ["Chain mail", "Shield"], scores: { dex: 7 }, defenseStyle: true })
        .parts,
    ).toEqual(["Chain mail 16", "Defense +1", "shield +2"]);
  });

  test.each([
    [["Chain mail"], 12, 10],
    [["Chain mail"], 13, 0],
    [["Plate armor"], 14, 10],
    [["Scale mail"], 3, 0],
  ])("%j with Strength %i slows by %i feet", (items, strength, penalty) => {
    expect(armorSpeedPenalty(items, strength)).toBe(penalty);
  });
});
