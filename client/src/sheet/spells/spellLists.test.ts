import { expect, test } from "vitest";
import type { SpellRecord } from "@talewind/rules";
import { groupSpellsByLevel, indexSpellsByName, spellLevelLabel } from "./spellLists.ts";

const spell = (name: string, level: number) => ({ name, level }) as SpellRecord;

test("groups hold each level's spells sorted by name, whatever their case", () => {
  const groups = groupSpellsByLevel([
    spell("shield", 1),
    spell("Fire Bolt", 0),
    spell("Alarm", 1),
    spell("Burning Hands", 1),
    spell("acid Splash", 0),
  ]);
  expect([...groups.keys()].sort()).toEqual([0, 1]);
  expect(groups.get(0)?.map((entry) => entry.name)).toEqual(["acid Splash", "Fire Bolt"]);
  expect(groups.get(1)?.map((entry) => entry.name)).toEqual(["Alarm", "Burning Hands", "shield"]);
});

test("the index is by lower-case name, and levels are labelled", () => {
  const fireBolt = spell("Fire Bolt", 0);
  expect(indexSpellsByName([fireBolt]).get("fire bolt")).toBe(fireBolt);
  expect([0, 1, 9].map(spellLevelLabel)).toEqual(["Cantrip", "Level 1", "Level 9"]);
});
