// The fixed vocabularies of play: conditions, damage types, challenge ratings and the XP they
// are worth, and the XP each character level needs. Plain values, so the stored state's schema
// and the operations read the same lists.

export const CONDITIONS = [
  "blinded",
  "charmed",
  "deafened",
  "frightened",
  "grappled",
  "incapacitated",
  "invisible",
  "paralyzed",
  "petrified",
  "poisoned",
  "prone",
  "restrained",
  "stunned",
  "unconscious",
] as const;
export type ConditionName = (typeof CONDITIONS)[number];

export const DAMAGE_TYPES = [
  "acid",
  "bludgeoning",
  "cold",
  "fire",
  "force",
  "lightning",
  "necrotic",
  "piercing",
  "poison",
  "psychic",
  "radiant",
  "slashing",
  "thunder",
] as const;
export type DamageType = (typeof DAMAGE_TYPES)[number];

/** Experience points by challenge rating, from the SRD's table. */
export const XP_BY_CR = {
  "0": 10,
  "1/8": 25,
  "1/4": 50,
  "1/2": 100,
  "1": 200,
  "2": 450,
  "3": 700,
  "4": 1100,
  "5": 1800,
  "6": 2300,
  "7": 2900,
  "8": 3900,
  "9": 5000,
  "10": 5900,
  "11": 7200,
  "12": 8400,
  "13": 10000,
  "14": 11500,
  "15": 13000,
  "16": 15000,
  "17": 18000,
  "18": 20000,
  "19": 22000,
  "20": 25000,
  "21": 33000,
  "22": 41000,
  "23": 50000,
  "24": 62000,
  "25": 75000,
  "26": 90000,
  "27": 105000,
  "28": 120000,
  "29": 135000,
  "30": 155000,
} as const;
export type ChallengeRating = keyof typeof XP_BY_CR;
// Listed by hand: an object's integer keys would come before "1/8" in its own key order.
export const CHALLENGE_RATINGS: [ChallengeRating, ...ChallengeRating[]] = [
  "0",
  "1/8",
  "1/4",
  "1/2",
  ...(Array.from({ length: 30 }, (_, index) => String(index + 1)) as ChallengeRating[]),
];

/** The XP a character needs to reach levels 1 to 20. */
export const XP_FOR_LEVEL: readonly number[] = [
  0, 300, 900, 2700, 6500, 14000, 23000, 34000, 48000, 64000, 85000, 100000, 120000, 140000, 165000,
  195000, 225000, 265000, 305000, 355000,
];

export const xpForCr = (cr: ChallengeRating): number => XP_BY_CR[cr];

/** The level a total of XP earns, 1 to 20. */
export function levelForXp(xp: number): number {
  let level = 1;
  for (let index = 0; index < XP_FOR_LEVEL.length; index += 1) {
    if (xp >= XP_FOR_LEVEL[index]) level = index + 1;
  }
  return level;
}
