// Rolls up a D&D 5e character by the rules of the System Reference Document 5.1: scores by
// 4d6 dropping the lowest, the class's and background's proficiencies, hit points, armour from
// what is carried, spells from the class and subclass lists up to what the character can cast,
// and a person to go with it; several classes ("Fighter 3 / Wizard 2") by the multiclassing
// rules. The same seed makes the same character. A model's draft goes through the same rules:
// what it got right is kept, the rest is made as for an offline character.
import {
  ABILITY_KEYS,
  CLASS_KEYS,
  LAND_NAMES,
  MULTICLASS_PREREQUISITES,
  MULTICLASS_PROFICIENCIES,
  SKILL_NAMES,
  abilityModifier,
  abilityNamed,
  alwaysPreparedSpells,
  armorClassFrom,
  armorSpeedPenalty,
  cantripsKnown,
  classSpellsBetween,
  classTable,
  expandedSpells,
  formatSigned,
  meetsPrerequisite,
  multiclassPactSlots,
  multiclassSpellSlots,
  pactSlots,
  proficiencyBonus,
  readClassLevels,
  spellSlotsFor,
  spellsReady,
  type AbilityKey,
  type ClassKey,
  type ClassLevel,
  type ClassRules,
  type KnownSpell,
  type SkillName,
  type SpellRecord,
  type UnarmoredDefense,
} from "@talewind/rules";
import { WellFormedSheet } from "@talewind/contract";
import { BACKGROUNDS, EXTRA_LANGUAGES, type Background } from "./backgrounds.js";
import { startingItems } from "./equipment.js";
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
  /** The first class: the one whose saves, hit die and kit the character has. */
  classKey: ClassKey;
  raceKey: RaceKey;
  /** The six 4d6-drop-lowest results as assigned, before any increase. */
  rolledScores: Scores;
  sheet: WellFormedSheet;
}

/** A request the rules cannot build, with the reason in words the player reads. */
export class CharacterRefusal extends Error {}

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

const isClassKey = (text: string): text is ClassKey =>
  (CLASS_KEYS as readonly string[]).includes(text);

const matchedClass = (word: string): ClassKey | undefined => {
  const text = word.trim().toLowerCase();
  if (isClassKey(text)) return text;
  return text ? CLASS_WORDS.find(([pattern]) => pattern.test(text))?.[1] : undefined;
};

/** The SRD class behind a class word; an open or unknown one is drawn, avoiding `taken`. */
function resolveClass(
  word: string | null,
  chance: SeededChance,
  taken: readonly ClassKey[],
): ClassKey {
  const matched = matchedClass(word ?? "");
  if (matched) return matched;
  const open = CLASS_KEYS.filter((key) => !taken.includes(key));
  return chance.pick(open.length > 0 ? open : CLASS_KEYS);
}

interface Plan extends ClassLevel {
  rules: ClassRules;
  /** The word the player wrote for this class. */
  word: string;
}

/**
 * The classes of a multiclass request such as "Fighter 3 / Wizard 2", or the reason it cannot
 * be built; none for a request of one class.
 */
export function multiclassPlan(className: string | null): Plan[] | string | undefined {
  const written = readClassLevels(className);
  if (!written) return undefined;
  const plans: Plan[] = [];
  for (const { word, level } of written) {
    const key = matchedClass(word);
    if (!key) {
      return `"${word}" is not a class the SRD rules know, so "${className}" cannot be built; name classes such as Fighter 3 / Wizard 2.`;
    }
    if (plans.some((plan) => plan.key === key)) {
      return `"${className}" names the ${classTable[key].name} twice; give each class once with its levels.`;
    }
    if (level < 1) return `Each class of "${className}" needs at least one level.`;
    plans.push({ key, level, rules: classTable[key], word });
  }
  const total = plans.reduce((sum, plan) => sum + plan.level, 0);
  if (total > 20) {
    return `"${className}" comes to level ${total}; a character reaches at most level 20.`;
  }
  return plans;
}

/** Why a request cannot be built, before anything is asked of a model; none when it can. */
export function requestRefusal(request: CharacterRequest): string | undefined {
  const plan = multiclassPlan(request.className?.trim() || null);
  return typeof plan === "string" ? plan : undefined;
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

const levelIn = (plans: readonly Plan[], key: ClassKey) =>
  plans.find((plan) => plan.key === key)?.level ?? 0;

/**
 * The order scores are given out in: a multiclass character's prerequisites first (so the rolls
 * that can reach 13 go where the rules ask for them), then the first class's wishes.
 */
function abilityOrder(plans: readonly Plan[]): AbilityKey[] {
  const [first] = plans;
  if (!first) return [...ABILITY_KEYS];
  const wanted = first.rules.abilityPriority;
  const needed: AbilityKey[] = [];
  if (plans.length > 1) {
    for (const plan of plans) {
      const rule = MULTICLASS_PREREQUISITES[plan.key];
      needed.push(...(rule.all ?? []));
      const either = rule.any ?? [];
      if (either.length > 0 && !either.some((ability) => needed.includes(ability))) {
        needed.push([...either].sort((a, b) => wanted.indexOf(a) - wanted.indexOf(b))[0]);
      }
    }
  }
  return [...new Set([...needed.sort((a, b) => wanted.indexOf(a) - wanted.indexOf(b)), ...wanted])];
}

function rollScores(chance: SeededChance, order: readonly AbilityKey[]): Scores {
  const rolls = ABILITY_KEYS.map(() => chance.roll("4d6kh3")).sort((a, b) => b - a);
  const scores = {} as Scores;
  order.forEach((ability, index) => (scores[ability] = rolls[index] ?? 10));
  return scores;
}

/** Racial increases, then +2 at each improvement level to the most wanted ability not at 20. */
function raiseScores(
  rolled: Scores,
  race: RaceRules,
  plans: readonly Plan[],
  order: readonly AbilityKey[],
): Scores {
  const scores = { ...rolled };
  for (const [ability, amount] of Object.entries(race.increases)) {
    scores[ability as AbilityKey] += amount;
  }
  order
    .filter((ability) => !(ability in race.increases))
    .slice(0, race.freeIncreases)
    .forEach((ability) => (scores[ability] += 1));
  const improvements = plans.flatMap((plan) =>
    abilityImprovementLevels(plan.key).filter((at) => at <= plan.level),
  ).length;
  for (let count = 0; count < improvements; count += 1) {
    let points = 2;
    for (const ability of order) {
      const room = Math.max(0, 20 - scores[ability]);
      const added = Math.min(room, points);
      scores[ability] += added;
      points -= added;
      if (points === 0) break;
    }
  }
  if (levelIn(plans, "barbarian") >= 20) {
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

/**
 * The first class's die in full at level 1, then the average (half the die plus one) of each
 * later level's class, each with Constitution and at least 1; a hill dwarf and a draconic
 * sorcerer add 1 a level (the sorcerer only for sorcerer levels).
 */
function hitPointMax(plans: readonly Plan[], race: RaceRules, con: number): number {
  const modifier = abilityModifier(con);
  let total = 0;
  plans.forEach((plan, index) => {
    const die = plan.rules.hitDie;
    const averages = index === 0 ? plan.level - 1 : plan.level;
    if (index === 0) total += Math.max(1, die + modifier);
    total += Math.max(1, die / 2 + 1 + modifier) * averages;
  });
  const level = plans.reduce((sum, plan) => sum + plan.level, 0);
  return total + race.hitPointsPerLevel * level + levelIn(plans, "sorcerer");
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
  plans: readonly Plan[],
  race: RaceRules,
  background: Background,
  wanted: readonly SkillName[],
): SkillName[] {
  const skills = new Set<SkillName>(background.skills);
  // A skill that both race and background give is replaced by another of free choice.
  const doubled = race.skills.filter((skill) => skills.has(skill)).length;
  race.skills.forEach((skill) => skills.add(skill));
  const pick = (from: readonly SkillName[], count: number) => {
    const open = from.filter((skill) => !skills.has(skill));
    const pool = open.length >= count ? open : SKILL_NAMES.filter((skill) => !skills.has(skill));
    choose(chance, pool, wanted, count).forEach((skill) => skills.add(skill));
  };
  const [first, ...later] = plans;
  if (first) pick(first.rules.skillChoices.from, first.rules.skillChoices.count);
  for (const plan of later) {
    const count = MULTICLASS_PROFICIENCIES[plan.key].skills;
    if (count > 0) pick(plan.key === "bard" ? SKILL_NAMES : plan.rules.skillChoices.from, count);
  }
  if (doubled > 0) pick(SKILL_NAMES, doubled);
  // Skills of free choice go to the first class's own skills while any are left.
  if (race.freeSkills > 0 && first) pick(first.rules.skillChoices.from, race.freeSkills);
  // The College of Lore's three bonus proficiencies.
  if (levelIn(plans, "bard") >= 3) pick(SKILL_NAMES, 3);
  return SKILL_NAMES.filter((skill) => skills.has(skill));
}

function expertiseCount(plans: readonly Plan[]): number {
  const rogue = levelIn(plans, "rogue");
  const bard = levelIn(plans, "bard");
  return (rogue >= 6 ? 4 : rogue >= 1 ? 2 : 0) + (bard >= 10 ? 2 : 0) + (bard >= 3 ? 2 : 0);
}

interface SpellChoice {
  ability: AbilityKey | "";
  slots: Record<string, { total: number; used: number }>;
  cantrips: string[];
  known: KnownSpell[];
  /** Lines for the features list: racial spells, pact slots, the book of shadows. */
  notes: string[];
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

/** The highest slot level a class reaches on its own at a class level. */
const ownTopSlot = (rules: ClassRules, level: number) =>
  Math.max(0, ...Object.keys(spellSlotsFor(rules, level)).map(Number));

/** DC and attack bonus of spells cast with an ability, for a feature's line. */
const castingNumbers = (scores: Scores, ability: AbilityKey, level: number) => {
  const bonus = proficiencyBonus(level) + abilityModifier(scores[ability]);
  return `${abilityNamed(ability).name}, save DC ${8 + bonus}, attack ${formatSigned(bonus)}`;
};

interface SpellInputs {
  chance: SeededChance;
  spells: readonly SpellRecord[];
  plans: readonly Plan[];
  subclasses: ReadonlyMap<ClassKey, string>;
  race: RaceRules;
  level: number;
  scores: Scores;
  draft: Draft | undefined;
}

function spellsFor(inputs: SpellInputs): SpellChoice {
  const { chance, spells, plans, subclasses, race, level, scores, draft } = inputs;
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
  const known: KnownSpell[] = [];
  const notes: string[] = [];
  const has = (spell: SpellRecord) =>
    cantrips.includes(spell) || known.some((entry) => entry.name === spell.name);
  let racialAbility: AbilityKey | undefined;

  // The high elf's one wizard cantrip and the tiefling's infernal legacy, beside any class's.
  if (race.key === "elf") {
    const [cantrip] = choose(chance, classSpellsBetween(spells, "wizard", 0, 0), wantedCantrips, 1);
    if (cantrip) {
      cantrips.push(cantrip);
      racialAbility = "int";
      notes.push(`High Elf cantrip: ${cantrip.name} (${castingNumbers(scores, "int", level)})`);
    }
  }
  if (race.key === "tiefling") {
    racialAbility = "cha";
    const legacy = named(spells, [
      "Thaumaturgy",
      ...(level >= 3 ? ["Hellish Rebuke"] : []),
      ...(level >= 5 ? ["Darkness"] : []),
    ]);
    for (const spell of legacy) {
      if (spell.level === 0) cantrips.push(spell);
      else known.push(asKnown(spell, true));
    }
    notes.push(
      `Infernal Legacy: ${[
        "Thaumaturgy",
        ...(level >= 3 ? ["Hellish Rebuke as a 2nd-level spell once per long rest"] : []),
        ...(level >= 5 ? ["Darkness once per long rest"] : []),
      ].join("; ")} (${castingNumbers(scores, "cha", level)})`,
    );
  }

  const casters = plans.filter(
    (plan) =>
      plan.rules.spellcasting && (plan.rules.spellcasting.kind !== "half" || plan.level >= 2),
  );
  const classes = plans.map(({ key, level: at }) => ({ key, level: at }));
  const slotCounts = { ...multiclassSpellSlots(classes) };
  const pact = multiclassPactSlots(classes);
  if (pact && plans.length > 1) {
    // One sheet of slots: the pact slots join it at their level, and the features say which.
    const at = String(pact.slotLevel);
    slotCounts[at] = (slotCounts[at] ?? 0) + pact.count;
    notes.push(
      `Pact Magic: ${pact.count} of the ${ordinalLevel(pact.slotLevel)} slots are pact slots, regained on a short rest`,
    );
  } else if (pact) {
    Object.assign(slotCounts, { [String(pact.slotLevel)]: pact.count });
  }
  const slots = Object.fromEntries(
    Object.entries(slotCounts).map(([slotLevel, total]) => [slotLevel, { total, used: 0 }]),
  );

  for (const plan of casters) {
    const casting = plan.rules.spellcasting;
    if (!casting) continue;
    const subclass = subclasses.get(plan.key) ?? "";
    const topSlot =
      plan.key === "warlock" ? pactSlots(plan.level).slotLevel : ownTopSlot(plan.rules, plan.level);
    const ownCantrips = classSpellsBetween(spells, plan.rules.name, 0, 0).filter(
      (spell) => !has(spell),
    );
    const bonusCantrip = plan.key === "druid" && plan.level >= 2 ? 1 : 0;
    cantrips.push(
      ...choose(
        chance,
        ownCantrips,
        wantedCantrips,
        cantripsKnown(plan.rules, plan.level) + bonusCantrip,
      ),
    );
    // Domain, oath and circle spells are always prepared and count against nothing.
    const always = named(spells, alwaysPreparedSpells(plan.key, subclass, plan.level)).filter(
      (spell) => !has(spell),
    );
    known.push(...always.map((spell) => asKnown(spell, true)));
    const expanded = named(
      spells,
      expandedSpells(plan.key, subclass)
        .filter((spell) => spell.level <= topSlot)
        .map((spell) => spell.name),
    );
    const pool = [
      ...classSpellsBetween(spells, plan.rules.name, 1, topSlot),
      ...expanded.filter((spell) => !spell.classes.includes(plan.rules.name)),
    ].filter((spell) => !has(spell));
    const ready = spellsReady(plan.rules, plan.level, abilityModifier(scores[casting.ability]));
    if (plan.key === "wizard") {
      const book = chooseSpells(chance, pool, wantedSpells, 6 + 2 * (plan.level - 1), topSlot);
      const prepared = chooseSpells(chance, book, wantedSpells, ready, topSlot);
      known.push(...book.map((spell) => asKnown(spell, prepared.includes(spell))));
    } else {
      known.push(
        ...chooseSpells(chance, pool, wantedSpells, ready, topSlot).map((spell) =>
          asKnown(spell, true),
        ),
      );
    }
    // The College of Lore's Additional Magical Secrets: two spells of any class, beside the count.
    if (plan.key === "bard" && plan.level >= 6) {
      const secrets = spells.filter(
        (spell) =>
          spell.level >= 1 &&
          spell.level <= topSlot &&
          !has(spell) &&
          !spell.classes.includes("Bard"),
      );
      known.push(...chance.sample(secrets, 2).map((spell) => asKnown(spell, true)));
    }
    if (plan.key === "warlock") {
      // Mystic Arcanum: one spell each of the 6th to 9th levels, cast without a slot.
      for (const [from, arcanum] of [
        [11, 6],
        [13, 7],
        [15, 8],
        [17, 9],
      ] as const) {
        if (plan.level < from) break;
        const options = classSpellsBetween(spells, plan.rules.name, arcanum, arcanum);
        known.push(
          ...choose(chance, options, wantedSpells, 1).map((spell) => asKnown(spell, true)),
        );
      }
      // Pact of the Tome: the Book of Shadows holds three cantrips of any class's list.
      if (plan.level >= 3) {
        const book = chance.sample(
          spells.filter((spell) => spell.level === 0 && !has(spell)),
          3,
        );
        cantrips.push(...book);
        notes.push(`Book of Shadows: ${book.map((spell) => spell.name).join(", ")}`);
      }
    }
  }
  known.sort((a, b) => (a.level ?? 1) - (b.level ?? 1) || a.name.localeCompare(b.name));
  const ability = casters[0]?.rules.spellcasting?.ability ?? racialAbility ?? "";
  return { ability, slots, cantrips: cantrips.map((spell) => spell.name), known, notes };
}

const ordinalLevel = (level: number) =>
  `${level}${level === 1 ? "st" : level === 2 ? "nd" : level === 3 ? "rd" : "th"}-level`;

function featuresFor(plans: readonly Plan[], race: RaceRules, background: Background): string[] {
  const several = plans.length > 1;
  const labelled = plans.flatMap((plan) =>
    classFeatures(plan.key, plan.level).map((feature) => {
      const level = plan.level;
      let text = feature;
      if (feature === "Sneak Attack") text = `Sneak Attack (${Math.ceil(level / 2)}d6)`;
      if (feature === "Bardic Inspiration") {
        text = `Bardic Inspiration (d${level >= 15 ? 12 : level >= 10 ? 10 : level >= 5 ? 8 : 6})`;
      }
      if (feature === "Martial Arts") {
        text = `Martial Arts (d${level >= 17 ? 10 : level >= 11 ? 8 : level >= 5 ? 6 : 4})`;
      }
      // Extra Attack from two classes does not add up, so it is named once, without its class.
      if (!several || feature.startsWith("Extra Attack")) return text;
      return `${text} (${plan.rules.name})`;
    }),
  );
  const improvements = plans.flatMap((plan) =>
    abilityImprovementLevels(plan.key)
      .filter((at) => at <= plan.level)
      .map((at) =>
        several
          ? `Ability Score Improvement (${plan.rules.name} ${at})`
          : `Ability Score Improvement (level ${at})`,
      ),
  );
  return [
    ...race.traits.map((trait) => `${trait} (${race.name})`),
    ...labelled,
    ...improvements,
    `${background.feature} (${background.name})`,
  ];
}

function speedOf(
  plans: readonly Plan[],
  race: RaceRules,
  items: readonly string[],
  str: number,
): number {
  const monk = levelIn(plans, "monk");
  let speed = race.speed - armorSpeedPenalty(items, str);
  if (monk >= 2) {
    speed += monk >= 18 ? 30 : monk >= 14 ? 25 : monk >= 10 ? 20 : monk >= 6 ? 15 : 10;
  } else if (levelIn(plans, "barbarian") >= 5) {
    speed += 10;
  }
  return speed;
}

function savesOf(plans: readonly Plan[]): AbilityKey[] {
  const [first] = plans;
  if (levelIn(plans, "monk") >= 14) return [...ABILITY_KEYS];
  const saves = new Set<AbilityKey>(first?.rules.savingThrows ?? []);
  if (levelIn(plans, "rogue") >= 15) saves.add("wis");
  return ABILITY_KEYS.filter((ability) => saves.has(ability));
}

const feetAndInches = (inches: number) => `${Math.floor(inches / 12)}'${inches % 12}"`;
const EYES = ["brown", "grey", "green", "blue", "amber", "hazel", "black"];
const HAIR = ["black", "brown", "auburn", "blond", "white", "grey", "red", "shaved"];
const SKIN = ["pale", "fair", "olive", "tan", "brown", "dark", "ruddy", "weathered"];

/** How many times new scores are rolled before a multiclass character's prerequisites give up. */
const PREREQUISITE_TRIES = 200;

/** A character by the rules. With a draft, every choice it made that the rules allow stands. */
export function rollCharacter(
  request: CharacterRequest,
  seed: number,
  spells: readonly SpellRecord[],
  draft?: Draft,
): RolledCharacter {
  const chance = new SeededChance(seed);
  const taken = request.takenClasses ?? [];
  const requestedClass = request.className?.trim() || null;
  const multiclass = multiclassPlan(requestedClass);
  if (typeof multiclass === "string") throw new CharacterRefusal(multiclass);
  let plans: Plan[];
  let classWord: string | null;
  if (multiclass) {
    plans = multiclass;
    classWord = requestedClass;
  } else {
    const level = Math.min(20, Math.max(1, Math.floor(request.level)));
    classWord = requestedClass ?? (draftText(draft, "class_name") || draftText(draft, "class"));
    let key = resolveClass(classWord, chance, taken);
    // A party's open class is one nobody has yet, whatever a model chose.
    if (!requestedClass && taken.includes(key)) {
      classWord = null;
      key = resolveClass(null, chance, taken);
    }
    plans = [{ key, level, rules: classTable[key], word: classWord ?? classTable[key].name }];
  }
  const [first] = plans as [Plan, ...Plan[]];
  const classKey = first.key;
  const rules = first.rules;
  const level = plans.reduce((sum, plan) => sum + plan.level, 0);

  const raceWord = request.race?.trim() || draftText(draft, "race");
  const raceKey = raceWord
    ? (RACE_NAMES[raceWord.toLowerCase()] ?? closestRace(raceWord))
    : chance.pick(Object.keys(raceTable) as RaceKey[]);
  const race = raceTable[raceKey];

  const order = abilityOrder(plans);
  let rolledScores = rollScores(chance, order);
  let raised = raiseScores(rolledScores, race, plans, order);
  for (let tries = 1; plans.length > 1; tries += 1) {
    if (plans.every((plan) => meetsPrerequisite(plan.key, raised))) break;
    if (tries >= PREREQUISITE_TRIES) {
      throw new CharacterRefusal(
        `No roll of the dice gave "${requestedClass}" the scores of 13 its classes need; try fewer classes or others.`,
      );
    }
    rolledScores = rollScores(chance, order);
    raised = raiseScores(rolledScores, race, plans, order);
  }
  const scores = plans.length > 1 ? raised : draftScores(draft, raised, classKey, level);
  const hint = request.backstoryPrompt?.trim() || null;
  const backgroundWord = `${hint ?? ""} ${classWord ?? ""}`.toLowerCase();
  const background =
    BACKGROUNDS.find(
      (entry) => entry.name.toLowerCase() === draftText(draft, "background")?.toLowerCase(),
    ) ??
    BACKGROUNDS.find((entry) => entry.hints.test(backgroundWord)) ??
    chance.pick(BACKGROUNDS);

  const subclasses = new Map<ClassKey, string>();
  for (const plan of plans) {
    const subclass = SUBCLASS[plan.key];
    if (plan.level < subclass.from) continue;
    // A druid of the Land draws on one land only.
    subclasses.set(
      plan.key,
      plan.key === "druid" ? `${subclass.name} (${chance.pick(LAND_NAMES)})` : subclass.name,
    );
  }

  const skills = chooseSkills(
    chance,
    plans,
    race,
    background,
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
    expertiseCount(plans),
  );
  const magic = spellsFor({ chance, spells, plans, subclasses, race, level, scores, draft });
  const draftItems = draftEquipment(draft);
  const items =
    draftItems.length > 0 ? draftItems.map((item) => item.name) : startingItems(classKey, scores);
  const equipment =
    draftItems.length > 0 ? draftItems : items.map((name) => ({ name, description: "" }));
  const defenseStyle = levelIn(plans, "fighter") >= 1 || levelIn(plans, "paladin") >= 2;
  const unarmored: UnarmoredDefense | undefined = plans
    .map((plan): UnarmoredDefense | undefined =>
      plan.key === "barbarian" || plan.key === "monk"
        ? plan.key
        : plan.key === "sorcerer"
          ? "draconic"
          : undefined,
    )
    .find(Boolean);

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
  const later = plans.slice(1);
  const armor = [
    ...rules.armor,
    ...later.flatMap((plan) => MULTICLASS_PROFICIENCIES[plan.key].armor),
    ...(levelIn(plans, "cleric") > 0 ? ["Heavy armor"] : []),
  ];
  const weapons = [
    ...rules.weapons,
    ...later.flatMap((plan) => MULTICLASS_PROFICIENCIES[plan.key].weapons),
    ...race.weaponProficiencies,
  ];
  const raceTools = race.toolChoice.length > 0 ? [chance.pick(race.toolChoice)] : [];
  const tools = [
    ...rules.tools,
    ...later.flatMap((plan) => MULTICLASS_PROFICIENCIES[plan.key].tools),
    ...background.tools,
    ...raceTools,
  ];
  const displayClass = multiclass
    ? plans.map((plan) => `${plan.rules.name} ${plan.level}`).join(" / ")
    : classWord && !isClassKey(classWord.toLowerCase())
      ? classWord
      : rules.name;
  const displayRace = raceWord ?? race.name;
  // A word the rules do not know is played by the SRD's rules named here, on the sheet itself.
  const builtOn = [
    ...plans
      .filter((plan) => !isClassKey(plan.word.trim().toLowerCase()))
      .map((plan) => `${plan.word} is played as the SRD's ${plan.rules.name}.`),
    ...(raceWord && !(raceWord.toLowerCase() in RACE_NAMES)
      ? [`${raceWord} is played as the SRD's ${race.name}.`]
      : []),
  ];
  const hpMax = hitPointMax(plans, race, scores.con);
  const hitDice = new Map<string, number>();
  for (const plan of plans) {
    const die = `d${plan.rules.hitDie}`;
    hitDice.set(die, (hitDice.get(die) ?? 0) + plan.level);
  }

  const sheet = {
    class_name: displayClass,
    class: displayClass,
    subclass: [...subclasses.values()].join(" / "),
    race: displayRace,
    background: background.name,
    alignment: draftText(draft, "alignment") ?? anchors.alignment,
    level,
    experience_points: LEVEL_XP[level - 1],
    ability_scores: scores,
    saving_throw_proficiencies: savesOf(plans),
    skill_proficiencies: skills,
    skill_expertise: expertise,
    proficiencies: [],
    armor_proficiencies: [...new Set(armor)],
    weapon_proficiencies: [...new Set(weapons)],
    tool_proficiencies: [...new Set(tools)],
    languages: [...languages],
    features: [
      ...new Set([
        ...featuresFor(plans, race, background),
        ...magic.notes,
        ...draftList(draft, "features"),
      ]),
    ],
    feats: [],
    hp_max: hpMax,
    hp_current: hpMax,
    hp_temp: 0,
    armor_class: armorClassFrom({ items, scores, unarmored, defenseStyle }).value,
    speed: speedOf(plans, race, items, scores.str),
    initiative_bonus: 0,
    inspiration: false,
    hit_die_type: `d${rules.hitDie}`,
    hit_dice_total: level,
    hit_dice_used: 0,
    death_save_successes: 0,
    death_save_failures: 0,
    attacks: [],
    equipment,
    currency: { gp: background.gold },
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
        classWord: multiclass ? rules.name : displayClass,
        background,
        level,
        gender,
        hint,
      }),
    notes: builtOn.join("\n"),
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
    ...(multiclass && {
      classes: plans.map((plan) => ({
        class_name: plan.rules.name,
        level: plan.level,
        subclass: subclasses.get(plan.key) ?? "",
      })),
      hit_dice_by_die: Object.fromEntries(hitDice),
    }),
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
