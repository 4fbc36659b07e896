import { describe, expect, test } from "vitest";
import { rowRolls, rollTooltip } from "./attackRow.ts";
import { isWeaponProficient, matchWeapon, weaponRows, type WeaponContext } from "./weapons.ts";

const fighter: WeaponContext = {
  scores: { str: 16, dex: 14 },
  level: 5,
  weaponProficiencies: ["Martial weapons"],
};

describe("equipment items matched to weapons", () => {
  test.each([
    ["Longsword +1", "longsword", 1],
    ["longsword", "longsword", 0],
    ["Ironwood greatclub", "club", 0],
    ["Greatclub +2", "greatclub", 2],
    ["+3   Heavy   Crossbow", "heavy crossbow", 3],
    ["Dagger of Venom +1 +2", "dagger", 1],
    ["Net", "net", 0],
    ["Rope, 50 ft", undefined, undefined],
    ["", undefined, undefined],
  ])("%j is %s with a magic bonus of %s", (name, key, magicBonus) => {
    const match = matchWeapon(name);
    expect(match?.key).toBe(key);
    expect(match?.magicBonus).toBe(magicBonus);
  });

  test.each([
    ["longsword", ["Martial weapons"], true],
    ["longsword", ["Simple weapons"], false],
    ["dagger", ["simple"], true],
    ["longsword", ["Longswords"], true],
    ["rapier", ["All weapons"], true],
    ["rapier", [], false],
  ])("%s with %j is proficient: %s", (key, proficiencies, proficient) => {
    expect(isWeaponProficient(key, proficiencies)).toBe(proficient);
  });
});

describe("weapon rows", () => {
  test("a magic longsword of a proficient fighter", () => {
    const [row] = weaponRows(["Longsword +1"], fighter);
    expect(row).toEqual({
      name: "Longsword +1",
      atk: "+7",
      dmg: "1d8+4 slashing",
      range: "5 ft",
      atkRoll: "1d20+7",
      dmgRoll: "1d8+4",
    });
    if (!row) throw new Error("no row");
    expect(rowRolls(row)).toEqual([
      { expression: "1d20+7", purpose: "Longsword +1 — to hit" },
      { expression: "1d8+4", purpose: "Longsword +1 — damage" },
    ]);
    expect(rollTooltip(row)).toBe("Roll to hit (1d20+7) + damage (1d8+4)");
  });

  test.each([
    // Finesse takes the better of Strength and Dexterity, ranged always Dexterity.
    ["Rapier", { str: 10, dex: 16 }, "+3", "1d8+3 piercing"],
    ["Rapier", { str: 18, dex: 12 }, "+4", "1d8+4 piercing"],
    ["Dart", { str: 18, dex: 12 }, "+1", "1d4+1 piercing"],
    ["Longbow", { str: 18, dex: 12 }, "+1", "1d8+1 piercing"],
    // Thrown weapons stay Strength weapons.
    ["Handaxe", { str: 8, dex: 18 }, "-1", "1d6-1 slashing"],
    ["Javelin", { str: 14, dex: 18 }, "+2", "1d6+2 piercing"],
    // A modifier of 0 adds nothing to the dice.
    ["Spear", { str: 10 }, "+0", "1d6 piercing"],
    ["Club", { str: 9 }, "-1", "1d4-1 bludgeoning"],
  ])("%s with %j and no proficiency: %s, %s", (item, scores, atk, dmg) => {
    const [row] = weaponRows([item], { scores, level: 5, weaponProficiencies: [] });
    expect([row?.atk, row?.dmg]).toEqual([atk, dmg]);
    expect(row?.dmgRoll).toBe(dmg.split(" ")[0]);
  });

  test("a net rolls only to hit, and items that are no weapon give no row", () => {
    const rows = weaponRows(["Backpack", "Net", "Torch"], fighter);
    expect(rows).toEqual([
      { name: "Net", atk: "+5", dmg: "—", range: "5/15 ft", atkRoll: "1d20+5" },
    ]);
    expect(rowRolls(rows[0] ?? { name: "", atk: "", dmg: "", range: "" })).toEqual([
      { expression: "1d20+5", purpose: "Net — to hit" },
    ]);
  });
});
