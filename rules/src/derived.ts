// Sheet values the SRD derives from class features and what is carried: armour class from the
// armour, shield and Dexterity worn, the weight carried against the carrying capacity, fighting
// styles, Jack of All Trades, Remarkable Athlete and Sneak Attack dice.
import { armorClassFrom, armorNamed, SHIELD_WEIGHT, type UnarmoredDefense } from "./armor.js";
import { sheetClassLevels } from "./multiclass.js";
import {
  abilityScore,
  classLevelsOf,
  sheetClassName,
  sheetHasFeature,
  sheetLevel,
  stringList,
  type SheetSource,
} from "./sheet.js";

const features = (sheet: SheetSource) =>
  stringList(sheet?.features).map((entry) => entry.toLowerCase());

export const FIGHTING_STYLES = [
  "Archery",
  "Defense",
  "Dueling",
  "Great Weapon Fighting",
  "Protection",
  "Two-Weapon Fighting",
] as const;
export type FightingStyle = (typeof FIGHTING_STYLES)[number];

/** What each style does, as the sheet shows it. */
export const FIGHTING_STYLE_EFFECTS: Readonly<Record<FightingStyle, string>> = {
  Archery: "+2 to attack rolls with ranged weapons",
  Defense: "+1 to AC while wearing armor",
  Dueling: "+2 damage with a melee weapon in one hand and no other weapon",
  "Great Weapon Fighting": "reroll 1s and 2s on the damage dice of a two-handed melee weapon",
  Protection: "impose disadvantage on an attack against an ally within 5 feet (with a shield)",
  "Two-Weapon Fighting": "add your ability modifier to the damage of the second attack",
};

/** The fighting styles the sheet's features name ("Fighting Style: Defense"). */
export function fightingStyles(sheet: SheetSource): FightingStyle[] {
  const named = features(sheet);
  return FIGHTING_STYLES.filter((style) =>
    named.some((entry) => entry.includes("fighting style") && entry.includes(style.toLowerCase())),
  );
}

function unarmoredDefense(sheet: SheetSource): UnarmoredDefense | undefined {
  const levels = classLevelsOf(sheet);
  if (sheetHasFeature(sheet, "Unarmored Defense") || levels.barbarian || levels.monk) {
    // The first of the two classes taken keeps its own; the sheet lists the classes in order.
    const order = sheetClassLevels(sheetClassName(sheet), sheetLevel(sheet)).map(({ key }) => key);
    const first = order.find((key) => key === "barbarian" || key === "monk");
    if (first) return first;
  }
  if (sheetHasFeature(sheet, "Draconic Resilience")) return "draconic";
  return undefined;
}

export interface SheetArmorClass {
  value: number;
  /** How it was reached ("Chain mail 16", "shield +2", "Defense +1"). */
  parts: string[];
}

/** The armour class the sheet's carried items and features give; the stored one may differ. */
export function derivedArmorClass(sheet: SheetSource): SheetArmorClass {
  const items = equipmentOf(sheet).map((item) => item.name);
  const scores = {
    dex: abilityScore(sheet, "dex"),
    con: abilityScore(sheet, "con"),
    wis: abilityScore(sheet, "wis"),
  };
  return armorClassFrom({
    items,
    scores,
    unarmored: unarmoredDefense(sheet),
    defenseStyle: fightingStyles(sheet).includes("Defense"),
  });
}

interface CarriedItem {
  name: string;
  quantity: number;
}

/** "Javelins (4)", "Arrows (20)", "2 daggers" and a `quantity` key all count as several. */
export function itemQuantity(item: { name?: unknown; quantity?: unknown }): number {
  if (typeof item.quantity === "number" && Number.isFinite(item.quantity)) {
    return Math.max(0, item.quantity);
  }
  const name = typeof item.name === "string" ? item.name : "";
  const counted = /\((\d+)\)\s*$/.exec(name) ?? /^(\d+)\s*[x×]?\s+\D/.exec(name);
  return counted ? Number(counted[1]) : 1;
}

function equipmentOf(sheet: SheetSource): CarriedItem[] {
  const list = Array.isArray(sheet?.equipment) ? (sheet.equipment as unknown[]) : [];
  return list.flatMap((entry) => {
    if (typeof entry !== "object" || entry === null) return [];
    const item = entry as { name?: unknown; quantity?: unknown };
    return typeof item.name === "string" && item.name.trim()
      ? [{ name: item.name, quantity: itemQuantity(item) }]
      : [];
  });
}

/** Pounds each of the SRD's common gear weighs; the longest matching word wins. */
const GEAR_WEIGHT: readonly (readonly [word: string, pounds: number])[] = [
  ["crossbow bolt", 0.075],
  ["arrow", 0.05],
  ["sling bullet", 0.075],
  ["light crossbow", 5],
  ["heavy crossbow", 18],
  ["hand crossbow", 3],
  ["greataxe", 7],
  ["greatsword", 6],
  ["greatclub", 10],
  ["battleaxe", 4],
  ["handaxe", 2],
  ["javelin", 2],
  ["longsword", 3],
  ["shortsword", 2],
  ["longbow", 2],
  ["shortbow", 2],
  ["rapier", 2],
  ["scimitar", 3],
  ["quarterstaff", 4],
  ["warhammer", 2],
  ["light hammer", 2],
  ["maul", 10],
  ["mace", 4],
  ["dagger", 1],
  ["dart", 0.25],
  ["spear", 3],
  ["halberd", 6],
  ["glaive", 6],
  ["pike", 18],
  ["lance", 6],
  ["trident", 4],
  ["flail", 2],
  ["morningstar", 4],
  ["whip", 3],
  ["club", 2],
  ["sickle", 2],
  ["sling", 0],
  ["explorer's pack", 59],
  ["dungeoneer's pack", 61.5],
  ["priest's pack", 24],
  ["scholar's pack", 10],
  ["burglar's pack", 44.5],
  ["entertainer's pack", 38],
  ["diplomat's pack", 36],
  ["thieves' tools", 1],
  ["component pouch", 2],
  ["spellbook", 3],
  ["holy symbol", 1],
  ["druidic focus", 1],
  ["lute", 2],
  ["rope", 10],
  ["bedroll", 7],
];

/** Pounds of one item of that name; none for an item the tables do not weigh. */
export function itemWeight(name: string): number | undefined {
  const text = name.toLowerCase();
  const armor = armorNamed(text);
  if (armor) return armor.weight;
  if (/\bshield\b/.test(text)) return SHIELD_WEIGHT;
  const matches = GEAR_WEIGHT.filter(([word]) => text.includes(word));
  const longest = matches.sort((a, b) => b[0].length - a[0].length)[0];
  return longest?.[1];
}

export interface Load {
  /** Pounds carried, coins included (fifty to the pound). */
  pounds: number;
  /** Strength × 15. */
  capacity: number;
  /** Items the tables could not weigh, left out of `pounds`. */
  unweighed: string[];
}

export function carriedLoad(sheet: SheetSource): Load {
  let pounds = 0;
  const unweighed: string[] = [];
  for (const item of equipmentOf(sheet)) {
    const weight = itemWeight(item.name);
    if (weight === undefined) unweighed.push(item.name);
    else pounds += weight * item.quantity;
  }
  const purse = sheet?.currency;
  if (typeof purse === "object" && purse !== null) {
    const coins = Object.values(purse).reduce<number>(
      (sum, count) => sum + (typeof count === "number" && count > 0 ? count : 0),
      0,
    );
    pounds += coins / 50;
  }
  return {
    pounds: Math.round(pounds * 100) / 100,
    capacity: abilityScore(sheet, "str") * 15,
    unweighed,
  };
}

/** Sneak Attack dice by rogue level: 1d6 at 1st, one more every two levels; none without. */
export function sneakAttackDice(sheet: SheetSource): string | undefined {
  const rogue = classLevelsOf(sheet).rogue ?? 0;
  return rogue >= 1 ? `${Math.ceil(rogue / 2)}d6` : undefined;
}
