// Derived sheet values against the SRD's rules: Jack of All Trades (half proficiency, rounded
// down, to any check without proficiency), Remarkable Athlete (half, rounded up, to Strength,
// Dexterity and Constitution checks), Sneak Attack (1d6 per two rogue levels, rounded up), the
// armour worn, and the weight carried against Strength × 15.
import { describe, expect, test } from "vitest";
import {
  carriedLoad,
  derivedArmorClass,
  fightingStyles,
  initiative,
  itemQuantity,
  skillBonus,
  sneakAttackDice,
} from "./index.js";

// With all scores at 10 the expected bonus is the feature's half alone. Proficiency is +3 at
// levels 5 to 8, so a level 5 Bard gets 1, rounded down, and a level 7 Champion 2, rounded up. The
// zeros mark the edges: Bard 1, Fighter 6, another subclass, a skill outside the three abilities.
describe("checks without proficiency", () => {
  test.each([
    // class, level, subclass, skill, bonus (scores all 10)
    ["Bard", 1, "", "Arcana", 0],
    ["Bard", 2, "", "Arcana", 1],
    ["Bard", 5, "College of Lore", "Athletics", 1],
    ["Bard", 9, "", "Stealth", 2],
    ["Bard", 17, "", "Insight", 3],
    ["Fighter", 7, "Champion", "Athletics", 2],
    ["Fighter", 9, "Champion", "Acrobatics", 2],
    ["Fighter", 9, "Champion", "Arcana", 0],
    ["Fighter", 13, "Champion", "Stealth", 3],
    ["Fighter", 6, "Champion", "Athletics", 0],
    ["Fighter", 9, "Battle Master", "Athletics", 0],
    ["Rogue", 9, "Thief", "Arcana", 0],
    ["Fighter 7 / Bard 2", 9, "Champion", "Athletics", 2],
    ["Fighter 3 / Bard 2", 5, "Champion", "History", 1],
  ] as const)("a %s %i (%s) adds %i to %s", (className, level, subclass, skill, bonus) => {
    expect(skillBonus({ class_name: className, level, subclass }, skill)).toBe(bonus);
  });

  test("a proficient skill takes its proficiency, not the half", () => {
    const bard = { class_name: "Bard", level: 5, skill_proficiencies: ["Arcana"] };
    // Proficiency at level 5 is +3. A result of 1 would mean the half had replaced it, 4 that both
    // had been added.
    expect(skillBonus(bard, "Arcana")).toBe(3);
  });

  // Initiative is a Dexterity check, so both features reach it. Dex 14 gives +2: the Bard adds 1,
  // the Champion 2, and the Wizard, with neither feature, just the sheet's own bonus.
  test.each([
    [{ class_name: "Bard", level: 5, ability_scores: { dex: 14 } }, 3],
    [{ class_name: "Fighter", level: 7, subclass: "Champion", ability_scores: { dex: 14 } }, 4],
    [{ class_name: "Wizard", level: 7, ability_scores: { dex: 14 }, initiative_bonus: 1 }, 3],
  ])("initiative of %j is %i", (sheet, value) => {
    expect(initiative(sheet)).toBe(value);
  });
});

// Only rogue levels count: Fighter 2 / Rogue 5 gives 5 / 2 rounded up, 3d6, where the total level
// of 7 would give 4d6.
test.each([
  ["Rogue", 1, "1d6"],
  ["Rogue", 2, "1d6"],
  ["Rogue", 3, "2d6"],
  ["Rogue", 10, "5d6"],
  ["Rogue", 19, "10d6"],
  ["Fighter 2 / Rogue 5", 7, "3d6"],
  ["Fighter", 20, undefined],
])("a %s at level %i sneak attacks with %s", (className, level, dice) => {
  expect(sneakAttackDice({ class_name: className, level })).toBe(dice);
});

// Chain mail takes no Dexterity, so the Paladin has 16 + 2 + 1 = 19 despite the low score. The
// Barbarian has 10 + 2 + 3, the Monk 10 + 3 + 2, the Sorcerer 13 + 1 and the Rogue 11 + 4.
describe("armour class from the sheet", () => {
  const item = (name: string) => ({ name, description: "" });
  test.each([
    [
      {
        class_name: "Paladin",
        level: 2,
        ability_scores: { dex: 7 },
        equipment: [item("Chain mail"), item("Shield")],
        features: ["Fighting Style: Defense"],
      },
      19,
    ],
    [
      {
        class_name: "Barbarian",
        ability_scores: { dex: 14, con: 16 },
        equipment: [item("Greataxe")],
      },
      15,
    ],
    [{ class_name: "Monk", ability_scores: { dex: 16, wis: 14 }, equipment: [] }, 15],
    [
      { class_name: "Sorcerer", ability_scores: { dex: 12 }, features: ["Draconic Resilience"] },
      14,
    ],
    [{ class_name: "Rogue", ability_scores: { dex: 18 }, equipment: [item("Leather armor")] }, 15],
    [{ class_name: "Fighter 1 / Monk 2", ability_scores: { dex: 16, wis: 16 }, equipment: [] }, 16],
  ])("%j wears AC %i", (sheet, ac) => {
    expect(derivedArmorClass(sheet).value).toBe(ac);
  });

  // The result follows the order of FIGHTING_STYLES, not of the features. Second Wind drops out
  // because an entry must contain "fighting style" as well as a style's name.
  test("the fighting styles named among the features", () => {
    expect(
      fightingStyles({
        features: ["Fighting Style: Archery", "Additional Fighting Style: Dueling", "Second Wind"],
      }),
    ).toEqual(["Archery", "Dueling"]);
  });
});

// A count must stand alone in closing brackets or lead the name, so "(50 feet)" leaves the rope at
// one. A numeric quantity is taken before the name is read.
describe("what is carried", () => {
  test.each([
    [{ name: "Javelins (4)" }, 4],
    [{ name: "Arrows (20)" }, 20],
    [{ name: "2 daggers" }, 2],
    [{ name: "Rope, hempen (50 feet)" }, 1],
    [{ name: "Torch", quantity: 10 }, 10],
    [{ name: "Dagger" }, 1],
  ])("%j counts %i", (entry, count) => {
    expect(itemQuantity(entry)).toBe(count);
  });

  test("weights add up against Strength × 15, coins at fifty to the pound", () => {
    // Coins count by number, not by value. The pebble matches nothing in the weight tables, so it
    // adds no pounds and is reported by name instead.
    const load = carriedLoad({
      ability_scores: { str: 13 },
      equipment: [
        { name: "Chain mail", description: "" },
        { name: "Shield", description: "" },
        { name: "Longsword", description: "" },
        { name: "Javelins (5)", description: "" },
        { name: "Lucky pebble", description: "" },
      ],
      currency: { gp: 100, sp: 50 },
    });
    // 55 + 6 + 3 + 5 × 2 + 150 coins / 50
    expect(load).toEqual({ pounds: 77, capacity: 195, unweighed: ["Lucky pebble"] });
  });
});
