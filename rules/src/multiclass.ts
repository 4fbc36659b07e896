// Characters of several classes by the SRD's multiclassing rules: reading "Fighter 3 / Wizard 2",
// the scores a new class asks for, the few proficiencies it brings, and spell slots from one
// combined caster level (pact slots kept apart).
import type { AbilityKey, SkillName } from "./abilities.js";
import {
  CLASS_KEYS,
  classTable,
  maxCastableSpellLevel,
  pactSlots,
  spellSlotsFor,
  type ClassKey,
} from "./classes.js";
import { MULTICLASS_PREREQUISITES } from "./game/levelling.js";

export interface ClassLevel {
  key: ClassKey;
  level: number;
}

/** A class word as written and the level after it, before the word is known to be a class. */
export interface WrittenClassLevel {
  word: string;
  level: number;
}

const PART = /^(.*?)\s*(\d+)$/;

/**
 * The classes and levels of a class text such as "Fighter 3 / Wizard 2" (also with commas, "&" or
 * "and" between them); none for a text that is not of that form, such as a plain "Wizard".
 */
export function readClassLevels(text: string | null | undefined): WrittenClassLevel[] | undefined {
  const parts = (text ?? "")
    .split(/\s*(?:\/|,|&|\band\b|\+)\s*/i)
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length < 2) return undefined;
  const read = parts.map((part) => PART.exec(part));
  if (read.some((match) => !match || !match[1])) return undefined;
  return read.map((match) => ({ word: match?.[1] ?? "", level: Number(match?.[2]) }));
}

const classKeyOf = (word: string): ClassKey | undefined => {
  const key = word.trim().toLowerCase();
  return (CLASS_KEYS as readonly string[]).includes(key) ? (key as ClassKey) : undefined;
};

/** The SRD classes of a class text, one class with the sheet's level when it names a single one. */
export function sheetClassLevels(className: string, level: number): ClassLevel[] {
  const written = readClassLevels(className);
  if (written) {
    const known = written.flatMap(({ word, level: at }) => {
      const key = classKeyOf(word);
      return key ? [{ key, level: at }] : [];
    });
    return known.length === written.length ? known : [];
  }
  const key = classKeyOf(className);
  return key ? [{ key, level }] : [];
}

// The prerequisites themselves are the levelling rules' table, so both read one copy.
export const MULTICLASS_MINIMUM = 13;

/** Whether scores meet a class's multiclassing prerequisite. */
export function meetsPrerequisite(
  key: ClassKey,
  scores: Readonly<Partial<Record<AbilityKey, number>>>,
): boolean {
  const rule = MULTICLASS_PREREQUISITES[key];
  const enough = (ability: AbilityKey) => (scores[ability] ?? 10) >= MULTICLASS_MINIMUM;
  return (rule.all ?? []).every(enough) && (!rule.any || rule.any.some(enough));
}

export interface MulticlassProficiencies {
  armor: readonly string[];
  weapons: readonly string[];
  tools: readonly string[];
  /** Skills of choice from the class's own list (a bard's from any). */
  skills: number;
}

/** What a class gives a character who takes it up as a later class, not their first. */
export const MULTICLASS_PROFICIENCIES: Readonly<Record<ClassKey, MulticlassProficiencies>> = {
  barbarian: {
    armor: ["Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    skills: 0,
  },
  bard: { armor: ["Light armor"], weapons: [], tools: ["One musical instrument"], skills: 1 },
  cleric: { armor: ["Light armor", "Medium armor", "Shields"], weapons: [], tools: [], skills: 0 },
  druid: { armor: ["Light armor", "Medium armor", "Shields"], weapons: [], tools: [], skills: 0 },
  fighter: {
    armor: ["Light armor", "Medium armor", "Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    skills: 0,
  },
  monk: { armor: [], weapons: ["Simple weapons", "Shortswords"], tools: [], skills: 0 },
  paladin: {
    armor: ["Light armor", "Medium armor", "Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    skills: 0,
  },
  ranger: {
    armor: ["Light armor", "Medium armor", "Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    skills: 1,
  },
  rogue: { armor: ["Light armor"], weapons: [], tools: ["Thieves' tools"], skills: 1 },
  sorcerer: { armor: [], weapons: [], tools: [], skills: 0 },
  warlock: { armor: ["Light armor"], weapons: ["Simple weapons"], tools: [], skills: 0 },
  wizard: { armor: [], weapons: [], tools: [], skills: 0 },
};

/** The skills a later class lets its one skill come from. */
export const multiclassSkillChoices = (key: ClassKey): readonly SkillName[] =>
  classTable[key].skillChoices.from;

/**
 * The caster level that reads the spell slot table: bard, cleric, druid, sorcerer and wizard
 * levels in full and half of the paladin and ranger levels, rounded down. A single class keeps
 * its own table, so a lone paladin 3 has a paladin's slots, not those of caster level 1.
 */
export function combinedCasterLevel(classes: readonly ClassLevel[]): number {
  return classes.reduce((sum, { key, level }) => {
    const kind = classTable[key].spellcasting?.kind;
    if (kind === "full") return sum + level;
    if (kind === "half") return sum + Math.floor(level / 2);
    return sum;
  }, 0);
}

/** Slots per spell level ("1" … "9") of several classes together, pact slots not among them. */
export function multiclassSpellSlots(classes: readonly ClassLevel[]): Record<string, number> {
  const casters = classes.filter(({ key }) => {
    const kind = classTable[key].spellcasting?.kind;
    return kind === "full" || kind === "half";
  });
  if (casters.length === 0) return {};
  const [only] = casters;
  if (casters.length === 1 && only) return spellSlotsFor(classTable[only.key], only.level);
  const casterLevel = combinedCasterLevel(casters);
  return casterLevel > 0 ? spellSlotsFor(classTable.wizard, casterLevel) : {};
}

/** A warlock's pact slots within a multiclass character; none without warlock levels. */
export function multiclassPactSlots(
  classes: readonly ClassLevel[],
): { count: number; slotLevel: number } | undefined {
  const warlock = classes.find(({ key }) => key === "warlock");
  return warlock ? pactSlots(warlock.level) : undefined;
}

/**
 * The highest level of spell the character may learn or prepare: each class by its own level,
 * the best of them; none when no class has a rule.
 */
export function multiclassMaxSpellLevel(classes: readonly ClassLevel[]): number | null {
  const levels = classes
    .map(({ key, level }) => maxCastableSpellLevel(key, level))
    .filter((level): level is number => level !== null);
  return levels.length > 0 ? Math.max(...levels) : null;
}

/**
 * The picker's castable maximum for a class text: each class of "Fighter 3 / Wizard 2" by its
 * own level, a single class by the sheet's level (see `maxCastableSpellLevel`).
 */
export function castableSpellLevel(
  className: string | null | undefined,
  level: number | null | undefined,
): number | null {
  if (!readClassLevels(className)) return maxCastableSpellLevel(className, level);
  return multiclassMaxSpellLevel(sheetClassLevels(className ?? "", 1));
}
