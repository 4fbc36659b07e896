// Going up a level by the SRD class tables, in a class already held or, by the multiclassing
// rules, in a new one: hit points, hit dice, slots, spells, proficiency and the features the level
// brings.
import { abilityModifier, abilityNamed, proficiencyBonus, type AbilityKey } from "../abilities.js";
import {
  CLASS_KEYS,
  cantripsKnown,
  classRules,
  classTable,
  spellsReady,
  type ClassKey,
} from "../classes.js";
import { XP_FOR_LEVEL } from "./constants.js";
import type { Dice } from "./dice.js";
import { classResources, hitDiceTotals, pactTotals, slotTotals } from "./resources.js";
import {
  characterLevel,
  copyState,
  done,
  findCombatant,
  isCharacter,
  noSuchCombatant,
  ordinal,
  refuse,
  type GameResult,
} from "./state.js";
import type { Character, GameState } from "./stateSchema.js";

/** The scores a class asks of anyone entering or leaving it by multiclassing: all of one list, any of the other. */
export const MULTICLASS_PREREQUISITES: Readonly<
  Record<ClassKey, { all?: AbilityKey[]; any?: AbilityKey[] }>
> = {
  barbarian: { all: ["str"] },
  bard: { all: ["cha"] },
  cleric: { all: ["wis"] },
  druid: { all: ["wis"] },
  fighter: { any: ["str", "dex"] },
  monk: { all: ["dex", "wis"] },
  paladin: { all: ["str", "cha"] },
  ranger: { all: ["dex", "wis"] },
  rogue: { all: ["dex"] },
  sorcerer: { all: ["cha"] },
  warlock: { all: ["cha"] },
  wizard: { all: ["int"] },
};

const MULTICLASS_SCORE = 13;

/** Why the character's scores keep them out of (or in) a class when multiclassing, if they do. */
function prerequisiteGap(pc: Character, key: ClassKey): string | undefined {
  const rule = MULTICLASS_PREREQUISITES[key];
  const name = (ability: AbilityKey) => abilityNamed(ability).name;
  const short = (rule.all ?? []).filter((ability) => pc.abilities[ability] < MULTICLASS_SCORE);
  if (short.length > 0) {
    return `${classTable[key].name} needs ${(rule.all ?? []).map((ability) => `${name(ability)} ${MULTICLASS_SCORE}`).join(" and ")}; ${pc.name} has ${short.map((ability) => `${name(ability)} ${pc.abilities[ability]}`).join(" and ")}`;
  }
  if (rule.any && !rule.any.some((ability) => pc.abilities[ability] >= MULTICLASS_SCORE)) {
    return `${classTable[key].name} needs ${rule.any.map((ability) => `${name(ability)} ${MULTICLASS_SCORE}`).join(" or ")}; ${pc.name} has ${rule.any.map((ability) => `${name(ability)} ${pc.abilities[ability]}`).join(" and ")}`;
  }
  return undefined;
}

/** Class levels that bring an Ability Score Improvement. */
const IMPROVEMENT_LEVELS: Partial<Record<ClassKey, number[]>> = {
  fighter: [4, 6, 8, 12, 14, 16, 19],
  rogue: [4, 8, 10, 12, 16, 19],
};
const DEFAULT_IMPROVEMENTS = [4, 8, 12, 16, 19];
const EXTRA_ATTACK: ClassKey[] = ["barbarian", "fighter", "monk", "paladin", "ranger"];

/** What one more level in a class brings. */
export interface LevelGains {
  className: string;
  classLevel: number;
  totalLevel: number;
  hitDie: number;
  /** The fixed hit points a level gives: half the die plus one, plus Constitution, at least 1. */
  averageHp: number;
  proficiencyBonus: number;
  slots: Record<string, number>;
  pact: { count: number; slotLevel: number };
  /** Cantrips known and levelled spells known or prepared in that class after the level. */
  cantrips: number;
  spells: number;
  features: string[];
}

export function levelGains(pc: Character, key: ClassKey): LevelGains {
  const rules = classTable[key];
  const classLevel = (pc.classes.find((entry) => entry.key === key)?.level ?? 0) + 1;
  const after: Character = {
    ...pc,
    classes: pc.classes.some((entry) => entry.key === key)
      ? pc.classes.map((entry) => (entry.key === key ? { ...entry, level: classLevel } : entry))
      : [...pc.classes, { key, level: classLevel }],
  };
  const features: string[] = [];
  if ((IMPROVEMENT_LEVELS[key] ?? DEFAULT_IMPROVEMENTS).includes(classLevel))
    features.push("Ability Score Improvement");
  if (EXTRA_ATTACK.includes(key) && classLevel === 5) features.push("Extra Attack");
  if (key === "fighter" && classLevel === 11) features.push("Extra Attack (2)");
  if (key === "fighter" && classLevel === 20) features.push("Extra Attack (3)");
  const before = new Map(classResources(pc).map((resource) => [resource.name, resource.max]));
  for (const resource of classResources(after)) {
    const had = before.get(resource.name);
    if (had === undefined) features.push(`${resource.name} (${resource.max})`);
    else if (resource.max > had) features.push(`${resource.name} ${had} → ${resource.max}`);
  }
  const oldSlots = slotTotals(pc);
  const slots = slotTotals(after);
  const newLevels = Object.keys(slots).filter((level) => !(level in oldSlots));
  if (newLevels.length > 0)
    features.push(
      `${newLevels.map((level) => ordinal(Number(level))).join(", ")}-level spell slots`,
    );
  const casting = rules.spellcasting;
  return {
    className: rules.name,
    classLevel,
    totalLevel: characterLevel(pc) + 1,
    hitDie: rules.hitDie,
    averageHp: Math.max(1, rules.hitDie / 2 + 1 + abilityModifier(pc.abilities.con)),
    proficiencyBonus: proficiencyBonus(characterLevel(pc) + 1),
    slots,
    pact: pactTotals(after),
    cantrips: casting ? cantripsKnown(rules, classLevel) : 0,
    spells: casting
      ? spellsReady(rules, classLevel, abilityModifier(pc.abilities[casting.ability]))
      : 0,
    features,
  };
}

export interface LevelUpChoice {
  /** The class to take the level in; the character's first class when absent. */
  className?: string;
  /** The fixed average, or a roll of the hit die. */
  hp?: "average" | "roll";
  /** Levels by story, without counting XP. */
  milestone?: boolean;
}

export function levelUp(
  state: GameState,
  who: string,
  choice: LevelUpChoice,
  dice: Dice,
): GameResult {
  const found = findCombatant(state, who);
  if (!found) return refuse(noSuchCombatant(state, who));
  if (!isCharacter(found)) return refuse(`${found.name} does not gain levels.`);
  if (found.dead) return refuse(`${found.name} is dead.`);
  const wanted = choice.className?.trim();
  const rules = wanted ? classRules(wanted) : classTable[found.classes[0]?.key ?? "fighter"];
  if (!rules) {
    return refuse(
      `"${wanted ?? ""}" is not a class of the SRD; the classes are ${CLASS_KEYS.map((key) => classTable[key].name).join(", ")}.`,
    );
  }
  const total = characterLevel(found);
  if (total >= 20) return refuse(`${found.name} is already level 20.`);
  const needed = XP_FOR_LEVEL[total] ?? Infinity;
  if (!choice.milestone && found.xp < needed) {
    return refuse(`${found.name} has ${found.xp} XP; level ${total + 1} needs ${needed}.`);
  }
  const entering = !found.classes.some((entry) => entry.key === rules.key);
  if (entering) {
    // Multiclassing asks the scores of the new class and of every class already held.
    for (const key of [rules.key, ...found.classes.map((entry) => entry.key)]) {
      const gap = prerequisiteGap(found, key);
      if (gap) return refuse(`${found.name} cannot multiclass: ${gap}.`);
    }
  }
  const gains = levelGains(found, rules.key);
  const next = copyState(state);
  const pc = next.party.find((entry) => entry.id === found.id);
  if (!pc) return refuse(noSuchCombatant(state, who));
  const con = abilityModifier(pc.abilities.con);
  const rolled =
    choice.hp === "roll"
      ? Math.min(rules.hitDie, Math.max(1, Math.round(dice(rules.hitDie))))
      : undefined;
  const gained = rolled === undefined ? gains.averageHp : Math.max(1, rolled + con);
  if (entering) pc.classes.push({ key: rules.key, level: 1 });
  else
    pc.classes = pc.classes.map((entry) =>
      entry.key === rules.key ? { ...entry, level: entry.level + 1 } : entry,
    );
  pc.hp.max += gained;
  if (pc.hp.cur > 0) pc.hp.cur += gained;
  const how = rolled === undefined ? `${rules.hitDie / 2 + 1} average` : `rolled ${rolled}`;
  const classes = pc.classes
    .map((entry) => `${classTable[entry.key].name} ${entry.level}`)
    .join(" / ");
  const hitDiceText = Object.entries(hitDiceTotals(pc))
    .map(([die, count]) => `${count}${die}`)
    .join(" + ");
  const spells = rules.spellcasting
    ? `; ${gains.cantrips > 0 ? `${gains.cantrips} cantrips, ` : ""}${gains.spells} ${rules.name} spells ${rules.spellcasting.preparation === "prepared" ? "prepared" : "known"}`
    : "";
  const features = gains.features.length > 0 ? `; new: ${gains.features.join(", ")}` : "";
  return done(next, [
    {
      type: "level",
      who: pc.id,
      ...(rolled !== undefined && { dice: [rolled] }),
      text: `${pc.name} reaches level ${gains.totalLevel} (${classes}): +${gained} hit points (${how}, Constitution ${con >= 0 ? "+" : ""}${con}), ${pc.hp.cur}/${pc.hp.max} HP; hit dice ${hitDiceText}; proficiency bonus +${gains.proficiencyBonus}${spells}${features}.`,
    },
  ]);
}
