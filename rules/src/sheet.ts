// The character sheet as stored, and every number derived from it. A stored sheet may lack any
// key or hold a value of another type; each reader then falls back to the key's default, so a
// sheet is always readable and nothing derived is ever stored.
import {
  abilityModifier,
  abilityNamed,
  isAbilityKey,
  proficiencyBonus,
  type AbilityKey,
  type SkillName,
  skillTable,
} from "./abilities.js";
import type { ClassKey } from "./classes.js";
import { sheetClassLevels } from "./multiclass.js";

export interface SlotCount {
  total: number;
  used: number;
}

export interface KnownSpell {
  name: string;
  /** Absent reads as 1; 0 for a cantrip added from the spell list. */
  level?: number;
  school?: string;
  prepared?: boolean;
}

export interface EquipmentItem {
  name: string;
  description: string;
}

export interface CustomAttack {
  name?: string;
  attack_bonus?: string;
  damage?: string;
  range?: string;
  notes?: string;
}

export type AbilityScores = Partial<Record<AbilityKey, number>>;
export type Currency = Partial<Record<"pp" | "gp" | "ep" | "sp" | "cp", number>>;

/** The keys a sheet is known to have, with their types; any other key may be present too. */
export interface CharacterSheetData {
  class_name?: string;
  class?: string;
  subclass?: string;
  race?: string;
  background?: string;
  alignment?: string;
  level?: number;
  experience_points?: number;
  ability_scores?: AbilityScores;
  saving_throw_proficiencies?: string[];
  skill_proficiencies?: string[];
  skill_expertise?: string[];
  proficiencies?: string[];
  armor_proficiencies?: string[];
  weapon_proficiencies?: string[];
  tool_proficiencies?: string[];
  languages?: string[];
  features?: string[];
  feats?: string[];
  hp_current?: number;
  hp_max?: number;
  hp_temp?: number;
  armor_class?: number;
  speed?: number;
  initiative_bonus?: number;
  inspiration?: boolean;
  hit_die_type?: string;
  hit_dice_total?: number;
  hit_dice_used?: number;
  death_save_successes?: number;
  death_save_failures?: number;
  attacks?: CustomAttack[];
  equipment?: EquipmentItem[];
  currency?: Currency;
  attuned_items?: string[];
  spellcasting_ability?: string;
  spell_slots?: Record<string, SlotCount>;
  cantrips?: string[];
  spells_known?: KnownSpell[];
  spells?: string[];
  personality_traits?: string;
  ideals?: string;
  bonds?: string;
  flaws?: string;
  backstory?: string;
  notes?: string;
  age?: string;
  height?: string;
  weight?: string;
  eyes?: string;
  skin?: string;
  hair?: string;
  [key: string]: unknown;
}

/** A sheet as it may arrive: any object, or none at all (read as an empty sheet). */
export type SheetSource = { readonly [key: string]: unknown } | null | undefined;

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

const optionalNumber = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The strings of a list key; a missing list, or entries of another type, count for nothing. */
export const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

/** The class: `class_name`, else the older `class`. */
export function sheetClassName(sheet: SheetSource): string {
  const className = textOf(sheet?.class_name);
  return className.trim() ? className : textOf(sheet?.class);
}

export const sheetLevel = (sheet: SheetSource): number => numberOr(sheet?.level, 1);

export function abilityScore(sheet: SheetSource, key: AbilityKey): number {
  const scores = sheet?.ability_scores;
  return typeof scores === "object" && scores !== null
    ? numberOr((scores as Record<string, unknown>)[key], 10)
    : 10;
}

export const abilityModifierOf = (sheet: SheetSource, key: AbilityKey): number =>
  abilityModifier(abilityScore(sheet, key));

export const sheetProficiencyBonus = (sheet: SheetSource): number =>
  proficiencyBonus(sheetLevel(sheet));

const sameText = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function isSaveProficient(sheet: SheetSource, key: AbilityKey): boolean {
  if (stringList(sheet?.saving_throw_proficiencies).some((entry) => sameText(entry, key))) {
    return true;
  }
  const fullName = abilityNamed(key).name.toLowerCase();
  return stringList(sheet?.proficiencies).some((entry) => {
    const tag = entry.toLowerCase();
    return tag.includes("save") && tag.includes(fullName);
  });
}

export function isSkillProficient(sheet: SheetSource, skill: string): boolean {
  if (stringList(sheet?.skill_proficiencies).some((entry) => sameText(entry, skill))) return true;
  const name = skill.toLowerCase();
  return stringList(sheet?.proficiencies).some((entry) => entry.toLowerCase().includes(name));
}

export const hasSkillExpertise = (sheet: SheetSource, skill: string): boolean =>
  stringList(sheet?.skill_expertise).some((entry) => sameText(entry, skill));

/** Removes every entry equal to `entry` ignoring case, or appends it when there is none. */
export function toggleMember(list: readonly string[] | null | undefined, entry: string): string[] {
  const current = list ?? [];
  const kept = current.filter((member) => !sameText(member, entry));
  return kept.length < current.length ? kept : [...current, entry];
}

export function saveBonus(sheet: SheetSource, key: AbilityKey): number {
  const proficient = isSaveProficient(sheet, key);
  return abilityModifierOf(sheet, key) + (proficient ? sheetProficiencyBonus(sheet) : 0);
}

const abilityOfSkill = (skill: SkillName): AbilityKey =>
  skillTable.find((entry) => entry.name === skill)?.ability ?? "str";

/** Each class's level on the sheet: "Fighter 3 / Wizard 2", or one class at the sheet's level. */
export function classLevelsOf(sheet: SheetSource): Partial<Record<ClassKey, number>> {
  const levels: Partial<Record<ClassKey, number>> = {};
  for (const { key, level } of sheetClassLevels(sheetClassName(sheet), sheetLevel(sheet))) {
    levels[key] = level;
  }
  return levels;
}

/** Whether a feature of the sheet begins with `name`, ignoring case. */
export const sheetHasFeature = (sheet: SheetSource, name: string): boolean =>
  stringList(sheet?.features).some((entry) => entry.toLowerCase().startsWith(name.toLowerCase()));

/**
 * What a character adds to an ability check they are not proficient in: half the proficiency
 * bonus rounded down for a bard's Jack of All Trades (any check), half rounded up for a
 * champion's Remarkable Athlete (Strength, Dexterity and Constitution); the better of the two.
 */
export function unskilledCheckBonus(sheet: SheetSource, ability: AbilityKey): number {
  const levels = classLevelsOf(sheet);
  const bonus = sheetProficiencyBonus(sheet);
  const jack = (levels.bard ?? 0) >= 2 || sheetHasFeature(sheet, "Jack of All Trades");
  const athlete =
    ((levels.fighter ?? 0) >= 7 && /champion/i.test(textOf(sheet?.subclass))) ||
    sheetHasFeature(sheet, "Remarkable Athlete");
  const fromJack = jack ? Math.floor(bonus / 2) : 0;
  const fromAthlete = athlete && ["str", "dex", "con"].includes(ability) ? Math.ceil(bonus / 2) : 0;
  return Math.max(fromJack, fromAthlete);
}

/**
 * Expertise doubles the proficiency bonus, and only on a proficient skill; a skill without
 * proficiency still takes Jack of All Trades or Remarkable Athlete.
 */
export function skillBonus(sheet: SheetSource, skill: SkillName): number {
  const ability = abilityOfSkill(skill);
  const modifier = abilityModifierOf(sheet, ability);
  if (!isSkillProficient(sheet, skill)) return modifier + unskilledCheckBonus(sheet, ability);
  const bonus = sheetProficiencyBonus(sheet);
  return modifier + (hasSkillExpertise(sheet, skill) ? 2 * bonus : bonus);
}

/**
 * A passive score is 10 plus every bonus the check would have, expertise included: a rogue with
 * Insight +5 notices at 15.
 */
const passiveScore = (sheet: SheetSource, skill: SkillName): number =>
  10 + skillBonus(sheet, skill);

export interface PassiveScores {
  perception: number;
  investigation: number;
  insight: number;
}

export const passiveScores = (sheet: SheetSource): PassiveScores => ({
  perception: passiveScore(sheet, "Perception"),
  investigation: passiveScore(sheet, "Investigation"),
  insight: passiveScore(sheet, "Insight"),
});

/** Initiative is a Dexterity check, so Jack of All Trades and Remarkable Athlete count. */
export const initiative = (sheet: SheetSource): number =>
  abilityModifierOf(sheet, "dex") +
  numberOr(sheet?.initiative_bonus, 0) +
  unskilledCheckBonus(sheet, "dex");

export interface SpellcastingNumbers {
  /** The casting ability as stored, in lower case; not necessarily one of the six keys. */
  ability: string;
  saveDc: number;
  attackBonus: number;
}

/** None without a casting ability; an ability that is not one of the six counts as a score of 10. */
export function spellcasting(sheet: SheetSource): SpellcastingNumbers | null {
  const ability = textOf(sheet?.spellcasting_ability).toLowerCase();
  if (!ability) return null;
  const modifier = isAbilityKey(ability) ? abilityModifierOf(sheet, ability) : 0;
  const bonus = sheetProficiencyBonus(sheet);
  return { ability, saveDc: 8 + bonus + modifier, attackBonus: bonus + modifier };
}

export interface HitDice {
  die: string;
  total: number;
  remaining: number;
}

export function hitDice(sheet: SheetSource): HitDice {
  const die = textOf(sheet?.hit_die_type) || "d8";
  const total = numberOr(sheet?.hit_dice_total, numberOr(sheet?.level, 1));
  return { die, total, remaining: Math.max(0, total - numberOr(sheet?.hit_dice_used, 0)) };
}

export interface HitPoints {
  current: number;
  max: number;
  /** Only a sheet with a known maximum can be at zero. */
  atZero: boolean;
}

export function hitPoints(sheet: SheetSource): HitPoints {
  const max = numberOr(sheet?.hp_max, 0);
  const current = optionalNumber(sheet?.hp_current) ?? max;
  return { current, max, atZero: current <= 0 && max > 0 };
}
