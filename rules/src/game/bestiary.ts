// The stat lines of the SRD 5.1's common foes, so a narrator can start a fight by naming them
// ("two goblins and a wolf") instead of writing a stat line it may get wrong. Hit points are the
// SRD's averages; the attacks are the ones a foe uses every round, and the tactics say how it
// behaves when a fight goes against it.
import type { FoeStats } from "./party.js";

/**
 * A stat line without its name. The name is the key in LINES, and bestiaryStats puts it back on
 * the way out, so each name is written in one place and cannot differ from its key.
 */
type Line = Omit<FoeStats, "name">;

/**
 * Takes the six scores by position, in the order str, dex, con, int, wis, cha. They are all plain
 * numbers, so the type checker will not notice two of them swapped. The Goblin's scores(8, 14, 10,
 * 10, 8, 8) reads as str 8 and dex 14.
 */
const scores = (str: number, dex: number, con: number, int: number, wis: number, cha: number) => ({
  str,
  dex,
  con,
  int,
  wis,
  cha,
});

/**
 * Keys are matched without regard to case, so two keys that differ only in case would leave the
 * later one unreachable. The order of attacks matters: attack() takes the first row when the
 * request names none, which makes the Kobold's default its Sling and the Goblin's its Scimitar.
 * `reach` is melee, `range` is normal and long distance in feet, and a row may have both. The
 * Guard's Spear is a melee attack at 5 ft, an ordinary throw at 20, a long-range throw with
 * disadvantage at 40, and cannot reach past 60.
 */
const LINES: Record<string, Line> = {
  Bandit: {
    ac: 12,
    hp: 11,
    cr: "1/8",
    abilities: scores(11, 12, 12, 10, 10, 10),
    attacks: [
      { name: "Scimitar", bonus: 3, dmg: "1d6+1", type: "slashing", reach: 5 },
      { name: "Light crossbow", bonus: 3, dmg: "1d8+1", type: "piercing", range: [80, 320] },
    ],
    tactics: { morale: 0.5, breaks: "surrender" },
  },
  Bugbear: {
    ac: 16,
    hp: 27,
    cr: "1",
    abilities: scores(15, 14, 13, 8, 11, 9),
    attacks: [{ name: "Morningstar", bonus: 4, dmg: "2d8+2", type: "piercing", reach: 5 }],
    tactics: { target: "weakest", morale: 0.25, breaks: "flee" },
  },
  Cultist: {
    ac: 12,
    hp: 9,
    cr: "1/8",
    abilities: scores(11, 12, 10, 10, 11, 10),
    attacks: [{ name: "Scimitar", bonus: 3, dmg: "1d6+1", type: "slashing", reach: 5 }],
    tactics: { finishes: true },
  },
  "Dire wolf": {
    ac: 14,
    hp: 37,
    cr: "1",
    speed: 50,
    abilities: scores(17, 15, 15, 3, 12, 7),
    attacks: [{ name: "Bite", bonus: 5, dmg: "2d6+3", type: "piercing", reach: 5 }],
    tactics: { target: "weakest", morale: 0.25, breaks: "flee" },
  },
  "Giant rat": {
    ac: 12,
    hp: 7,
    cr: "1/8",
    abilities: scores(7, 15, 11, 2, 10, 4),
    attacks: [{ name: "Bite", bonus: 4, dmg: "1d4+2", type: "piercing", reach: 5 }],
    tactics: { target: "random", morale: 0.5, breaks: "flee" },
  },
  "Giant spider": {
    ac: 14,
    hp: 26,
    cr: "1",
    abilities: scores(14, 16, 12, 2, 11, 4),
    attacks: [{ name: "Bite", bonus: 5, dmg: "1d8+3", type: "piercing", reach: 5 }],
    tactics: { target: "weakest" },
  },
  Ghoul: {
    ac: 12,
    hp: 22,
    cr: "1",
    abilities: scores(13, 15, 10, 7, 10, 6),
    attacks: [
      { name: "Claws", bonus: 4, dmg: "2d4+2", type: "slashing", reach: 5 },
      { name: "Bite", bonus: 2, dmg: "2d6+2", type: "piercing", reach: 5 },
    ],
    immunities: ["poison"],
    conditionImmunities: ["charmed", "poisoned"],
    tactics: { finishes: true },
  },
  Gnoll: {
    ac: 15,
    hp: 22,
    cr: "1/2",
    abilities: scores(14, 12, 11, 6, 10, 7),
    attacks: [
      { name: "Spear", bonus: 4, dmg: "1d6+2", type: "piercing", reach: 5, versatile: "1d8+2" },
      { name: "Longbow", bonus: 3, dmg: "1d8+1", type: "piercing", range: [150, 600] },
    ],
    tactics: { target: "weakest" },
  },
  Goblin: {
    ac: 15,
    hp: 7,
    cr: "1/4",
    abilities: scores(8, 14, 10, 10, 8, 8),
    attacks: [
      { name: "Scimitar", bonus: 4, dmg: "1d6+2", type: "slashing", reach: 5 },
      { name: "Shortbow", bonus: 4, dmg: "1d6+2", type: "piercing", range: [80, 320] },
    ],
    tactics: { target: "weakest", morale: 0.5, breaks: "flee" },
  },
  Guard: {
    ac: 16,
    hp: 11,
    cr: "1/8",
    abilities: scores(13, 12, 12, 10, 11, 10),
    attacks: [
      {
        name: "Spear",
        bonus: 3,
        dmg: "1d6+1",
        type: "piercing",
        reach: 5,
        range: [20, 60],
        versatile: "1d8+1",
      },
    ],
    tactics: { morale: 0.3, breaks: "surrender" },
  },
  Hobgoblin: {
    ac: 18,
    hp: 11,
    cr: "1/2",
    abilities: scores(13, 12, 12, 10, 10, 9),
    attacks: [
      {
        name: "Longsword",
        bonus: 3,
        dmg: "1d8+1",
        type: "slashing",
        reach: 5,
        versatile: "1d10+1",
      },
      { name: "Longbow", bonus: 3, dmg: "1d8+1", type: "piercing", range: [150, 600] },
    ],
    tactics: { target: "strongest" },
  },
  Kobold: {
    ac: 12,
    hp: 5,
    cr: "1/8",
    abilities: scores(7, 15, 9, 8, 7, 8),
    attacks: [
      { name: "Sling", bonus: 4, dmg: "1d4+2", type: "bludgeoning", range: [30, 120] },
      { name: "Dagger", bonus: 4, dmg: "1d4+2", type: "piercing", reach: 5 },
    ],
    tactics: { ranged: true, keepsDistance: true, morale: 0.5, breaks: "flee" },
  },
  Ogre: {
    ac: 11,
    hp: 59,
    cr: "2",
    speed: 40,
    abilities: scores(19, 8, 16, 5, 7, 7),
    attacks: [{ name: "Greatclub", bonus: 6, dmg: "2d8+4", type: "bludgeoning", reach: 5 }],
    tactics: { target: "strongest" },
  },
  Orc: {
    ac: 13,
    hp: 15,
    cr: "1/2",
    abilities: scores(16, 12, 16, 7, 11, 10),
    attacks: [
      { name: "Greataxe", bonus: 5, dmg: "1d12+3", type: "slashing", reach: 5 },
      { name: "Javelin", bonus: 5, dmg: "1d6+3", type: "piercing", range: [30, 120] },
    ],
    tactics: { target: "strongest", morale: 0.25, breaks: "flee" },
  },
  Skeleton: {
    ac: 13,
    hp: 13,
    cr: "1/4",
    abilities: scores(10, 14, 15, 6, 8, 5),
    attacks: [
      { name: "Shortsword", bonus: 4, dmg: "1d6+2", type: "piercing", reach: 5 },
      { name: "Shortbow", bonus: 4, dmg: "1d6+2", type: "piercing", range: [80, 320] },
    ],
    vulnerabilities: ["bludgeoning"],
    immunities: ["poison"],
    conditionImmunities: ["poisoned"],
  },
  Thug: {
    ac: 11,
    hp: 32,
    cr: "1/2",
    abilities: scores(15, 11, 14, 10, 10, 11),
    multiattack: 2,
    attacks: [
      { name: "Mace", bonus: 4, dmg: "1d6+2", type: "bludgeoning", reach: 5 },
      { name: "Heavy crossbow", bonus: 2, dmg: "1d10", type: "piercing", range: [100, 400] },
    ],
    tactics: { target: "weakest", morale: 0.3, breaks: "surrender" },
  },
  Wolf: {
    ac: 13,
    hp: 11,
    cr: "1/4",
    speed: 40,
    abilities: scores(12, 15, 12, 3, 12, 6),
    attacks: [{ name: "Bite", bonus: 4, dmg: "2d4+2", type: "piercing", reach: 5 }],
    tactics: { target: "weakest", morale: 0.5, breaks: "flee" },
  },
  Zombie: {
    ac: 8,
    hp: 22,
    cr: "1/4",
    speed: 20,
    abilities: scores(13, 6, 16, 3, 6, 5),
    saves: { wis: 0 },
    attacks: [{ name: "Slam", bonus: 3, dmg: "1d6+1", type: "bludgeoning", reach: 5 }],
    immunities: ["poison"],
    conditionImmunities: ["poisoned"],
  },
};

/** The names of the foes the bestiary knows, as the SRD writes them. */
export const BESTIARY_NAMES: readonly string[] = Object.keys(LINES);

/** "goblins" and "the Goblin" find the Goblin; a plural "wolves" finds the Wolf. */
function keyFor(name: string): string | undefined {
  // The order of these steps matters. The pattern is anchored to the start and written in lower
  // case, so the name must be trimmed and lowered first: "  The Goblin" becomes "goblin". The
  // space after the article is required, which keeps a word that merely begins with "a" or "the"
  // whole. One article is dropped and nothing else, so "two goblins" keeps its number and finds no
  // foe.
  const wanted = name
    .trim()
    .toLowerCase()
    .replace(/^(the|a|an)\s+/, "");
  // Each form undoes one plural ending, and a pattern that does not fit leaves the word as it was,
  // so repeats are harmless. "wolves" gives "wolves", "wolf", "wolv" and "wolve", of which the
  // second is a key. "zombies" gives "zombi" from the -es rule and "zombie" from the -s rule, so
  // it is the last form that finds the Zombie.
  const forms = [
    wanted,
    wanted.replace(/ves$/, "f"),
    wanted.replace(/es$/, ""),
    wanted.replace(/s$/, ""),
  ];
  // The whole name has to match, not a part of it, so "wolf" finds the Wolf and never the Dire
  // wolf. What comes back is the key as LINES spells it, ready to index the table, or undefined
  // when no form fits, as for an empty name.
  return BESTIARY_NAMES.find((key) => forms.includes(key.toLowerCase()));
}

/**
 * A foe's SRD stat line by its name, none for a foe the bestiary lacks. The foe is named in
 * lower case, as a kind rather than a person, so it is told as "the goblin".
 */
export function bestiaryStats(name: string): FoeStats | undefined {
  const key = keyFor(name);
  // keyFor returns only names taken from LINES itself, so a word such as "constructor" cannot pick
  // up an inherited property here, and a key that was found has its line.
  const line = key ? LINES[key] : undefined;
  // The round trip through JSON makes a deep copy, so a caller that changes a foe's abilities or
  // attacks does not change the table for the next foe of that kind. It works because the lines
  // hold only strings, numbers, booleans, arrays and plain objects; a function or an undefined
  // value would be lost. "Goblins" comes back with the name "goblin", ac 15 and hp 7.
  return key && line
    ? { name: key.toLowerCase(), ...(JSON.parse(JSON.stringify(line)) as Line) }
    : undefined;
}
