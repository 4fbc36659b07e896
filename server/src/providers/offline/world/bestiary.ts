// Stat lines of the threats the offline storyteller can put in a party's way, after the SRD's
// creatures of low challenge: armour class, hit points and the attack they make.
export interface StatLine {
  kind: string;
  ac: number;
  hp: number;
  attack: { name: string; bonus: number; damage: string };
}

const LINES: [RegExp, StatLine][] = [
  [
    /goblin/,
    { kind: "goblin", ac: 15, hp: 7, attack: { name: "scimitar", bonus: 4, damage: "1d6+2" } },
  ],
  [
    /guard|sentr|soldier|watchm/,
    { kind: "guard", ac: 16, hp: 11, attack: { name: "spear", bonus: 3, damage: "1d6+1" } },
  ],
  [
    /skeleton/,
    { kind: "skeleton", ac: 13, hp: 13, attack: { name: "shortsword", bonus: 4, damage: "1d6+2" } },
  ],
  [
    /zombie|corpse/,
    { kind: "zombie", ac: 8, hp: 22, attack: { name: "slam", bonus: 3, damage: "1d6+1" } },
  ],
  [
    /wol(f|ves)|hound|dog/,
    { kind: "wolf", ac: 13, hp: 11, attack: { name: "bite", bonus: 4, damage: "2d4+2" } },
  ],
  [
    /bandit|brigand|thief|thieves|pirate/,
    { kind: "bandit", ac: 12, hp: 11, attack: { name: "scimitar", bonus: 3, damage: "1d6+1" } },
  ],
  [
    /orc/,
    { kind: "orc", ac: 13, hp: 15, attack: { name: "greataxe", bonus: 5, damage: "1d12+3" } },
  ],
  [
    /rat/,
    { kind: "giant rat", ac: 12, hp: 7, attack: { name: "bite", bonus: 4, damage: "1d4+2" } },
  ],
  [
    /spider/,
    { kind: "giant spider", ac: 14, hp: 26, attack: { name: "bite", bonus: 5, damage: "1d8+3" } },
  ],
  [
    /cultist|acolyte|zealot/,
    { kind: "cultist", ac: 12, hp: 9, attack: { name: "scimitar", bonus: 3, damage: "1d6+1" } },
  ],
  [
    /ghoul/,
    { kind: "ghoul", ac: 12, hp: 22, attack: { name: "claws", bonus: 4, damage: "2d4+2" } },
  ],
  [
    /kobold/,
    { kind: "kobold", ac: 12, hp: 5, attack: { name: "dagger", bonus: 4, damage: "1d4+2" } },
  ],
];

/** Anyone else who comes to blows: a thug's numbers. */
const THUG: StatLine = {
  kind: "thug",
  ac: 11,
  hp: 32,
  attack: { name: "mace", bonus: 4, damage: "1d6+2" },
};

/** Words that make a named thing a threat rather than a person to talk to. */
export const THREAT_WORDS =
  /\b(goblins?|guards?|sentr(y|ies)|soldiers?|watchm[ae]n|skeletons?|zombies?|corpses?|wol(f|ves)|hounds?|dogs?|bandits?|brigands?|thie(f|ves)|pirates?|orcs?|rats?|spiders?|cultists?|acolytes?|zealots?|ghouls?|kobolds?|thugs?|monsters?|beasts?|creatures?)\b/i;

export function statLineFor(words: string): StatLine {
  const lower = words.toLowerCase();
  return LINES.find(([pattern]) => pattern.test(lower))?.[1] ?? THUG;
}
