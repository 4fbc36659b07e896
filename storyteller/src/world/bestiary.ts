// Stat lines of the foes the storyteller can put in a party's way, after the SRD's creatures of
// low challenge: armour class, hit points, Perception, saving throws and the attack they make.
export interface StatLine {
  /**
   * A label carried along with the numbers, not the key they are found by: statLineFor tests
   * patterns and never reads it. It can differ from the word asked for, so "soldiers" comes back
   * with the kind "guard".
   */
  kind: string;
  /**
   * Keep this and the other numbers whole. Threat in model.ts declares its own such fields with
   * z.int(), and a world holding a fraction there is turned away by readWorld.
   */
  ac: number;
  /**
   * One figure for a foe at full health, where Threat keeps hp and maxHp apart.
   */
  hp: number;
  /**
   * A bonus, not a passive score: the goblin's -1 makes a passive Perception of 9, the wolf's 3
   * makes 13.
   */
  perception: number;
  /** Saving throw bonuses by ability key. */
  saves: Record<string, number>;
  /**
   * The damage is dice notation with its modifier already in it: "1d6+2" runs from 3 to 8.
   */
  attack: { name: string; bonus: number; damage: string };
}

/**
 * Names six bare numbers by their position, so the order is str, dex, con, int, wis, cha; two
 * swapped arguments would still compile. The goblin's save(-1, 2, 0, 0, -1, -1) gives dex 2 and
 * wis -1.
 */
const save = (str: number, dex: number, con: number, int: number, wis: number, cha: number) => ({
  str,
  dex,
  con,
  int,
  wis,
  cha,
});

/**
 * Order matters, since the first pattern that matches wins: "bandit guard" is a guard because that
 * row stands above the bandit's. Patterns are written in lower case and mostly match inside words,
 * so "watchm" covers watchman and watchmen, while the rat's word boundaries keep "rations" out.
 */
const LINES: [RegExp, StatLine][] = [
  [
    /goblin/,
    {
      kind: "goblin",
      ac: 15,
      hp: 7,
      perception: -1,
      saves: save(-1, 2, 0, 0, -1, -1),
      attack: { name: "scimitar", bonus: 4, damage: "1d6+2" },
    },
  ],
  [
    /guard|sentr|soldier|watchm/,
    {
      kind: "guard",
      ac: 16,
      hp: 11,
      perception: 2,
      saves: save(1, 1, 1, 0, 0, 0),
      attack: { name: "spear", bonus: 3, damage: "1d6+1" },
    },
  ],
  [
    /skeleton/,
    {
      kind: "skeleton",
      ac: 13,
      hp: 13,
      perception: -1,
      saves: save(0, 2, 2, -2, -1, -3),
      attack: { name: "shortsword", bonus: 4, damage: "1d6+2" },
    },
  ],
  [
    /zombie|corpse/,
    {
      kind: "zombie",
      ac: 8,
      hp: 22,
      perception: -2,
      saves: save(1, -2, 3, -4, 0, -3),
      attack: { name: "slam", bonus: 3, damage: "1d6+1" },
    },
  ],
  [
    /wol(f|ves)|hound|dog/,
    {
      kind: "wolf",
      ac: 13,
      hp: 11,
      perception: 3,
      saves: save(1, 2, 1, -4, 1, -2),
      attack: { name: "bite", bonus: 4, damage: "2d4+2" },
    },
  ],
  [
    /bandit|brigand|thie(f|ves)|pirate|highwaym/,
    {
      kind: "bandit",
      ac: 12,
      hp: 11,
      perception: 0,
      saves: save(0, 1, 1, 0, 0, 0),
      attack: { name: "scimitar", bonus: 3, damage: "1d6+1" },
    },
  ],
  [
    /orc/,
    {
      kind: "orc",
      ac: 13,
      hp: 15,
      perception: 0,
      saves: save(3, 1, 3, -2, 0, 0),
      attack: { name: "greataxe", bonus: 5, damage: "1d12+3" },
    },
  ],
  [
    /\brats?\b/,
    {
      kind: "giant rat",
      ac: 12,
      hp: 7,
      perception: 0,
      saves: save(-2, 2, 0, -4, 0, -3),
      attack: { name: "bite", bonus: 4, damage: "1d4+2" },
    },
  ],
  [
    /spider/,
    {
      kind: "giant spider",
      ac: 14,
      hp: 26,
      perception: 4,
      saves: save(2, 3, 1, -4, 0, -3),
      attack: { name: "bite", bonus: 5, damage: "1d8+3" },
    },
  ],
  [
    /cultist|zealot/,
    {
      kind: "cultist",
      ac: 12,
      hp: 9,
      perception: 0,
      saves: save(0, 1, 0, 0, 0, 0),
      attack: { name: "scimitar", bonus: 3, damage: "1d6+1" },
    },
  ],
  [
    /ghoul/,
    {
      kind: "ghoul",
      ac: 12,
      hp: 22,
      perception: 0,
      saves: save(1, 2, 0, -2, 0, -2),
      attack: { name: "claws", bonus: 4, damage: "2d4+2" },
    },
  ],
  [
    /kobold/,
    {
      kind: "kobold",
      ac: 12,
      hp: 5,
      perception: -2,
      saves: save(-2, 2, -1, -1, -2, -1),
      attack: { name: "dagger", bonus: 4, damage: "1d4+2" },
    },
  ],
  [
    /bugbear/,
    {
      kind: "bugbear",
      ac: 16,
      hp: 27,
      perception: 0,
      saves: save(2, 2, 1, -1, 0, -1),
      attack: { name: "morningstar", bonus: 4, damage: "2d8+2" },
    },
  ],
  [
    /hobgoblin/,
    {
      kind: "hobgoblin",
      ac: 18,
      hp: 11,
      perception: 0,
      saves: save(1, 1, 1, 0, 0, -1),
      attack: { name: "longsword", bonus: 3, damage: "1d8+1" },
    },
  ],
  [
    /gnoll/,
    {
      kind: "gnoll",
      ac: 15,
      hp: 22,
      perception: 0,
      saves: save(2, 1, 0, -2, 0, -2),
      attack: { name: "spear", bonus: 4, damage: "1d6+2" },
    },
  ],
  [
    /ogre/,
    {
      kind: "ogre",
      ac: 11,
      hp: 59,
      perception: -2,
      saves: save(4, -1, 3, -3, -2, -2),
      attack: { name: "greatclub", bonus: 6, damage: "2d8+4" },
    },
  ],
  [
    /pickpocket|cutpurse/,
    {
      kind: "thug",
      ac: 11,
      hp: 9,
      perception: 1,
      saves: save(0, 2, 0, 0, 0, 0),
      attack: { name: "dagger", bonus: 4, damage: "1d4+2" },
    },
  ],
];

/** Anyone else who comes to blows: a thug's numbers. */
const THUG: StatLine = {
  kind: "thug",
  ac: 11,
  hp: 32,
  perception: 0,
  saves: save(2, 0, 2, 0, 0, 0),
  attack: { name: "mace", bonus: 4, damage: "1d6+2" },
};

/** Words that make a named thing a foe rather than a person to talk to. */
export const FOE_WORDS =
  /\b(goblins?|hobgoblins?|bugbears?|gnolls?|ogres?|trolls?|sentr(y|ies)|soldiers?|skeletons?|zombies?|corpses?|wol(f|ves)|hounds?|bandits?|brigands?|thie(f|ves)|pirates?|orcs?|rats?|spiders?|cultists?|zealots?|ghouls?|kobolds?|thugs?|monsters?|beasts?|creatures?|undead|highwaym[ae]n|attackers?|ambushers?|enemy|enemies|foes?)\b/i;

/**
 * Any text gets a line: "trolls" or an empty string matches no row and takes the thug's numbers.
 * The object returned is the table's own, so a caller must copy it before changing anything, or
 * the next foe of that kind starts with the changed hit points.
 */
export function statLineFor(words: string): StatLine {
  // Needed because the row patterns carry no i flag; "Goblin" would otherwise fall through to the
  // thug.
  const lower = words.toLowerCase();
  // The patterns have no g flag, so test keeps no position between calls and the same words give
  // the same line each time.
  return LINES.find(([pattern]) => pattern.test(lower))?.[1] ?? THUG;
}
