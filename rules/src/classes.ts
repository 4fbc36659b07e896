// The twelve classes of the System Reference Document 5.1: what each grants at which level, and
// the spell slots of its spellcasting.
import type { AbilityKey, SkillName } from "./abilities.js";
import { SKILL_NAMES } from "./abilities.js";

export const CLASS_KEYS = [
  "barbarian",
  "bard",
  "cleric",
  "druid",
  "fighter",
  "monk",
  "paladin",
  "ranger",
  "rogue",
  "sorcerer",
  "warlock",
  "wizard",
] as const;
export type ClassKey = (typeof CLASS_KEYS)[number];

/**
 * How the class's slots grow: a full caster has the full table, a half caster the full table of
 * half its level (from level 2), a warlock its few pact slots of one level.
 */
export type CasterKind = "full" | "half" | "pact";

export interface Spellcasting {
  ability: AbilityKey;
  kind: CasterKind;
  /** "prepared" casters choose from the whole class list each day; "known" ones learn a few. */
  preparation: "prepared" | "known";
  /** Cantrips known at levels 1 to 20; absent for a class without cantrips. */
  cantrips?: readonly number[];
  /** Levelled spells known at levels 1 to 20, for a "known" caster. */
  spellsKnown?: readonly number[];
}

export interface ClassRules {
  key: ClassKey;
  name: string;
  hitDie: number;
  savingThrows: readonly [AbilityKey, AbilityKey];
  skillChoices: { count: number; from: readonly SkillName[] };
  armor: readonly string[];
  weapons: readonly string[];
  tools: readonly string[];
  /** The abilities that matter most to the class, best first. */
  abilityPriority: readonly AbilityKey[];
  spellcasting?: Spellcasting;
}

/** A count that changes at given levels: `steps(at, [[1, 2], [4, 3]])` is 2 up to 3, then 3. */
const byLevel = (steps: readonly (readonly [number, number])[]): number[] =>
  Array.from({ length: 20 }, (_, index) => {
    const level = index + 1;
    let value = 0;
    for (const [from, count] of steps) if (level >= from) value = count;
    return value;
  });

const CANTRIPS_2_3_4 = byLevel([
  [1, 2],
  [4, 3],
  [10, 4],
]);
const CANTRIPS_3_4_5 = byLevel([
  [1, 3],
  [4, 4],
  [10, 5],
]);

export const classTable: Readonly<Record<ClassKey, ClassRules>> = {
  barbarian: {
    key: "barbarian",
    name: "Barbarian",
    hitDie: 12,
    savingThrows: ["str", "con"],
    skillChoices: {
      count: 2,
      from: ["Animal Handling", "Athletics", "Intimidation", "Nature", "Perception", "Survival"],
    },
    armor: ["Light armor", "Medium armor", "Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    abilityPriority: ["str", "con", "dex", "wis", "cha", "int"],
  },
  bard: {
    key: "bard",
    name: "Bard",
    hitDie: 8,
    savingThrows: ["dex", "cha"],
    skillChoices: { count: 3, from: SKILL_NAMES },
    armor: ["Light armor"],
    weapons: ["Simple weapons", "Hand crossbows", "Longswords", "Rapiers", "Shortswords"],
    tools: ["Three musical instruments"],
    abilityPriority: ["cha", "dex", "con", "wis", "int", "str"],
    spellcasting: {
      ability: "cha",
      kind: "full",
      preparation: "known",
      cantrips: CANTRIPS_2_3_4,
      spellsKnown: [4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 15, 16, 18, 19, 19, 20, 22, 22, 22],
    },
  },
  cleric: {
    key: "cleric",
    name: "Cleric",
    hitDie: 8,
    savingThrows: ["wis", "cha"],
    skillChoices: { count: 2, from: ["History", "Insight", "Medicine", "Persuasion", "Religion"] },
    armor: ["Light armor", "Medium armor", "Shields"],
    weapons: ["Simple weapons"],
    tools: [],
    abilityPriority: ["wis", "con", "str", "dex", "cha", "int"],
    spellcasting: {
      ability: "wis",
      kind: "full",
      preparation: "prepared",
      cantrips: CANTRIPS_3_4_5,
    },
  },
  druid: {
    key: "druid",
    name: "Druid",
    hitDie: 8,
    savingThrows: ["int", "wis"],
    skillChoices: {
      count: 2,
      from: [
        "Arcana",
        "Animal Handling",
        "Insight",
        "Medicine",
        "Nature",
        "Perception",
        "Religion",
        "Survival",
      ],
    },
    armor: [
      "Light armor",
      "Medium armor",
      "Shields (druids will not wear armor or use shields made of metal)",
    ],
    weapons: [
      "Clubs",
      "Daggers",
      "Darts",
      "Javelins",
      "Maces",
      "Quarterstaffs",
      "Scimitars",
      "Sickles",
      "Slings",
      "Spears",
    ],
    tools: ["Herbalism kit"],
    abilityPriority: ["wis", "con", "dex", "int", "cha", "str"],
    spellcasting: {
      ability: "wis",
      kind: "full",
      preparation: "prepared",
      cantrips: CANTRIPS_2_3_4,
    },
  },
  fighter: {
    key: "fighter",
    name: "Fighter",
    hitDie: 10,
    savingThrows: ["str", "con"],
    skillChoices: {
      count: 2,
      from: [
        "Acrobatics",
        "Animal Handling",
        "Athletics",
        "History",
        "Insight",
        "Intimidation",
        "Perception",
        "Survival",
      ],
    },
    armor: ["All armor", "Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    abilityPriority: ["str", "con", "dex", "wis", "cha", "int"],
  },
  monk: {
    key: "monk",
    name: "Monk",
    hitDie: 8,
    savingThrows: ["str", "dex"],
    skillChoices: {
      count: 2,
      from: ["Acrobatics", "Athletics", "History", "Insight", "Religion", "Stealth"],
    },
    armor: [],
    weapons: ["Simple weapons", "Shortswords"],
    tools: ["One artisan's tool or musical instrument"],
    abilityPriority: ["dex", "wis", "con", "str", "int", "cha"],
  },
  paladin: {
    key: "paladin",
    name: "Paladin",
    hitDie: 10,
    savingThrows: ["wis", "cha"],
    skillChoices: {
      count: 2,
      from: ["Athletics", "Insight", "Intimidation", "Medicine", "Persuasion", "Religion"],
    },
    armor: ["All armor", "Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    abilityPriority: ["str", "cha", "con", "wis", "dex", "int"],
    spellcasting: { ability: "cha", kind: "half", preparation: "prepared" },
  },
  ranger: {
    key: "ranger",
    name: "Ranger",
    hitDie: 10,
    savingThrows: ["str", "dex"],
    skillChoices: {
      count: 3,
      from: [
        "Animal Handling",
        "Athletics",
        "Insight",
        "Investigation",
        "Nature",
        "Perception",
        "Stealth",
        "Survival",
      ],
    },
    armor: ["Light armor", "Medium armor", "Shields"],
    weapons: ["Simple weapons", "Martial weapons"],
    tools: [],
    abilityPriority: ["dex", "wis", "con", "str", "int", "cha"],
    spellcasting: {
      ability: "wis",
      kind: "half",
      preparation: "known",
      spellsKnown: [0, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11],
    },
  },
  rogue: {
    key: "rogue",
    name: "Rogue",
    hitDie: 8,
    savingThrows: ["dex", "int"],
    skillChoices: {
      count: 4,
      from: [
        "Acrobatics",
        "Athletics",
        "Deception",
        "Insight",
        "Intimidation",
        "Investigation",
        "Perception",
        "Performance",
        "Persuasion",
        "Sleight of Hand",
        "Stealth",
      ],
    },
    armor: ["Light armor"],
    weapons: ["Simple weapons", "Hand crossbows", "Longswords", "Rapiers", "Shortswords"],
    tools: ["Thieves' tools"],
    abilityPriority: ["dex", "int", "con", "wis", "cha", "str"],
  },
  sorcerer: {
    key: "sorcerer",
    name: "Sorcerer",
    hitDie: 6,
    savingThrows: ["con", "cha"],
    skillChoices: {
      count: 2,
      from: ["Arcana", "Deception", "Insight", "Intimidation", "Persuasion", "Religion"],
    },
    armor: [],
    weapons: ["Daggers", "Darts", "Slings", "Quarterstaffs", "Light crossbows"],
    tools: [],
    abilityPriority: ["cha", "con", "dex", "wis", "int", "str"],
    spellcasting: {
      ability: "cha",
      kind: "full",
      preparation: "known",
      cantrips: byLevel([
        [1, 4],
        [4, 5],
        [10, 6],
      ]),
      spellsKnown: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 13, 13, 14, 14, 15, 15, 15, 15],
    },
  },
  warlock: {
    key: "warlock",
    name: "Warlock",
    hitDie: 8,
    savingThrows: ["wis", "cha"],
    skillChoices: {
      count: 2,
      from: [
        "Arcana",
        "Deception",
        "History",
        "Intimidation",
        "Investigation",
        "Nature",
        "Religion",
      ],
    },
    armor: ["Light armor"],
    weapons: ["Simple weapons"],
    tools: [],
    abilityPriority: ["cha", "con", "dex", "wis", "int", "str"],
    spellcasting: {
      ability: "cha",
      kind: "pact",
      preparation: "known",
      cantrips: CANTRIPS_2_3_4,
      spellsKnown: [2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 11, 11, 12, 12, 13, 13, 14, 14, 15, 15],
    },
  },
  wizard: {
    key: "wizard",
    name: "Wizard",
    hitDie: 6,
    savingThrows: ["int", "wis"],
    skillChoices: {
      count: 2,
      from: ["Arcana", "History", "Insight", "Investigation", "Medicine", "Religion"],
    },
    armor: [],
    weapons: ["Daggers", "Darts", "Slings", "Quarterstaffs", "Light crossbows"],
    tools: [],
    abilityPriority: ["int", "con", "dex", "wis", "cha", "str"],
    spellcasting: {
      ability: "int",
      kind: "full",
      preparation: "prepared",
      cantrips: CANTRIPS_3_4_5,
    },
  },
};

/** The class of an SRD class name in any case and spacing; none for any other name. */
export function classRules(className: string | null | undefined): ClassRules | undefined {
  const key = (className ?? "").trim().toLowerCase();
  return (CLASS_KEYS as readonly string[]).includes(key) ? classTable[key as ClassKey] : undefined;
}

const levelIndex = (level: number) => Math.min(20, Math.max(1, Math.floor(level))) - 1;

const FULL_CASTER_SLOTS: readonly (readonly number[])[] = [
  [2],
  [3],
  [4, 2],
  [4, 3],
  [4, 3, 2],
  [4, 3, 3],
  [4, 3, 3, 1],
  [4, 3, 3, 2],
  [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 2],
  [4, 3, 3, 3, 2, 1],
  [4, 3, 3, 3, 2, 1],
  [4, 3, 3, 3, 2, 1, 1],
  [4, 3, 3, 3, 2, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1, 1],
  [4, 3, 3, 3, 3, 1, 1, 1, 1],
  [4, 3, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 3, 2, 2, 1, 1],
];

/** The warlock's pact slots: how many, all of one level. */
export function pactSlots(level: number): { count: number; slotLevel: number } {
  const at = levelIndex(level) + 1;
  const count = at >= 17 ? 4 : at >= 11 ? 3 : at >= 2 ? 2 : 1;
  return { count, slotLevel: Math.min(5, Math.ceil(at / 2)) };
}

/**
 * Slots per spell level (key "1" … "9") for a class at a level; empty for a class that casts no
 * spells or has no slots yet. Counts only, as the class grants them.
 */
export function spellSlotsFor(rules: ClassRules, level: number): Record<string, number> {
  const casting = rules.spellcasting;
  if (!casting || level < 1) return {};
  if (casting.kind === "pact") {
    const { count, slotLevel } = pactSlots(level);
    return { [String(slotLevel)]: count };
  }
  const casterLevel = casting.kind === "full" ? level : level < 2 ? 0 : Math.ceil(level / 2);
  if (casterLevel < 1) return {};
  return Object.fromEntries(
    FULL_CASTER_SLOTS[levelIndex(casterLevel)].map((count, index) => [String(index + 1), count]),
  );
}

export const cantripsKnown = (rules: ClassRules, level: number): number =>
  rules.spellcasting?.cantrips?.[levelIndex(level)] ?? 0;

/**
 * How many levelled spells the class has ready at a level: the known count of a "known"
 * caster, the daily preparations of a "prepared" one (ability modifier plus the level, or half
 * the level for a paladin, at least one once the class casts).
 */
export function spellsReady(rules: ClassRules, level: number, abilityModifier: number): number {
  const casting = rules.spellcasting;
  if (!casting) return 0;
  if (casting.preparation === "known") return casting.spellsKnown?.[levelIndex(level)] ?? 0;
  if (casting.kind === "half") {
    return level < 2 ? 0 : Math.max(1, abilityModifier + Math.floor(level / 2));
  }
  return Math.max(1, abilityModifier + level);
}

const FULL_CASTERS = ["bard", "cleric", "druid", "sorcerer", "wizard"];
const HALF_CASTERS = ["paladin", "ranger"];

/**
 * The highest spell level a class can cast at a level: null when no rule is known for the class
 * (callers then allow every level), 0 for cantrips only.
 */
export function maxCastableSpellLevel(
  className: string | null | undefined,
  level: number | null | undefined,
): number | null {
  const key = (className ?? "").trim().toLowerCase();
  const at = typeof level === "number" && Number.isFinite(level) ? level : 0;
  if (!key || at <= 0) return null;
  if (FULL_CASTERS.includes(key)) return Math.min(9, Math.ceil(at / 2));
  if (HALF_CASTERS.includes(key)) return at < 2 ? 0 : Math.min(5, Math.ceil(at / 4));
  if (key === "warlock") {
    if (at >= 17) return 9;
    if (at >= 15) return 8;
    if (at >= 13) return 7;
    if (at >= 11) return 6;
    return Math.min(5, Math.ceil(at / 2));
  }
  return null;
}
