// The spell file as the client ships it: its shape and the figures the sheet relies on, so that
// an edit of the file cannot quietly change what the picker lists or what the attack tables roll.
import { describe, expect, test } from "vitest";
import { compactSpellFile } from "../../../vite/spellDataFile.ts";
import { parseUpcastRule, spellEffectFor } from "./spellEffect.ts";

interface ShippedSpell {
  name: string;
  level: number;
  school: string;
  classes: string[];
  desc: string;
  higher_level: string;
  [field: string]: unknown;
}

const spells = JSON.parse(compactSpellFile()) as ShippedSpell[];

const FIELDS = [
  "name",
  "level",
  "school",
  "classes",
  "casting_time",
  "range",
  "duration",
  "components",
  "concentration",
  "ritual",
  "desc",
  "higher_level",
];
const SCHOOLS = [
  "Abjuration",
  "Conjuration",
  "Divination",
  "Enchantment",
  "Evocation",
  "Illusion",
  "Necromancy",
  "Transmutation",
];
const CLASSES = [
  "Bard",
  "Cleric",
  "Druid",
  "Paladin",
  "Ranger",
  "Sorcerer",
  "Warlock",
  "Wizard",
  "Ritual Caster",
];

describe("the shipped spell file", () => {
  test("holds the 319 spells, counted per level as the picker groups them", () => {
    const perLevel = Array.from(
      { length: 10 },
      (_, level) => spells.filter((spell) => spell.level === level).length,
    );
    expect(perLevel).toEqual([24, 49, 54, 42, 31, 37, 31, 20, 16, 15]);
    expect(spells).toHaveLength(319);
  });

  test("every record has the twelve fields in order, a known school and classes", () => {
    for (const spell of spells) {
      expect(Object.keys(spell), spell.name).toEqual(FIELDS);
      expect(SCHOOLS, spell.name).toContain(spell.school);
      expect(spell.classes.length, spell.name).toBeGreaterThan(0);
      for (const className of spell.classes) expect(CLASSES, spell.name).toContain(className);
      expect(typeof spell.concentration === "boolean" && typeof spell.ritual === "boolean").toBe(
        true,
      );
    }
  });

  test("is sorted by level, then name, with names unique ignoring case", () => {
    const sorted = [...spells].sort(
      (a, b) => a.level - b.level || a.name.localeCompare(b.name, "en"),
    );
    expect(spells.map((spell) => spell.name)).toEqual(sorted.map((spell) => spell.name));
    expect(new Set(spells.map((spell) => spell.name.toLowerCase())).size).toBe(spells.length);
  });

  test("219 spells have no higher-level text, 36 read an upcast rule, 70 give an attack row", () => {
    expect(spells.filter((spell) => spell.higher_level === "")).toHaveLength(219);
    expect(spells.filter((spell) => parseUpcastRule(spell.higher_level))).toHaveLength(36);
    const rowEffects = spells.filter((spell) => {
      const effect = spellEffectFor(spell.name, spell.desc);
      return effect && (effect.damageDice || !["save", "auto"].includes(effect.resolution));
    });
    expect(rowEffects).toHaveLength(70);
  });
});
