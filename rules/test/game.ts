// Fixtures of the game-state tests: dice that answer with given faces, and a few characters and
// foes written out by hand from their SRD stat lines.
import { readFileSync } from "node:fs";
import type { Dice } from "../src/game/dice.js";
import type { SpellRecord } from "../src/spells.js";
import type { FoeStats } from "../src/game/party.js";
import type { Character, GameState } from "../src/game/stateSchema.js";

/**
 * Dice that answer with these faces in order, and fail the test when asked for one more, so a
 * test states every die the rules throw.
 */
export function fixedDice(...faces: number[]): Dice & { left: () => number; asked: number[] } {
  const queue = [...faces];
  const asked: number[] = [];
  const dice = (sides: number) => {
    asked.push(sides);
    const face = queue.shift();
    if (face === undefined)
      throw new Error(`A d${sides} was thrown after the fixed faces ran out.`);
    if (face < 1 || face > sides) throw new Error(`A d${sides} cannot show ${face}.`);
    return face;
  };
  return Object.assign(dice, { left: () => queue.length, asked });
}

/** Dice for operations that must throw none. */
export const noDice = fixedDice();

type CharacterChanges = Partial<Omit<Character, "hp">> & { hp?: Partial<Character["hp"]> };

/** A 3rd-level human fighter: Str 16, Dex 12, Con 14; longsword and light crossbow; 28 HP, AC 18. */
export function fighter(changes: CharacterChanges = {}): Character {
  const { hp, ...rest } = changes;
  return {
    id: "brakka",
    name: "Brakka",
    kind: "pc",
    ac: 18,
    hp: { cur: 28, max: 28, temp: 0, ...hp },
    conds: [],
    exh: 0,
    speed: 30,
    abilities: { str: 16, dex: 12, con: 14, int: 10, wis: 10, cha: 8 },
    attacks: [
      {
        name: "Longsword",
        bonus: 5,
        dmg: "1d8+3",
        type: "slashing",
        reach: 5,
        versatile: "1d10+3",
      },
      { name: "Light crossbow", bonus: 3, dmg: "1d8+1", type: "piercing", range: [80, 320] },
    ],
    classes: [{ key: "fighter", level: 3 }],
    xp: 900,
    saves: ["str", "con"],
    skills: ["Athletics", "Perception"],
    spells: [],
    death: { ok: 0, fail: 0 },
    stable: false,
    dead: false,
    spent: { slots: {}, pact: 0, hitDice: {}, res: {} },
    ...rest,
  };
}

/** A 5th-level wizard: Int 16, Dex 14, Con 12, Wis 12; 27 HP, AC 12. */
export function wizard(changes: CharacterChanges = {}): Character {
  return fighter({
    id: "mira",
    name: "Mira",
    ac: 12,
    abilities: { str: 8, dex: 14, con: 12, int: 16, wis: 12, cha: 10 },
    attacks: [{ name: "Quarterstaff", bonus: 2, dmg: "1d6-1", type: "bludgeoning", reach: 5 }],
    classes: [{ key: "wizard", level: 5 }],
    xp: 6500,
    saves: ["int", "wis"],
    skills: ["Arcana", "Medicine"],
    spells: [
      "Fire Bolt",
      "Ray of Frost",
      "Magic Missile",
      "Shield",
      "Burning Hands",
      "Fireball",
      "Hold Person",
    ],
    castWith: "int",
    ...changes,
    hp: { cur: 27, max: 27, temp: 0, ...changes.hp },
  });
}

/** The SRD goblin: AC 15, 7 HP, Dex 14, scimitar and shortbow, CR 1/4. */
export const GOBLIN: FoeStats = {
  name: "Goblin",
  ac: 15,
  hp: 7,
  speed: 30,
  abilities: { str: 8, dex: 14, con: 10, int: 10, wis: 8, cha: 8 },
  attacks: [
    { name: "Scimitar", bonus: 4, dmg: "1d6+2", type: "slashing", reach: 5 },
    { name: "Shortbow", bonus: 4, dmg: "1d6+2", type: "piercing", range: [80, 320] },
  ],
  cr: "1/4",
};

/** The SRD skeleton: vulnerable to bludgeoning, immune to poison and to being poisoned. */
export const SKELETON: FoeStats = {
  name: "Skeleton",
  ac: 13,
  hp: 13,
  speed: 30,
  abilities: { str: 10, dex: 14, con: 15, int: 6, wis: 8, cha: 5 },
  vulnerabilities: ["bludgeoning"],
  immunities: ["poison"],
  conditionImmunities: ["exhaustion", "poisoned"],
  attacks: [{ name: "Shortsword", bonus: 4, dmg: "1d6+2", type: "piercing", reach: 5 }],
  cr: "1/4",
};

export function stateWith(party: Character[], changes: Partial<GameState> = {}): GameState {
  return { v: 1, party, foes: [], xp: 0, items: [], place: "The Old Mill", quests: {}, ...changes };
}

/** The state of a result that must have succeeded; fails the test with the refusal otherwise. */
export function okState(
  result: { ok: true; state: GameState } | { ok: false; reason: string },
): GameState {
  if (!result.ok) throw new Error(`Refused: ${result.reason}`);
  return result.state;
}

/** The SRD spell list the rules ship with. */
export const SRD_SPELLS = JSON.parse(
  readFileSync(new URL("../data/srd-spells.json", import.meta.url), "utf8"),
) as SpellRecord[];

/** The SRD ogre: AC 11, 59 HP, Dexterity 8, CR 2. */
export const OGRE: FoeStats = {
  name: "Ogre",
  ac: 11,
  hp: 59,
  speed: 40,
  abilities: { str: 19, dex: 8, con: 16, int: 5, wis: 7, cha: 7 },
  attacks: [{ name: "Greatclub", bonus: 6, dmg: "2d8+4", type: "bludgeoning", reach: 5 }],
  cr: "2",
};

/** A 5th-level warlock: Charisma 16, Constitution 14; two pact slots of the 3rd level. */
export function warlock(changes: CharacterChanges = {}): Character {
  return fighter({
    id: "zara",
    name: "Zara",
    ac: 13,
    abilities: { str: 8, dex: 14, con: 14, int: 10, wis: 10, cha: 16 },
    attacks: [],
    classes: [{ key: "warlock", level: 5 }],
    saves: ["wis", "cha"],
    skills: [],
    spells: ["Eldritch Blast", "Hellish Rebuke", "Hold Person", "Burning Hands"],
    castWith: "cha",
    ...changes,
    hp: { cur: 38, max: 38, temp: 0, ...changes.hp },
  });
}
