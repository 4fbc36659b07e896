import { describe, expect, test } from "vitest";
import {
  abilityModifier,
  abilityScore,
  sheetClassName,
  sheetLevel,
  CLASS_KEYS,
  classRules,
  classSpellsBetween,
  classTable,
  filterSpellsByClass,
  formatSigned,
  hasSkillExpertise,
  hitDice,
  hitPoints,
  initiative,
  isSaveProficient,
  isSkillProficient,
  maxCastableSpellLevel,
  passiveScores,
  proficiencyBonus,
  saveBonus,
  skillBonus,
  skillTable,
  spellcasting,
  spellSlotsFor,
  spellsReady,
  toggleMember,
  type SpellRecord,
} from "./index.js";

const LEVELS = Array.from({ length: 20 }, (_, index) => index + 1);
const PROFICIENCY = [2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6];
const FULL_MAX = [1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 9, 9];
const HALF_MAX = [0, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5];
const MAX_CASTABLE: Record<string, (number | null)[]> = {
  bard: FULL_MAX,
  cleric: FULL_MAX,
  druid: FULL_MAX,
  sorcerer: FULL_MAX,
  wizard: FULL_MAX,
  warlock: FULL_MAX,
  paladin: HALF_MAX,
  ranger: HALF_MAX,
  barbarian: LEVELS.map(() => null),
  fighter: LEVELS.map(() => null),
  monk: LEVELS.map(() => null),
  rogue: LEVELS.map(() => null),
};
const HIT_DIE: Record<string, number> = {
  barbarian: 12,
  fighter: 10,
  paladin: 10,
  ranger: 10,
  bard: 8,
  cleric: 8,
  druid: 8,
  monk: 8,
  rogue: 8,
  warlock: 8,
  sorcerer: 6,
  wizard: 6,
};

describe.each(CLASS_KEYS)("a %s", (key) => {
  test.each(LEVELS)("at level %i", (level) => {
    const rules = classTable[key];
    const sheet = {
      class_name: ` ${rules.name.toUpperCase()} `,
      level,
      hit_die_type: `d${rules.hitDie}`,
      hit_dice_used: 1,
      ability_scores: { wis: 15, int: 12 },
      skill_proficiencies: ["perception", "Insight"],
      skill_expertise: ["Insight", "Perception"],
    };
    const bonus = PROFICIENCY[level - 1];
    expect(proficiencyBonus(level)).toBe(bonus);
    expect(maxCastableSpellLevel(sheet.class_name, level)).toBe(MAX_CASTABLE[key][level - 1]);
    expect(rules.hitDie).toBe(HIT_DIE[key]);
    expect(hitDice(sheet)).toEqual({ die: `d${HIT_DIE[key]}`, total: level, remaining: level - 1 });
    // Expertise doubles the skill, and the passive score with it (10 + every bonus of the check).
    // A bard from 2nd level adds half the bonus, rounded down, to checks without proficiency.
    const jack = key === "bard" && level >= 2 ? Math.floor(bonus / 2) : 0;
    expect(passiveScores(sheet)).toEqual({
      perception: 12 + 2 * bonus,
      investigation: 11 + jack,
      insight: 12 + 2 * bonus,
    });
    expect(skillBonus(sheet, "Perception")).toBe(2 + 2 * bonus);
  });
});

test.each([
  [8, -1],
  [9, -1],
  [7, -2],
  [10, 0],
  [11, 0],
  [1, -5],
  [30, 10],
  [undefined, 0],
])("a score of %s has the modifier %i", (score, modifier) => {
  expect(abilityModifier(score)).toBe(modifier);
});

test.each([
  [0, "+0"],
  [3, "+3"],
  [-1, "-1"],
])("%i is written %s", (value, text) => {
  expect(formatSigned(value)).toBe(text);
});

test.each([
  [4, 2],
  [5, 3],
  [16, 5],
  [17, 6],
  [0, 2],
  [-3, 2],
  [undefined, 2],
])("level %s gives a proficiency bonus of %i", (level, bonus) => {
  expect(proficiencyBonus(level)).toBe(bonus);
});

test.each([
  ["a save listed by key in another case", { saving_throw_proficiencies: ["DEX"] }, "dex", true],
  ["a legacy tag naming the save", { proficiencies: ["Strength save"] }, "str", true],
  ["a legacy tag without 'save'", { proficiencies: ["Saving Throws: Strength"] }, "str", false],
  ["no proficiency at all", {}, "con", false],
] as const)("%s", (_case, sheet, key, proficient) => {
  expect(isSaveProficient(sheet, key)).toBe(proficient);
});

test("a proficient save adds the bonus to the modifier, a sheet without a level is level 1", () => {
  const sheet = { ability_scores: { con: 14 }, saving_throw_proficiencies: ["con"] };
  expect(saveBonus(sheet, "con")).toBe(4);
  expect(saveBonus(sheet, "str")).toBe(0);
});

test("one legacy tag listing several skills makes each of them proficient", () => {
  const sheet = { proficiencies: ["Skills: Stealth, Perception"] };
  expect(
    skillTable.filter((skill) => isSkillProficient(sheet, skill.name)).map((s) => s.name),
  ).toEqual(["Stealth", "Perception"]);
});

test("expertise without proficiency leaves the bare modifier", () => {
  const sheet = { level: 9, ability_scores: { dex: 16 }, skill_expertise: ["stealth"] };
  expect(hasSkillExpertise(sheet, "Stealth")).toBe(true);
  expect(skillBonus(sheet, "Stealth")).toBe(3);
});

test.each([
  ["WIS", { saveDc: 15, attackBonus: 7 }],
  ["wis", { saveDc: 15, attackBonus: 7 }],
  ["luck", { saveDc: 11, attackBonus: 3 }],
])("the casting ability %s gives its DC and attack", (ability, numbers) => {
  const sheet = { level: 5, spellcasting_ability: ability, ability_scores: { wis: 18 } };
  expect(spellcasting(sheet)).toMatchObject(numbers);
});

test("without a casting ability there is neither DC nor attack", () => {
  expect(spellcasting({ spellcasting_ability: "" })).toBeNull();
  expect(spellcasting({ spellcasting_ability: 3 })).toBeNull();
});

test.each([
  ["", 3, null],
  ["fighter", 10, null],
  ["paladin", 1, 0],
  ["  Warlock ", 17, 9],
  ["wizard", 0, null],
  ["wizard", undefined, null],
])("the class %j at level %s casts up to %s", (className, level, expected) => {
  expect(maxCastableSpellLevel(className, level)).toBe(expected);
});

test("hit dice never go below zero and an empty die is a d8", () => {
  expect(hitDice({ level: 3, hit_die_type: "", hit_dice_used: 5 })).toEqual({
    die: "d8",
    total: 3,
    remaining: 0,
  });
  expect(hitDice({ hit_dice_total: 4, level: "seven" })).toEqual({
    die: "d8",
    total: 4,
    remaining: 4,
  });
});

test.each([
  [{ hp_max: 12 }, { current: 12, max: 12, atZero: false }],
  [
    { hp_max: 12, hp_current: 0 },
    { current: 0, max: 12, atZero: true },
  ],
  [{ hp_current: -3 }, { current: -3, max: 0, atZero: false }],
  [{ hp_max: "lots" }, { current: 0, max: 0, atZero: false }],
])("hit points of %j", (sheet, points) => {
  expect(hitPoints(sheet)).toEqual(points);
});

test("initiative adds the bonus to the dexterity modifier; odd values read as defaults", () => {
  expect(initiative({ ability_scores: { dex: 15 }, initiative_bonus: 5 })).toBe(7);
  expect(initiative({ ability_scores: { dex: "high" }, initiative_bonus: null })).toBe(0);
  expect(initiative(null)).toBe(0);
});

test.each([
  [["Perception", "perception", "Stealth"], "Perception", ["Stealth"]],
  [["Stealth"], "Perception", ["Stealth", "Perception"]],
  [undefined, "DEX", ["DEX"]],
])("toggling in %j the entry %s gives %j", (list, entry, result) => {
  expect(toggleMember(list, entry)).toEqual(result);
});

test.each([
  ["wizard", 5, { "1": 4, "2": 3, "3": 2 }],
  ["wizard", 20, { "1": 4, "2": 3, "3": 3, "4": 3, "5": 3, "6": 2, "7": 2, "8": 1, "9": 1 }],
  ["paladin", 1, {}],
  ["ranger", 2, { "1": 2 }],
  ["paladin", 9, { "1": 4, "2": 3, "3": 2 }],
  ["paladin", 20, { "1": 4, "2": 3, "3": 3, "4": 3, "5": 2 }],
  ["warlock", 1, { "1": 1 }],
  ["warlock", 11, { "5": 3 }],
  ["warlock", 17, { "5": 4 }],
  ["fighter", 20, {}],
])("a %s of level %i has the slots %j", (className, level, slots) => {
  expect(spellSlotsFor(classTable[className as keyof typeof classTable], level)).toEqual(slots);
});

test.each([
  ["cleric", 5, 3, 8],
  ["cleric", 1, -2, 1],
  ["paladin", 1, 3, 0],
  ["paladin", 5, 2, 4],
  ["sorcerer", 5, 4, 6],
  ["ranger", 1, 3, 0],
])("a %s of level %i with modifier %i has %i spells ready", (className, level, modifier, ready) => {
  expect(spellsReady(classTable[className as keyof typeof classTable], level, modifier)).toBe(
    ready,
  );
});

test("class names are read in any case and spacing", () => {
  expect(classRules(" WIZARD ")?.key).toBe("wizard");
  expect(classRules("pirate")).toBeUndefined();
});

const spell = (name: string, level: number, classes: string[]): SpellRecord => ({
  name,
  level,
  school: "Evocation",
  classes,
  casting_time: "1 action",
  range: "60 feet",
  duration: "Instantaneous",
  components: "V, S",
  concentration: false,
  ritual: false,
  desc: "",
  higher_level: "",
});

test("class spell lists: browsing falls back to every spell, drawing does not", () => {
  const spells = [
    spell("Fire Bolt", 0, ["Sorcerer", "Wizard"]),
    spell("Cure Wounds", 1, ["Bard", "Cleric"]),
    spell("Fireball", 3, ["Wizard"]),
  ];
  expect(filterSpellsByClass(spells, " wizard ").map((s) => s.name)).toEqual([
    "Fire Bolt",
    "Fireball",
  ]);
  expect(filterSpellsByClass(spells, "pirate")).toBe(spells);
  expect(filterSpellsByClass(spells, "  ")).toBe(spells);
  expect(classSpellsBetween(spells, "Wizard", 1, 2)).toEqual([]);
  expect(classSpellsBetween(spells, "wizard", 0, 3).map((s) => s.name)).toEqual([
    "Fire Bolt",
    "Fireball",
  ]);
  expect(classSpellsBetween(spells, "pirate", 0, 9)).toEqual([]);
});

test.each([
  [{ class_name: "Wizard", class: "Fighter" }, "Wizard"],
  [{ class_name: "  ", class: "Fighter" }, "Fighter"],
  [{ class_name: 7, class: "Bard" }, "Bard"],
  [null, ""],
])("the class of %j is %j", (sheet, className) => {
  expect(sheetClassName(sheet)).toBe(className);
});

test("odd stored values read as their defaults", () => {
  const sheet = {
    level: "seven",
    ability_scores: { str: "18", dex: 14 },
    saving_throw_proficiencies: "str",
  };
  expect(sheetLevel(sheet)).toBe(1);
  expect(abilityScore(sheet, "str")).toBe(10);
  expect(abilityScore(sheet, "dex")).toBe(14);
  expect(isSaveProficient(sheet, "str")).toBe(false);
  expect(abilityScore({ ability_scores: [] }, "con")).toBe(10);
});

test.each([
  // A rogue of level 3 with Wisdom 14 and expertise in Insight: Insight +6, so passive 16.
  [
    {
      level: 3,
      ability_scores: { wis: 14 },
      skill_proficiencies: ["Insight"],
      skill_expertise: ["Insight"],
    },
    16,
  ],
  // Wisdom 12 at level 1 with expertise, Insight +5: passive 15, not 13.
  [
    {
      level: 1,
      ability_scores: { wis: 12 },
      skill_proficiencies: ["Insight"],
      skill_expertise: ["Insight"],
    },
    15,
  ],
  [{ level: 1, ability_scores: { wis: 12 }, skill_proficiencies: ["Insight"] }, 13],
  [{ level: 1, ability_scores: { wis: 12 }, skill_expertise: ["Insight"] }, 11],
])("passive Insight of %j is %i", (sheet, passive) => {
  expect(passiveScores(sheet).insight).toBe(passive);
});
