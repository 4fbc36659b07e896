// Rolls up a D&D 5e character by the rules of the System Reference Document 5.1: scores by
// 4d6 dropping the lowest, the class's and background's proficiencies, hit points, armour from
// what is carried, spells from the class list up to what the character can cast, and a person
// to go with it. The same seed makes the same character. A model's draft goes through the same
// rules: what it got right is kept, the rest is made as for an offline character.
import {
  ABILITY_KEYS,
  CLASS_KEYS,
  SKILL_NAMES,
  abilityModifier,
  cantripsKnown,
  classSpellsBetween,
  classTable,
  spellSlotsFor,
  spellsReady,
  type AbilityKey,
  type ClassKey,
  type ClassRules,
  type KnownSpell,
  type SkillName,
  type SpellRecord,
} from "@talewind/rules";
import { WellFormedSheet } from "@talewind/contract";
import { BACKGROUNDS, EXTRA_LANGUAGES, type Background } from "./backgrounds.js";
import { armorClass, startingItems } from "./equipment.js";
import { SUBCLASS, abilityImprovementLevels, classFeatures } from "./features.js";
import { backstory, characterName, roleplay, type Gender } from "./persona.js";
import { SeededChance } from "./random.js";
import { closestRace, raceTable, type RaceKey, type RaceRules } from "./races.js";

export type Scores = Record<AbilityKey, number>;

export interface CharacterRequest {
  race: string | null;
  className: string | null;
  backstoryPrompt: string | null;
  level: number;
  /** Classes others of the same party already have, for a character whose class is open. */
  takenClasses?: readonly ClassKey[];
}

/** What a model wrote for a character, read loosely: only what passes the rules is used. */
export interface Draft {
  name?: unknown;
  sheet?: Record<string, unknown>;
}

export interface RolledCharacter {
  characterName: string;
  gender: Gender;
  classKey: ClassKey;
  raceKey: RaceKey;
  /** The six 4d6-drop-lowest results as assigned, before any increase. */
  rolledScores: Scores;
  sheet: WellFormedSheet;
}

/** Experience points at which each level begins. */
const LEVEL_XP = [
  0, 300, 900, 2700, 6500, 14000, 23000, 34000, 48000, 64000, 85000, 100000, 120000, 140000, 165000,
  195000, 225000, 265000, 305000, 355000,
];

const CLASS_WORDS: [RegExp, ClassKey][] = [
  [/berserk|savage|brute|raider|viking/, "barbarian"],
  [/minstrel|musician|poet|singer|skald|troubadour|jester/, "bard"],
  [/priest|healer|chaplain|acolyte|oracle/, "cleric"],
  [/shaman|druid|witch doctor|shapeshift|nature/, "druid"],
  [/paladin|templar|crusader|holy knight|inquisitor/, "paladin"],
  [/witch|hexblade|cultist|pact|fiend/, "warlock"],
  [/necromanc|mage|magician|wizard|illusionist|enchanter|conjurer|scholar|alchemist/, "wizard"],
  [/sorcer|wild magic|dragon blood|stormborn/, "sorcerer"],
  [/ranger|archer|hunter|scout|tracker|beast/, "ranger"],
  [/rogue|thief|pirate|assassin|burglar|spy|swashbuckl|smuggler|bandit|cutpurse/, "rogue"],
  [/monk|martial artist|brawler|ascetic|pugilist/, "monk"],
  [/fighter|knight|soldier|warrior|samurai|gladiator|mercenary|guard|sword|champion/, "fighter"],
];

/** The SRD class behind a class word; an open or unknown one is drawn, avoiding `taken`. */
function resolveClass(
  word: string | null,
  chance: SeededChance,
  taken: readonly ClassKey[],
): ClassKey {
  const text = (word ?? "").trim().toLowerCase();
  if ((CLASS_KEYS as readonly string[]).includes(text)) return text as ClassKey;
  const matched = text ? CLASS_WORDS.find(([pattern]) => pattern.test(text))?.[1] : undefined;
  if (matched) return matched;
  const open = CLASS_KEYS.filter((key) => !taken.includes(key));
  return chance.pick(open.length > 0 ? open : CLASS_KEYS);
}

const RACE_NAMES: Record<string, RaceKey> = {
  dwarf: "dwarf",
  "hill dwarf": "dwarf",
  elf: "elf",
  "high elf": "elf",
  halfling: "halfling",
  "lightfoot halfling": "halfling",
  human: "human",
  dragonborn: "dragonborn",
  gnome: "gnome",
  "rock gnome": "gnome",
  "half-elf": "half-elf",
  "half elf": "half-elf",
  "half-orc": "half-orc",
  "half orc": "half-orc",
  tiefling: "tiefling",
};

/** The highest score allowed: 20, or 24 for the Strength and Constitution of a primal champion. */
export const scoreCap = (key: ClassKey, level: number, ability: AbilityKey): number =>
  key === "barbarian" && level >= 20 && (ability === "str" || ability === "con") ? 24 : 20;

function rollScores(chance: SeededChance, rules: ClassRules): Scores {
  const rolls = ABILITY_KEYS.map(() => chance.roll("4d6kh3")).sort((a, b) => b - a);
  const scores = {} as Scores;
  rules.abilityPriority.forEach((ability, index) => (scores[ability] = rolls[index]));
  return scores;
}

/** Racial increases, then +2 at each improvement level to the most wanted ability not at 20. */
function raiseScores(rolled: Scores, race: RaceRules, rules: ClassRules, level: number): Scores {
  const scores = { ...rolled };
  for (const [ability, amount] of Object.entries(race.increases)) {
    scores[ability as AbilityKey] += amount;
  }
  rules.abilityPriority
    .filter((ability) => !(ability in race.increases))
    .slice(0, race.freeIncreases)
    .forEach((ability) => (scores[ability] += 1));
  for (const at of abilityImprovementLevels(rules.key)) {
    if (at > level) break;
    let points = 2;
    for (const ability of rules.abilityPriority) {
      const room = Math.max(0, 20 - scores[ability]);
      const added = Math.min(room, points);
      scores[ability] += added;
      points -= added;
      if (points === 0) break;
    }
  }
  if (rules.key === "barbarian" && level >= 20) {
    scores.str = Math.min(24, scores.str + 4);
    scores.con = Math.min(24, scores.con + 4);
  }
  return scores;
}

/** The draft's scores where each is a whole number the rules allow, else the rolled ones. */
function draftScores(
  draft: Draft | undefined,
  fallback: Scores,
  key: ClassKey,
  level: number,
): Scores {
  const given = draft?.sheet?.ability_scores;
  const scores = { ...fallback };
  if (typeof given !== "object" || given === null) return scores;
  for (const ability of ABILITY_KEYS) {
    const value = (given as Record<string, unknown>)[ability];
    if (
      Number.isInteger(value) &&
      (value as number) >= 3 &&
      (value as number) <= scoreCap(key, level, ability)
    ) {
      scores[ability] = value as number;
    }
  }
  return scores;
}

function hitPointMax(rules: ClassRules, race: RaceRules, level: number, con: number): number {
  const modifier = abilityModifier(con);
  const perLevelExtra = race.hitPointsPerLevel + (rules.key === "sorcerer" ? 1 : 0);
  const first = Math.max(1, rules.hitDie + modifier);
  const later = Math.max(1, rules.hitDie / 2 + 1 + modifier) * (level - 1);
  return first + later + perLevelExtra * level;
}

const draftText = (draft: Draft | undefined, key: string): string | null => {
  const value = draft?.sheet?.[key];
  return typeof value === "string" && value.trim() ? value.trim() : null;
};

const draftList = (draft: Draft | undefined, key: string): string[] => {
  const value = draft?.sheet?.[key];
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
    : [];
};

/** The allowed entries of `wanted`, without repeats, at most `count`. */
const keepWanted = <T>(allowed: readonly T[], wanted: readonly T[], count: number): T[] =>
  [...new Set(wanted.filter((item) => allowed.includes(item)))].slice(0, count);

/** `wanted` entries that are allowed, then random allowed ones, up to `count`, without repeats. */
function choose<T>(
  chance: SeededChance,
  allowed: readonly T[],
  wanted: readonly T[],
  count: number,
): T[] {
  const chosen = keepWanted(allowed, wanted, count);
  return [
    ...chosen,
    ...chance.sample(
      allowed.filter((item) => !chosen.includes(item)),
      count - chosen.length,
    ),
  ];
}

function chooseSkills(
  chance: SeededChance,
  rules: ClassRules,
  race: RaceRules,
  background: Background,
  level: number,
  wanted: readonly SkillName[],
): SkillName[] {
  const skills = new Set<SkillName>([...background.skills, ...race.skills]);
  const pick = (from: readonly SkillName[], count: number) => {
    const open = from.filter((skill) => !skills.has(skill));
    // A skill the background already gave is replaced by another of free choice.
    const pool = open.length >= count ? open : SKILL_NAMES.filter((skill) => !skills.has(skill));
    choose(chance, pool, wanted, count).forEach((skill) => skills.add(skill));
  };
  pick(rules.skillChoices.from, rules.skillChoices.count);
  // Skills of free choice go to the class's own skills while any are left.
  if (race.freeSkills > 0) pick(rules.skillChoices.from, race.freeSkills);
  // The College of Lore's three bonus proficiencies.
  if (rules.key === "bard" && level >= 3) pick(SKILL_NAMES, 3);
  return SKILL_NAMES.filter((skill) => skills.has(skill));
}

function expertiseCount(key: ClassKey, level: number): number {
  if (key === "rogue") return level >= 6 ? 4 : 2;
  if (key === "bard") return level >= 10 ? 4 : level >= 3 ? 2 : 0;
  return 0;
}

interface SpellChoice {
  ability: AbilityKey | "";
  slots: Record<string, { total: number; used: number }>;
  cantrips: string[];
  known: KnownSpell[];
}

const named = (spells: readonly SpellRecord[], names: readonly string[]) => {
  const wanted = names.map((name) => name.trim().toLowerCase());
  return spells.filter((spell) => wanted.includes(spell.name.toLowerCase()));
};

/** One spell of each castable level first, highest first, so every slot level has a use. */
function chooseSpells(
  chance: SeededChance,
  pool: readonly SpellRecord[],
  wanted: readonly SpellRecord[],
  count: number,
  topLevel: number,
): SpellRecord[] {
  const kept = keepWanted(pool, wanted, count);
  for (let level = topLevel; level >= 1 && kept.length < count; level -= 1) {
    if (kept.some((spell) => spell.level === level)) continue;
    const open = pool.filter((spell) => spell.level === level && !kept.includes(spell));
    if (open.length > 0) kept.push(chance.pick(open));
  }
  return [
    ...kept,
    ...chance.sample(
      pool.filter((spell) => !kept.includes(spell)),
      count - kept.length,
    ),
  ];
}

const asKnown = (spell: SpellRecord, prepared: boolean): KnownSpell => ({
  name: spell.name,
  level: spell.level,
  school: spell.school,
  prepared,
});

function spellsFor(
  chance: SeededChance,
  spells: readonly SpellRecord[],
  rules: ClassRules,
  race: RaceRules,
  level: number,
  scores: Scores,
  draft: Draft | undefined,
): SpellChoice {
  const casting = rules.spellcasting;
  const wantedCantrips = named(spells, draftList(draft, "cantrips"));
  const wantedSpells = named(spells, [
    ...draftList(draft, "spells"),
    ...(Array.isArray(draft?.sheet?.spells_known) ? (draft.sheet.spells_known as unknown[]) : [])
      .map((entry) =>
        typeof entry === "object" && entry !== null ? (entry as { name?: unknown }).name : entry,
      )
      .filter((name): name is string => typeof name === "string"),
  ]);
  const cantrips: SpellRecord[] = [];
  // The high elf's one wizard cantrip, beside any of the class.
  if (race.key === "elf") {
    cantrips.push(...choose(chance, classSpellsBetween(spells, "wizard", 0, 0), wantedCantrips, 1));
  }
  const active = casting && (casting.kind !== "half" || level >= 2);
  if (!casting || !active) {
    return { ability: "", slots: {}, cantrips: cantrips.map((spell) => spell.name), known: [] };
  }
  const slotCounts = spellSlotsFor(rules, level);
  const slots = Object.fromEntries(
    Object.entries(slotCounts).map(([slotLevel, total]) => [slotLevel, { total, used: 0 }]),
  );
  const topSlot = Math.max(0, ...Object.keys(slotCounts).map(Number));
  const classCantrips = classSpellsBetween(spells, rules.name, 0, 0).filter(
    (spell) => !cantrips.includes(spell),
  );
  const bonusCantrip = rules.key === "druid" && level >= 2 ? 1 : 0;
  cantrips.push(
    ...choose(chance, classCantrips, wantedCantrips, cantripsKnown(rules, level) + bonusCantrip),
  );

  const pool = classSpellsBetween(spells, rules.name, 1, topSlot);
  const ready = spellsReady(rules, level, abilityModifier(scores[casting.ability]));
  let known: KnownSpell[];
  if (rules.key === "wizard") {
    const book = chooseSpells(chance, pool, wantedSpells, 6 + 2 * (level - 1), topSlot);
    const prepared = chooseSpells(chance, book, wantedSpells, ready, topSlot);
    known = book.map((spell) => asKnown(spell, prepared.includes(spell)));
  } else {
    known = chooseSpells(chance, pool, wantedSpells, ready, topSlot).map((spell) =>
      asKnown(spell, true),
    );
  }
  if (rules.key === "warlock") {
    // Mystic Arcanum: one spell each of the 6th to 9th levels, cast without a slot.
    for (const [from, arcanum] of [
      [11, 6],
      [13, 7],
      [15, 8],
      [17, 9],
    ] as const) {
      if (level < from) break;
      const options = classSpellsBetween(spells, rules.name, arcanum, arcanum);
      known.push(...choose(chance, options, wantedSpells, 1).map((spell) => asKnown(spell, true)));
    }
  }
  known.sort((a, b) => (a.level ?? 1) - (b.level ?? 1) || a.name.localeCompare(b.name));
  return { ability: casting.ability, slots, cantrips: cantrips.map((spell) => spell.name), known };
}

function featuresFor(
  rules: ClassRules,
  race: RaceRules,
  background: Background,
  level: number,
): string[] {
  const labelled = classFeatures(rules.key, level).map((feature) => {
    if (feature === "Sneak Attack") return `Sneak Attack (${Math.ceil(level / 2)}d6)`;
    if (feature === "Bardic Inspiration") {
      return `Bardic Inspiration (d${level >= 15 ? 12 : level >= 10 ? 10 : level >= 5 ? 8 : 6})`;
    }
    if (feature === "Martial Arts") {
      return `Martial Arts (d${level >= 17 ? 10 : level >= 11 ? 8 : level >= 5 ? 6 : 4})`;
    }
    return feature;
  });
  const improvements = abilityImprovementLevels(rules.key)
    .filter((at) => at <= level)
    .map((at) => `Ability Score Improvement (level ${at})`);
  return [
    ...race.traits.map((trait) => `${trait} (${race.name})`),
    ...labelled,
    ...improvements,
    `${background.feature} (${background.name})`,
  ];
}

function speedOf(rules: ClassRules, race: RaceRules, level: number): number {
  if (rules.key === "monk" && level >= 2) {
    return (
      race.speed + (level >= 18 ? 30 : level >= 14 ? 25 : level >= 10 ? 20 : level >= 6 ? 15 : 10)
    );
  }
  if (rules.key === "barbarian" && level >= 5) return race.speed + 10;
  return race.speed;
}

function savesOf(rules: ClassRules, level: number): AbilityKey[] {
  if (rules.key === "monk" && level >= 14) return [...ABILITY_KEYS];
  const saves = new Set<AbilityKey>(rules.savingThrows);
  if (rules.key === "rogue" && level >= 15) saves.add("wis");
  return ABILITY_KEYS.filter((ability) => saves.has(ability));
}

const feetAndInches = (inches: number) => `${Math.floor(inches / 12)}'${inches % 12}"`;
const EYES = ["brown", "grey", "green", "blue", "amber", "hazel", "black"];
const HAIR = ["black", "brown", "auburn", "blond", "white", "grey", "red", "shaved"];
const SKIN = ["pale", "fair", "olive", "tan", "brown", "dark", "ruddy", "weathered"];

/** A character by the rules. With a draft, every choice it made that the rules allow stands. */
export function rollCharacter(
  request: CharacterRequest,
  seed: number,
  spells: readonly SpellRecord[],
  draft?: Draft,
): RolledCharacter {
  const chance = new SeededChance(seed);
  const level = Math.min(20, Math.max(1, Math.floor(request.level)));
  const taken = request.takenClasses ?? [];
  const requestedClass = request.className?.trim() || null;
  let classWord = requestedClass ?? (draftText(draft, "class_name") || draftText(draft, "class"));
  let classKey = resolveClass(classWord, chance, taken);
  // A party's open class is one nobody has yet, whatever a model chose.
  if (!requestedClass && taken.includes(classKey)) {
    classWord = null;
    classKey = resolveClass(null, chance, taken);
  }
  const rules = classTable[classKey];
  const raceWord = request.race?.trim() || draftText(draft, "race");
  const raceKey = raceWord
    ? (RACE_NAMES[raceWord.toLowerCase()] ?? closestRace(raceWord))
    : chance.pick(Object.keys(raceTable) as RaceKey[]);
  const race = raceTable[raceKey];

  const rolledScores = rollScores(chance, rules);
  const scores = draftScores(draft, raiseScores(rolledScores, race, rules, level), classKey, level);
  const hint = request.backstoryPrompt?.trim() || null;
  const backgroundWord = `${hint ?? ""} ${classWord ?? ""}`.toLowerCase();
  const background =
    BACKGROUNDS.find(
      (entry) => entry.name.toLowerCase() === draftText(draft, "background")?.toLowerCase(),
    ) ??
    BACKGROUNDS.find((entry) => entry.hints.test(backgroundWord)) ??
    chance.pick(BACKGROUNDS);

  const skills = chooseSkills(
    chance,
    rules,
    race,
    background,
    level,
    draftList(draft, "skill_proficiencies").filter((skill): skill is SkillName =>
      (SKILL_NAMES as readonly string[]).includes(skill),
    ),
  );
  const expertise = choose(
    chance,
    skills,
    draftList(draft, "skill_expertise").filter((skill): skill is SkillName =>
      skills.includes(skill as SkillName),
    ),
    expertiseCount(classKey, level),
  );
  const magic = spellsFor(chance, spells, rules, race, level, scores, draft);
  const draftItems = draftEquipment(draft);
  const items =
    draftItems.length > 0 ? draftItems.map((item) => item.name) : startingItems(classKey, scores);
  const equipment =
    draftItems.length > 0 ? draftItems : items.map((name) => ({ name, description: "" }));
  const defenseStyle =
    (classKey === "fighter" && level >= 1) || (classKey === "paladin" && level >= 2);

  const gender: Gender = chance.pick(["feminine", "masculine"]);
  const draftName =
    typeof draft?.name === "string" && draft.name.trim() ? draft.name.trim().slice(0, 100) : null;
  const name = draftName ?? characterName(chance, race, gender);
  const anchors = roleplay(chance);
  const languages = new Set(race.languages);
  const extraLanguages =
    background.extraLanguages + (["human", "elf", "half-elf"].includes(raceKey) ? 1 : 0);
  chance
    .sample(
      EXTRA_LANGUAGES.filter((language) => !languages.has(language)),
      extraLanguages,
    )
    .forEach((language) => languages.add(language));
  const armor = [...rules.armor, ...(classKey === "cleric" ? ["Heavy armor"] : [])];
  const displayClass = classWord
    ? (CLASS_KEYS as readonly string[]).includes(classWord.toLowerCase())
      ? rules.name
      : classWord
    : rules.name;
  const displayRace = raceWord ?? race.name;
  const subclass = SUBCLASS[classKey];

  const sheet = {
    class_name: displayClass,
    class: displayClass,
    subclass: level >= subclass.from ? subclass.name : "",
    race: displayRace,
    background: background.name,
    alignment: draftText(draft, "alignment") ?? anchors.alignment,
    level,
    experience_points: LEVEL_XP[level - 1],
    ability_scores: scores,
    saving_throw_proficiencies: savesOf(rules, level),
    skill_proficiencies: skills,
    skill_expertise: expertise,
    proficiencies: [],
    armor_proficiencies: armor,
    weapon_proficiencies: [...new Set([...rules.weapons, ...race.weaponProficiencies])],
    tool_proficiencies: [...new Set([...rules.tools, ...background.tools])],
    languages: [...languages],
    features: [
      ...new Set([...featuresFor(rules, race, background, level), ...draftList(draft, "features")]),
    ],
    feats: [],
    hp_max: hitPointMax(rules, race, level, scores.con),
    hp_current: hitPointMax(rules, race, level, scores.con),
    hp_temp: 0,
    armor_class: armorClass(classKey, items, scores, defenseStyle),
    speed: speedOf(rules, race, level),
    initiative_bonus: 0,
    inspiration: false,
    hit_die_type: `d${rules.hitDie}`,
    hit_dice_total: level,
    hit_dice_used: 0,
    death_save_successes: 0,
    death_save_failures: 0,
    attacks: [],
    equipment,
    currency: { gp: 15 },
    attuned_items: [],
    spellcasting_ability: magic.ability,
    spell_slots: magic.slots,
    cantrips: magic.cantrips,
    spells_known: magic.known,
    personality_traits: draftText(draft, "personality_traits") ?? anchors.personality_traits,
    ideals: draftText(draft, "ideals") ?? anchors.ideals,
    bonds: draftText(draft, "bonds") ?? anchors.bonds,
    flaws: draftText(draft, "flaws") ?? anchors.flaws,
    backstory:
      draftText(draft, "backstory") ??
      backstory(chance, {
        name,
        raceWord: displayRace,
        classWord: displayClass,
        background,
        level,
        gender,
        hint,
      }),
    notes: "",
    age: `${race.age[0] + chance.below(Math.max(1, Math.floor((race.age[1] - race.age[0]) / 3)))} years`,
    height: feetAndInches(
      race.heightInches[0] + chance.below(race.heightInches[1] - race.heightInches[0] + 1),
    ),
    weight: `${race.weightPounds[0] + chance.below(race.weightPounds[1] - race.weightPounds[0] + 1)} lb`,
    eyes: chance.pick(EYES),
    skin: chance.pick(SKIN),
    hair: chance.pick(HAIR),
    // The rules behind a class or race word the document does not name.
    srd_class: classKey,
    srd_race: raceKey,
  };
  return {
    characterName: name,
    gender,
    classKey,
    raceKey,
    rolledScores,
    sheet: WellFormedSheet.parse(sheet),
  };
}

function draftEquipment(draft: Draft | undefined): { name: string; description: string }[] {
  const value = draft?.sheet?.equipment;
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry === "string" && entry.trim()) return [{ name: entry.trim(), description: "" }];
    if (typeof entry !== "object" || entry === null) return [];
    const { name, description } = entry as { name?: unknown; description?: unknown };
    return typeof name === "string" && name.trim()
      ? [{ name: name.trim(), description: typeof description === "string" ? description : "" }]
      : [];
  });
}
