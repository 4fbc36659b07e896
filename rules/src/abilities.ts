// The six abilities and the skills that use them, and the arithmetic every bonus is built on.

export const ABILITY_KEYS = ["str", "dex", "con", "int", "wis", "cha"] as const;
export type AbilityKey = (typeof ABILITY_KEYS)[number];

export interface Ability {
  key: AbilityKey;
  name: string;
  abbreviation: string;
}

/** The abilities, in the order every sheet lists them. */
export const abilityTable: readonly Ability[] = [
  { key: "str", name: "Strength", abbreviation: "STR" },
  { key: "dex", name: "Dexterity", abbreviation: "DEX" },
  { key: "con", name: "Constitution", abbreviation: "CON" },
  { key: "int", name: "Intelligence", abbreviation: "INT" },
  { key: "wis", name: "Wisdom", abbreviation: "WIS" },
  { key: "cha", name: "Charisma", abbreviation: "CHA" },
];

export const isAbilityKey = (value: unknown): value is AbilityKey =>
  typeof value === "string" && (ABILITY_KEYS as readonly string[]).includes(value);

export const abilityNamed = (key: AbilityKey): Ability =>
  abilityTable.find((ability) => ability.key === key) as Ability;

export interface Skill {
  name: SkillName;
  ability: AbilityKey;
}

export const SKILL_NAMES = [
  "Athletics",
  "Acrobatics",
  "Sleight of Hand",
  "Stealth",
  "Arcana",
  "History",
  "Investigation",
  "Nature",
  "Religion",
  "Animal Handling",
  "Insight",
  "Medicine",
  "Perception",
  "Survival",
  "Deception",
  "Intimidation",
  "Performance",
  "Persuasion",
] as const;
export type SkillName = (typeof SKILL_NAMES)[number];

const SKILL_ABILITY: Record<SkillName, AbilityKey> = {
  Athletics: "str",
  Acrobatics: "dex",
  "Sleight of Hand": "dex",
  Stealth: "dex",
  Arcana: "int",
  History: "int",
  Investigation: "int",
  Nature: "int",
  Religion: "int",
  "Animal Handling": "wis",
  Insight: "wis",
  Medicine: "wis",
  Perception: "wis",
  Survival: "wis",
  Deception: "cha",
  Intimidation: "cha",
  Performance: "cha",
  Persuasion: "cha",
};

/** The skills, in sheet order, each with the ability it uses. No skill uses Constitution. */
export const skillTable: readonly Skill[] = SKILL_NAMES.map((name) => ({
  name,
  ability: SKILL_ABILITY[name],
}));

/** The score minus 10, halved and rounded down; a missing score counts as 10. */
export function abilityModifier(score: number | null | undefined): number {
  const value = typeof score === "number" && Number.isFinite(score) ? score : 10;
  return Math.floor((value - 10) / 2);
}

/** +2 up to level 4, +3 from 5, +4 from 9, +5 from 13, +6 from 17; a missing level is level 1. */
export function proficiencyBonus(level: number | null | undefined): number {
  const value = typeof level === "number" && Number.isFinite(level) ? level : 1;
  if (value >= 17) return 6;
  if (value >= 13) return 5;
  if (value >= 9) return 4;
  if (value >= 5) return 3;
  return 2;
}

/** "+3", "+0", "-1": every modifier and bonus is shown and rolled with its sign. */
export const formatSigned = (value: number): string => (value >= 0 ? `+${value}` : `${value}`);
