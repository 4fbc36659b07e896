// Words and tables the parts of the telling share.
import { type Noun } from "../reading/clauses.js";
import { listOf } from "../reading/words.js";
import { type Person } from "../world/model.js";

export interface Beat {
  speaker: Person | null;
  sentences: string[];
}

export const ABILITY_KEY: Record<string, string> = {
  Strength: "str",
  Dexterity: "dex",
  Constitution: "con",
  Intelligence: "int",
  Wisdom: "wis",
  Charisma: "cha",
};

export const sentencesIn = (text: string): string[] =>
  text
    .split(/(?<=[.!?])\s+/)
    .map((one) => one.trim())
    .filter(Boolean);

export const ATTACK_VERBS =
  /^(attack|strike|hit|stab|slash|shoot|fire|swing|punch|kill|smite|charge|cut|fight|slay|behead|club|bludgeon|spear|skewer|impale|cleave|chop|thrust|lunge|throw|hurl|whack|smack|thump|clobber|slap|headbutt|bash|brain|knife|shank|snipe|pummel)$/;
export const TAKE_VERBS = /^(take|grab|pick|pocket|collect|seize|gather|retrieve|loot|keep|fetch)$/;
export const OPEN_VERBS =
  /^(open|unlock|pick|force|kick|break|smash|bash|pry|jimmy|shoulder|push|pull|lift)$/;

/** "There are no bandits here", "There is no arrow here". */
export const noneHere = (noun: Noun): string =>
  `There ${noun.plural ? "are" : "is"} no ${noun.text.replace(/^(the|a|an|some|any)\s/i, "")} here`;

/** Posts one person holds: the mayor met elsewhere is not also here. */
export const UNIQUE_ROLES =
  /^(mayor|elder|innkeeper|barkeep|landlord|captain|priest|high priest|steward|guildmaster|harbourmaster|magistrate|sheriff|reeve|lord|lady|baron|baroness|duke|king|queen|abbot|abbess|headman|chief)$/;

/** Those who greet newcomers first: whoever keeps the place. */
export const HOSTS =
  /keep|innkeeper|landlord|host|steward|priest|elder|merchant|captain|ferryman|harbourmaster/;

export const plural = (role: string) =>
  /(s|sh|ch)$/.test(role)
    ? `${role}es`
    : role.endsWith("man")
      ? `${role.slice(0, -3)}men`
      : `${role}s`;

/** "Garrick and Fenna the sailors, Tamsin the innkeeper": people of one trade named together. */
export function whoIsHere(people: Person[]): string {
  const groups = new Map<string, Person[]>();
  for (const person of people) {
    const key = `${person.role}:${person.state}`;
    groups.set(key, [...(groups.get(key) ?? []), person]);
  }
  return listOf(
    [...groups.values()].map((group) => {
      const first = group[0];
      if (group.length === 1) return described(first);
      const state = first.state === "asleep" ? ", asleep" : "";
      return `${group.map((one) => one.name).join(" and ")} the ${first.look ? `${first.look} ` : ""}${plural(first.role)}${state}`;
    }),
  );
}

/** "Mira the barkeep", "Sabine the guard, asleep". */
export const described = (person: Person): string =>
  person.name.toLowerCase().startsWith(person.role)
    ? `${person.name}${person.state === "asleep" ? ", asleep" : ""}`
    : `${person.name} the ${person.look ? `${person.look} ` : ""}${person.role}${person.state === "asleep" ? ", asleep" : person.state === "bound" ? ", tied up" : ""}`;

/** About two spoken sentences: the longest narration line before the next begins. */
export const NARRATION_LINE = 140;

/** Things any place has, which need no mention to be there. */
export const EVERYWHERE =
  /^(floor|wall|walls|ceiling|roof|ground|door|window|windows|table|tables|chair|chairs|bench|benches|stool|fire|hearth|light|torch|torches|candle|candles|lamp|lamps|shadow|shadows|road|path|sky|tree|trees|water|mud|dust|rubble|step|steps|stair|stairs|corner|bar|counter)$/;

export const TREASURES = [
  "a pouch of twelve silver pieces",
  "a brass key on a leather thong",
  "a folded letter sealed with black wax",
  "a silver ring set with a small garnet",
  "a vial of red liquid: a potion of healing",
  "a rolled map of the country to the north",
];

export function spellsOf(sheet: Readonly<Record<string, unknown>>): Set<string> {
  const names = new Set<string>();
  for (const key of ["cantrips", "spells"])
    for (const name of (sheet[key] ?? []) as unknown[])
      if (typeof name === "string") names.add(name.toLowerCase());
  for (const spell of (sheet.spells_known ?? []) as { name?: unknown }[])
    if (typeof spell?.name === "string") names.add(spell.name.toLowerCase());
  return names;
}
