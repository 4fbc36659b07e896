// Which roll a deed calls for, by the rules: the skill or the save, the difficulty from the
// rules' table set by what the world says of the obstacle, and the verdict on the roll made.
import type { CheckRequest } from "@talewind/contract";
import type { SkillName } from "@talewind/rules";
import type { RollFact } from "../facts.js";

/** The rules' table of typical difficulties. */
export const DC = {
  veryEasy: 5,
  easy: 10,
  medium: 15,
  hard: 20,
  veryHard: 25,
  nearlyImpossible: 30,
} as const;

export const ABILITY_OF_SKILL: Record<SkillName, CheckRequest["ability"] & string> = {
  Acrobatics: "Dexterity",
  "Animal Handling": "Wisdom",
  Arcana: "Intelligence",
  Athletics: "Strength",
  Deception: "Charisma",
  History: "Intelligence",
  Insight: "Wisdom",
  Intimidation: "Charisma",
  Investigation: "Intelligence",
  Medicine: "Wisdom",
  Nature: "Intelligence",
  Perception: "Wisdom",
  Performance: "Charisma",
  Persuasion: "Charisma",
  Religion: "Intelligence",
  "Sleight of Hand": "Dexterity",
  Stealth: "Dexterity",
  Survival: "Wisdom",
};

/** The skill a verb's deed tests, where the deed is uncertain by its nature. */
const SKILL_OF_VERB: [RegExp, SkillName][] = [
  [/^(sneak|creep|hide|tiptoe|skulk|lurk|shadow|tail|stalk)$/, "Stealth"],
  [
    /^(climb|scale|swim|jump|leap|lift|shove|grapple|wrestle|haul|drag|heave|force|break|bash|smash|kick|ram|shoulder|bend|row)$/,
    "Athletics",
  ],
  [/^(balance|tumble|flip|vault|dodge|squeeze|somersault|cartwheel|slide|swing)$/, "Acrobatics"],
  [/^(pickpocket|steal|palm|plant|filch|pilfer|snatch|swipe|lift)$/, "Sleight of Hand"],
  [/^(listen|watch|spot|peer|scan|scout|smell|sniff|eavesdrop|overhear)$/, "Perception"],
  [
    /^(search|examine|inspect|investigate|study|analyse|analyze|probe|scour|rummage|comb|check)$/,
    "Investigation",
  ],
  [/^(track|forage|hunt|navigate|trail|orient)$/, "Survival"],
  [/^(heal|bandage|treat|stabilise|stabilize|tend|splint|diagnose)$/, "Medicine"],
  [/^(identify|decipher|translate|dispel|recognise|recognize)$/, "Arcana"],
  [/^(recall|remember|recollect)$/, "History"],
  [/^(calm|soothe|tame|befriend|coax|gentle|ride|saddle|train)$/, "Animal Handling"],
  [/^(sing|dance|perform|juggle|play|recite|act|entertain|busk)$/, "Performance"],
  [/^(pray)$/, "Religion"],
];

export function skillOfVerb(verb: string): SkillName | null {
  return SKILL_OF_VERB.find(([pattern]) => pattern.test(verb))?.[1] ?? null;
}

/** The lore a subject belongs to: carvings of magic are Arcana, old gods Religion, beasts Nature. */
export function loreSkill(words: string): SkillName {
  if (
    /\b(rune|runes|glyph|glyphs|sigil|sigils|magic|magical|arcane|spell|ward|wards|enchant\w*|potion|scroll|wizard|circle|carving|carvings)\b/i.test(
      words,
    )
  )
    return "Arcana";
  if (
    /\b(god|gods|goddess|holy|unholy|temple|shrine|altar|saint|relic|undead|prayer|symbol|cult|demon|devil|priest)\b/i.test(
      words,
    )
  )
    return "Religion";
  if (
    /\b(plant|plants|herb|herbs|beast|beasts|animal|animals|tracks|mushroom|berries|weather|tree|trees|river|poison)\b/i.test(
      words,
    )
  )
    return "Nature";
  return "History";
}

/** A difficulty read off the words that describe the obstacle. */
export function dcOf(words: string, base: number = DC.medium): number {
  if (
    /\b(sheer|smooth|slick|iron|steel|masterwork|warded|raging|torrent|huge|massive|barred|reinforced)\b/i.test(
      words,
    )
  )
    return DC.hard;
  if (
    /\b(old|rotten|rusty|rusted|rickety|simple|knotted|low|rough|crumbling|loose|flimsy|wooden)\b/i.test(
      words,
    )
  )
    return DC.easy;
  return base;
}

export function checkRequest(skill: SkillName, dc: number): CheckRequest {
  return {
    kind: "check",
    ability: ABILITY_OF_SKILL[skill],
    skill,
    dc,
    target: null,
    expression: null,
  };
}

/** An attack roll against a foe, whose armour is the difficulty. */
export function attackRequest(target: string): CheckRequest {
  return { kind: "attack", ability: null, skill: null, dc: null, target, expression: null };
}

/** A damage roll against a foe, with the dice to roll. */
export function damageRequest(target: string, expression: string | null): CheckRequest {
  return { kind: "damage", ability: null, skill: null, dc: null, target, expression };
}

export function abilityCheck(
  ability: NonNullable<CheckRequest["ability"]>,
  dc: number,
): CheckRequest {
  return { kind: "check", ability, skill: null, dc, target: null, expression: null };
}

export function saveRequest(
  ability: NonNullable<CheckRequest["ability"]>,
  dc: number,
): CheckRequest {
  return { kind: "save", ability, skill: null, dc, target: null, expression: null };
}

/** The request in the words both DMs use, which the server reads back into a check button. */
export function requestWords(check: CheckRequest): string {
  if (check.kind === "attack") return `make an attack roll against ${check.target ?? "your foe"}`;
  if (check.kind === "damage")
    return `roll damage against ${check.target ?? "your foe"} (${check.expression ?? "your weapon's dice"})`;
  const an = /^[AEIOU]/.test(check.ability ?? "") ? "an" : "a";
  const what = check.kind === "save" ? "saving throw" : "check";
  return `make ${an} ${check.ability}${check.skill ? ` (${check.skill})` : ""} ${what}, DC ${check.dc}`;
}

export interface Verdict {
  roll: RollFact;
  label: "DC" | "AC";
  against: number;
  success: boolean;
  critical: boolean;
  fumble: boolean;
}

/** A natural 20 on an attack always hits and a natural 1 always misses; a check just meets its DC or not. */
export function verdictOf(roll: RollFact, against: number): Verdict {
  const attack = roll.check?.kind === "attack";
  const critical = attack && roll.natural === 20;
  const fumble = attack && roll.natural === 1;
  return {
    roll,
    label: attack ? "AC" : "DC",
    against,
    success: critical || (!fumble && roll.total >= against),
    critical,
    fumble,
  };
}

/** The ruling said aloud: "DC 15: your 17 clears it." */
export function verdictSentence(verdict: Verdict): string {
  const { roll, label, against } = verdict;
  const yours = `your ${roll.total}`;
  if (verdict.critical) return `A natural 20: a critical hit against AC ${against}.`;
  if (verdict.fumble) return `A natural 1: the attack misses, whatever AC ${against} asks.`;
  if (label === "AC")
    return verdict.success ? `AC ${against}: ${yours} hits.` : `AC ${against}: ${yours} misses.`;
  return verdict.success
    ? `DC ${against}: ${yours} ${roll.total === against ? "just meets it" : "clears it"}.`
    : `DC ${against}: ${yours} falls short.`;
}
