// What a stored sheet and a well-formed sheet accept: stored sheets keep anything an object can
// hold; a sheet the server writes must have every known key in its type and range.
import { expect, test } from "vitest";
import { CharacterSheet, WellFormedSheet } from "./characters.js";

const wizard = {
  class_name: "Wizard",
  level: 5,
  ability_scores: { int: 16, dex: 14 },
  saving_throw_proficiencies: ["int", "wis"],
  skill_proficiencies: ["Arcana", "History"],
  spellcasting_ability: "int",
  spell_slots: { "1": { total: 4, used: 1 }, "3": { total: 2, used: 0 } },
  spells_known: [{ name: "Fireball", level: 3, school: "Evocation", prepared: true }],
  equipment: [{ name: "Quarterstaff", description: "" }],
  homebrew: { familiar: "owl" },
};

test("a well-formed sheet passes whole, keys the server does not know included", () => {
  expect(WellFormedSheet.parse(wizard)).toEqual(wizard);
});

test.each([
  ["a level in words", { level: "five" }, "level"],
  ["a level above 20", { level: 21 }, "level"],
  ["a score of 0", { ability_scores: { str: 0 } }, "ability_scores.str"],
  ["an unknown ability", { ability_scores: { luck: 12 } }, "ability_scores"],
  [
    "a skill spelled otherwise",
    { skill_proficiencies: ["Sleight-of-hand"] },
    "skill_proficiencies.0",
  ],
  [
    "more slots used than there are",
    { spell_slots: { "2": { total: 1, used: 2 } } },
    "spell_slots.2",
  ],
  ["a slot level of 10", { spell_slots: { "10": { total: 1, used: 0 } } }, "spell_slots"],
  [
    "a casting ability by its full name",
    { spellcasting_ability: "Intelligence" },
    "spellcasting_ability",
  ],
  ["an unnamed item", { equipment: [{ name: "", description: "" }] }, "equipment.0.name"],
])("a sheet with %s is not well formed", (_case, change, path) => {
  const result = WellFormedSheet.safeParse({ ...wizard, ...change });
  expect(result.success).toBe(false);
  expect(result.error?.issues[0]?.path.join(".")).toBe(path);
});

test("a stored sheet keeps odd values for its readers to default", () => {
  const odd = { level: "seven", ability_scores: { int: "high" }, spell_slots: [] };
  expect(CharacterSheet.parse(odd)).toEqual(odd);
  expect(CharacterSheet.safeParse([]).success).toBe(false);
});
