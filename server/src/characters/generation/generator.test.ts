import { describe, expect, test } from "vitest";
import { WellFormedSheet } from "@talewind/contract";
import {
  ABILITY_KEYS,
  abilityModifier,
  alwaysPreparedSpells,
  CLASS_KEYS,
  cantripsKnown,
  classTable,
  maxCastableSpellLevel,
  spellSlotsFor,
  spellsReady,
  subclassSpellNames,
  type ClassKey,
} from "@talewind/rules";
import { rollCharacter, scoreCap } from "./generator.js";
import { raceTable, type RaceKey } from "./races.js";
import { srdSpells } from "./spellList.js";

const spells = srdSpells();
const byName = new Map(spells.map((spell) => [spell.name, spell]));
const LEVELS = Array.from({ length: 20 }, (_, index) => index + 1);
const SEEDS = [1, 77, 4242];
/** The average of each hit die, rounded up. */
const AVERAGE: Record<number, number> = { 6: 4, 8: 5, 10: 6, 12: 7 };

describe.each(CLASS_KEYS)("an offline %s", (key: ClassKey) => {
  test.each(LEVELS)("at level %i keeps every rule over several seeds", (level) => {
    const rules = classTable[key];
    for (const seed of SEEDS) {
      const rolled = rollCharacter(
        { race: null, className: key, backstoryPrompt: null, level },
        seed,
        spells,
      );
      const { sheet } = rolled;
      expect(WellFormedSheet.safeParse(sheet).success).toBe(true);
      expect(sheet.level).toBe(level);
      for (const ability of ABILITY_KEYS) {
        const score = sheet.ability_scores?.[ability] ?? 0;
        expect(rolled.rolledScores[ability]).toBeGreaterThanOrEqual(3);
        expect(rolled.rolledScores[ability]).toBeLessThanOrEqual(18);
        expect(score).toBeGreaterThanOrEqual(rolled.rolledScores[ability]);
        expect(score).toBeLessThanOrEqual(scoreCap(key, level, ability));
      }
      const con = abilityModifier(sheet.ability_scores?.con);
      const extra = (rolled.raceKey === "dwarf" ? 1 : 0) + (key === "sorcerer" ? 1 : 0);
      expect(sheet.hp_max).toBe(
        Math.max(1, rules.hitDie + con) +
          (level - 1) * Math.max(1, AVERAGE[rules.hitDie] + con) +
          extra * level,
      );
      expect(sheet.hp_max).toBeGreaterThanOrEqual(level);
      expect(sheet.hit_die_type).toBe(`d${rules.hitDie}`);
      expect(sheet.saving_throw_proficiencies).toEqual(
        expect.arrayContaining([...rules.savingThrows]),
      );

      const slots = Object.fromEntries(
        Object.entries(sheet.spell_slots ?? {}).map(([at, slot]) => [at, slot?.total]),
      );
      expect(slots).toEqual(spellSlotsFor(rules, level));
      const castable = maxCastableSpellLevel(key, level) ?? 0;
      const casting = rules.spellcasting;
      const active = casting !== undefined && (casting.kind !== "half" || level >= 2);
      const className = rules.name;
      // A Tome warlock's Book of Shadows holds cantrips of any class.
      const tome = key === "warlock" && level >= 3 ? 3 : 0;
      const racialCantrip = rolled.raceKey === "elf" || rolled.raceKey === "tiefling" ? 1 : 0;
      const offList = (sheet.cantrips ?? []).filter((cantrip) => {
        const spell = byName.get(cantrip);
        expect(spell?.level).toBe(0);
        return !spell?.classes.includes(className);
      });
      expect(offList.length).toBeLessThanOrEqual(tome + racialCantrip);
      // Subclass, racial and Magical Secrets spells come from beyond the class's list.
      const beyondList = new Set([
        ...subclassSpellNames(key, sheet.subclass),
        ...(rolled.raceKey === "tiefling" ? ["Hellish Rebuke", "Darkness"] : []),
      ]);
      let secrets = 0;
      for (const known of sheet.spells_known ?? []) {
        const spell = byName.get(known.name);
        if (!spell?.classes.includes(className) && !beyondList.has(known.name)) secrets += 1;
        expect(known.level).toBe(spell?.level);
        expect(known.level).toBeGreaterThanOrEqual(1);
        if (!beyondList.has(known.name)) expect(known.level).toBeLessThanOrEqual(castable);
      }
      expect(secrets).toBe(key === "bard" && level >= 6 ? 2 : 0);
      const druidCantrip = key === "druid" && level >= 2 ? 1 : 0;
      expect(sheet.cantrips).toHaveLength(
        cantripsKnown(rules, level) + racialCantrip + druidCantrip + tome,
      );
      const prepared = (sheet.spells_known ?? []).filter((spell) => spell.prepared).length;
      const arcana = key === "warlock" ? [11, 13, 15, 17].filter((at) => level >= at).length : 0;
      const ready = active
        ? spellsReady(rules, level, abilityModifier(sheet.ability_scores?.[casting.ability]))
        : 0;
      const always = alwaysPreparedSpells(key, sheet.subclass, level).length;
      const racial = rolled.raceKey === "tiefling" ? (level >= 5 ? 2 : level >= 3 ? 1 : 0) : 0;
      expect(prepared).toBe(ready + arcana + always + racial + secrets);
      const racialAbility =
        rolled.raceKey === "elf" ? "int" : rolled.raceKey === "tiefling" ? "cha" : "";
      expect(sheet.spellcasting_ability).toBe(active ? casting.ability : racialAbility);
    }
  });
});

test("one seed makes one character; another seed another", () => {
  const request = { race: null, className: null, backstoryPrompt: null, level: 7 };
  expect(rollCharacter(request, 9, spells)).toEqual(rollCharacter(request, 9, spells));
  expect(rollCharacter(request, 9, spells).sheet).not.toEqual(
    rollCharacter(request, 10, spells).sheet,
  );
});

test("a race and class the document does not name stay as written, with the closest rules behind", () => {
  const { sheet, characterName } = rollCharacter(
    {
      race: "half-dragon",
      className: "pirate",
      backstoryPrompt: "disgraced ship's captain",
      level: 3,
    },
    5,
    spells,
  );
  expect(sheet).toMatchObject({
    race: "half-dragon",
    class_name: "pirate",
    class: "pirate",
    srd_class: "rogue",
    srd_race: "dragonborn",
    background: "Sailor",
    hit_die_type: "d8",
    skill_proficiencies: expect.arrayContaining(["Athletics", "Perception"]) as unknown,
  });
  expect(sheet.backstory).toContain("disgraced ship's captain");
  expect(sheet.backstory).toContain(characterName);
});

test.each([
  // Wizard: no armour, 10 + Dexterity.
  ["wizard", 1, (dex: number) => 10 + dex],
  // Rogue: leather armour, 11 + Dexterity.
  ["rogue", 1, (dex: number) => 11 + dex],
  // Paladin at 2: chain mail 16, shield 2, Defense 1.
  ["paladin", 2, () => 19],
  // Ranger: scale mail, Dexterity up to 2.
  ["ranger", 5, (dex: number) => 14 + Math.min(2, dex)],
  // Druid: leather and a wooden shield.
  ["druid", 3, (dex: number) => 13 + dex],
] as const)("a %s of level %i wears its armour class", (className, level, expected) => {
  const { sheet } = rollCharacter(
    { race: "human", className, backstoryPrompt: null, level },
    3,
    spells,
  );
  expect(sheet.armor_class).toBe(expected(abilityModifier(sheet.ability_scores?.dex)));
});

test("a level 5 half-elf wizard has the wizard's slots, spellbook and casting numbers", () => {
  const { sheet } = rollCharacter(
    { race: "Half-elf", className: "Wizard", backstoryPrompt: null, level: 5 },
    11,
    spells,
  );
  expect(sheet).toMatchObject({
    race: "Half-elf",
    class_name: "Wizard",
    subclass: "School of Evocation",
    spellcasting_ability: "int",
    spell_slots: {
      "1": { total: 4, used: 0 },
      "2": { total: 3, used: 0 },
      "3": { total: 2, used: 0 },
    },
    saving_throw_proficiencies: ["int", "wis"],
    equipment: expect.arrayContaining([{ name: "Quarterstaff", description: "" }]) as unknown,
  });
  // Six spells at level 1 and two more each level after.
  expect(sheet.spells_known).toHaveLength(14);
  expect((sheet.spells_known ?? []).some((spell) => spell.level === 3)).toBe(true);
});

test.each(Object.keys(raceTable) as RaceKey[])(
  "%s: the weapon proficiencies name each weapon once, whatever the class",
  (race) => {
    for (const key of CLASS_KEYS) {
      const { sheet } = rollCharacter(
        { race, className: key, backstoryPrompt: null, level: 1 },
        7,
        spells,
      );
      // "Longsword" from the race and "Longswords" from the class are one proficiency.
      const weapons = (sheet.weapon_proficiencies ?? []).map((name) =>
        name.toLowerCase().replace(/s$/, ""),
      );
      expect(new Set(weapons).size).toBe(weapons.length);
    }
  },
);
