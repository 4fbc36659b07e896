// The spell file's class lists and the subclass spells against the SRD's own "Spell Lists" and
// subclass tables, typed here from the document rather than read from the file or the code.
import { describe, expect, test } from "vitest";
import { SRD_SPELLS } from "../test/game.js";
import {
  alwaysPreparedSpells,
  castableSpellLevel,
  expandedSpells,
  filterSpellsByClass,
  meetsPrerequisite,
  multiclassPactSlots,
  multiclassSpellSlots,
  readClassLevels,
  sheetClassLevels,
  type SpellRecord,
} from "./index.js";

const spells: readonly SpellRecord[] = SRD_SPELLS;

/** Spells per level (cantrips first) on each class's list in the SRD. */
const LIST_SIZES: Record<string, number[]> = {
  Bard: [9, 20, 19, 15, 8, 16, 7, 10, 5, 3],
  Cleric: [7, 15, 17, 19, 8, 13, 10, 8, 4, 4],
  Druid: [7, 16, 17, 12, 15, 14, 9, 5, 6, 4],
  Paladin: [0, 11, 8, 6, 3, 3],
  Ranger: [0, 11, 11, 9, 4, 2],
  Sorcerer: [14, 17, 21, 20, 10, 11, 9, 8, 5, 5],
  Warlock: [7, 7, 10, 11, 4, 4, 7, 4, 5, 5],
  Wizard: [14, 27, 31, 28, 23, 23, 19, 15, 12, 12],
};

describe("the spell file's class lists", () => {
  test.each(Object.entries(LIST_SIZES))(
    "%s has the SRD's number of spells per level",
    (name, sizes) => {
      const perLevel = sizes.map(
        (_, level) =>
          spells.filter((spell) => spell.level === level && spell.classes.includes(name)).length,
      );
      expect(perLevel).toEqual(sizes);
      expect(
        spells.filter((spell) => spell.level > sizes.length - 1 && spell.classes.includes(name)),
      ).toEqual([]);
    },
  );

  // Each case a spell the old lists gave to a class whose SRD list lacks it, or the reverse.
  test.each([
    ["Moonbeam", "Paladin", false],
    ["Moonbeam", "Druid", true],
    ["Burning Hands", "Cleric", false],
    ["Sleep", "Warlock", false],
    ["Sleep", "Bard", true],
    ["Fireball", "Warlock", false],
    ["Hunter's Mark", "Paladin", false],
    ["Hunter's Mark", "Ranger", true],
    ["Plane Shift", "Druid", true],
    ["Hellish Rebuke", "Warlock", true],
    ["Thaumaturgy", "Cleric", true],
    ["Spirit Guardians", "Cleric", true],
    ["Acid Arrow", "Druid", false],
  ])("%s on the %s list: %s", (name, className, listed) => {
    expect(spells.find((spell) => spell.name === name)?.classes.includes(className)).toBe(listed);
  });
});

describe("the picker's lists", () => {
  const offered = (className: string, subclass = "") =>
    new Set(filterSpellsByClass(spells, className, subclass).map((spell) => spell.name));

  test.each([
    ["Warlock", "The Fiend", "Fireball", true],
    ["Warlock", "The Fiend", "Burning Hands", true],
    ["Warlock", "", "Fireball", false],
    ["Warlock", "The Fiend", "Sleep", false],
    ["Paladin", "Oath of Devotion", "Sanctuary", true],
    ["Paladin", "Oath of Devotion", "Moonbeam", false],
    ["Druid", "Circle of the Land (Coast)", "Misty Step", true],
    ["Druid", "Circle of the Land (Coast)", "Web", false],
    ["Cleric", "Life Domain", "Burning Hands", false],
    ["Fighter 3 / Wizard 2", "Champion", "Magic Missile", true],
    ["Fighter 3 / Wizard 2", "Champion", "Cure Wounds", false],
    ["Cleric 1 / Sorcerer 4", "", "Fire Bolt", true],
    ["Cleric 1 / Sorcerer 4", "", "Sacred Flame", true],
    ["Cleric 1 / Sorcerer 4", "", "Entangle", false],
  ])("a %s (%s) is offered %s: %s", (className, subclass, name, shown) => {
    expect(offered(className, subclass).has(name)).toBe(shown);
  });

  test("a class no list names still sees every spell", () => {
    expect(filterSpellsByClass(spells, "Fighter 3 / Pirate 2")).toBe(spells);
    expect(filterSpellsByClass(spells, "Artificer")).toBe(spells);
  });

  test.each([
    ["Fighter 3 / Wizard 2", 5, 1],
    ["Paladin 5 / Sorcerer 3", 8, 2],
    ["Warlock 5 / Fighter 1", 6, 3],
    ["Wizard", 5, 3],
    ["Fighter 3 / Rogue 2", 5, null],
  ])("%s at level %i learns spells up to level %j", (className, level, top) => {
    expect(castableSpellLevel(className, level)).toBe(top);
  });
});

describe("subclass spells", () => {
  test.each([
    ["cleric", "Life Domain", 1, ["Bless", "Cure Wounds"]],
    [
      "cleric",
      "Life Domain",
      9,
      [
        "Bless",
        "Cure Wounds",
        "Lesser Restoration",
        "Spiritual Weapon",
        "Beacon of Hope",
        "Revivify",
        "Death Ward",
        "Guardian of Faith",
        "Mass Cure Wounds",
        "Raise Dead",
      ],
    ],
    ["paladin", "Oath of Devotion", 2, []],
    [
      "paladin",
      "Oath of Devotion",
      5,
      ["Protection from Evil and Good", "Sanctuary", "Lesser Restoration", "Zone of Truth"],
    ],
    [
      "druid",
      "Circle of the Land (Arctic)",
      5,
      ["Hold Person", "Spike Growth", "Sleet Storm", "Slow"],
    ],
    [
      "druid",
      "Circle of the Land (Underdark)",
      9,
      [
        "Spider Climb",
        "Web",
        "Gaseous Form",
        "Stinking Cloud",
        "Greater Invisibility",
        "Stone Shape",
        "Cloudkill",
        "Insect Plague",
      ],
    ],
    ["druid", "Circle of the Land", 9, []],
    ["wizard", "School of Evocation", 20, []],
  ] as const)("a %s of the %s at level %i always has %j", (key, subclass, level, names) => {
    expect(alwaysPreparedSpells(key, subclass, level)).toEqual(names);
  });

  test("the Fiend's expanded list holds two spells of each level 1 to 5", () => {
    expect(expandedSpells("warlock", "The Fiend")).toEqual([
      { name: "Burning Hands", level: 1 },
      { name: "Command", level: 1 },
      { name: "Blindness/Deafness", level: 2 },
      { name: "Scorching Ray", level: 2 },
      { name: "Fireball", level: 3 },
      { name: "Stinking Cloud", level: 3 },
      { name: "Fire Shield", level: 4 },
      { name: "Wall of Fire", level: 4 },
      { name: "Flame Strike", level: 5 },
      { name: "Hallow", level: 5 },
    ]);
    expect(expandedSpells("sorcerer", "The Fiend")).toEqual([]);
  });
});

describe("multiclassing", () => {
  test.each([
    [
      "Fighter 3 / Wizard 2",
      [
        ["Fighter", 3],
        ["Wizard", 2],
      ],
    ],
    [
      "cleric 1, sorcerer 4",
      [
        ["cleric", 1],
        ["sorcerer", 4],
      ],
    ],
    [
      "Rogue 2 & Pirate 1",
      [
        ["Rogue", 2],
        ["Pirate", 1],
      ],
    ],
    ["Wizard", undefined],
    ["Wizard 5", undefined],
    ["Fighter / Wizard", undefined],
  ])("%j reads as %j", (text, parts) => {
    expect(readClassLevels(text)?.map(({ word, level }) => [word, level])).toEqual(parts);
  });

  // The SRD's Multiclass Spellcaster table read at the combined caster level.
  test.each([
    ["Fighter 3 / Wizard 2", [3], undefined],
    ["Cleric 3 / Wizard 2", [4, 3, 2], undefined],
    ["Paladin 2 / Sorcerer 3", [4, 3], undefined],
    ["Paladin 3 / Ranger 3", [3], undefined],
    ["Paladin 1 / Fighter 4", [], undefined],
    ["Paladin 4 / Fighter 1", [3], undefined],
    ["Warlock 3 / Sorcerer 2", [3], { count: 2, slotLevel: 2 }],
    ["Bard 10 / Druid 10", [4, 3, 3, 3, 3, 2, 2, 1, 1], undefined],
  ])("%s has slots %j and pact slots %j", (className, slots, pact) => {
    const classes = sheetClassLevels(className, 0);
    expect(
      Object.entries(multiclassSpellSlots(classes))
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([, count]) => count),
    ).toEqual(slots);
    expect(multiclassPactSlots(classes)).toEqual(pact);
  });

  test.each([
    ["fighter", { str: 8, dex: 13 }, true],
    ["fighter", { str: 12, dex: 12 }, false],
    ["monk", { dex: 13, wis: 12 }, false],
    ["monk", { dex: 15, wis: 13 }, true],
    ["paladin", { str: 13, cha: 13 }, true],
    ["wizard", { int: 12 }, false],
  ] as const)("a %s with %j meets the prerequisite: %s", (key, scores, meets) => {
    expect(meetsPrerequisite(key, scores)).toBe(meets);
  });
});
