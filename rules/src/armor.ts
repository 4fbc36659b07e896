// The SRD's armour table and the armour class a character has from what they wear: the armour's
// base and its share of Dexterity (none for heavy armour, whatever the score), a shield, the
// Defense fighting style, and the unarmoured defences of barbarians, monks and draconic
// sorcerers.
import { abilityModifier, type AbilityKey } from "./abilities.js";

export type ArmorCategory = "light" | "medium" | "heavy";

export interface Armor {
  /** What the armour is called in an item's name, in lower case. */
  word: string;
  name: string;
  category: ArmorCategory;
  base: number;
  /** The Strength below which the armour slows its wearer by 10 feet. */
  strength?: number;
  /** Pounds. */
  weight: number;
}

/** Longer names first, so "studded leather" is not read as leather. */
export const ARMOR_TABLE: readonly Armor[] = [
  {
    word: "studded leather",
    name: "Studded leather armor",
    category: "light",
    base: 12,
    weight: 13,
  },
  { word: "padded", name: "Padded armor", category: "light", base: 11, weight: 8 },
  { word: "leather", name: "Leather armor", category: "light", base: 11, weight: 10 },
  { word: "hide", name: "Hide armor", category: "medium", base: 12, weight: 12 },
  { word: "chain shirt", name: "Chain shirt", category: "medium", base: 13, weight: 20 },
  { word: "scale mail", name: "Scale mail", category: "medium", base: 14, weight: 45 },
  { word: "breastplate", name: "Breastplate", category: "medium", base: 14, weight: 20 },
  { word: "half plate", name: "Half plate", category: "medium", base: 15, weight: 40 },
  { word: "ring mail", name: "Ring mail", category: "heavy", base: 14, weight: 40 },
  { word: "chain mail", name: "Chain mail", category: "heavy", base: 16, strength: 13, weight: 55 },
  { word: "splint", name: "Splint armor", category: "heavy", base: 17, strength: 15, weight: 60 },
  { word: "plate", name: "Plate armor", category: "heavy", base: 18, strength: 15, weight: 65 },
];

export const SHIELD_WEIGHT = 6;

/** The armour named by an item, if any. */
export const armorNamed = (item: string): Armor | undefined => {
  const name = item.toLowerCase();
  return ARMOR_TABLE.find((armor) => name.includes(armor.word));
};

const isShield = (item: string) => /\bshield\b/i.test(item) && !/shield of faith/i.test(item);

/** The armour worn (the first named among the items) and whether a shield is carried. */
export function wornArmor(items: readonly string[]): { armor: Armor | undefined; shield: boolean } {
  return {
    armor: items.map(armorNamed).find(Boolean),
    shield: items.some(isShield),
  };
}

/** An armour bonus such as "+1" in the item's name ("Chain mail +1"). */
const magicBonus = (items: readonly string[], match: (item: string) => boolean): number => {
  const item = items.find(match);
  const bonus = item ? /\+(\d+)/.exec(item) : null;
  return bonus ? Number(bonus[1]) : 0;
};

/** Which unarmoured defence the character has: a class feature that replaces 10 + Dexterity. */
export type UnarmoredDefense = "barbarian" | "monk" | "draconic";

export interface ArmorClassInput {
  items: readonly string[];
  scores: Readonly<Partial<Record<AbilityKey, number>>>;
  unarmored?: UnarmoredDefense | undefined;
  /** The Defense fighting style: +1 while wearing armour. */
  defenseStyle?: boolean;
}

export interface ArmorClassResult {
  value: number;
  /** How it was worked out, for the sheet ("Chain mail 16 + shield 2 + Defense 1"). */
  parts: string[];
}

export function armorClassFrom(input: ArmorClassInput): ArmorClassResult {
  const { armor, shield } = wornArmor(input.items);
  const modifier = (ability: AbilityKey) => abilityModifier(input.scores[ability]);
  const dex = modifier("dex");
  const parts: string[] = [];
  let value: number;
  if (armor) {
    const bonus = magicBonus(input.items, (item) => armorNamed(item) === armor);
    // Heavy armour takes no Dexterity at all, so a low score does not lower it either.
    const share =
      armor.category === "heavy" ? 0 : armor.category === "medium" ? Math.min(dex, 2) : dex;
    value = armor.base + bonus + share;
    parts.push(`${armor.name} ${armor.base + bonus}`);
    if (share !== 0) parts.push(`Dexterity ${share > 0 ? "+" : ""}${share}`);
    if (input.defenseStyle) {
      value += 1;
      parts.push("Defense +1");
    }
  } else if (input.unarmored === "barbarian") {
    value = 10 + dex + modifier("con");
    parts.push("Unarmored Defense (10 + Dexterity + Constitution)");
  } else if (input.unarmored === "monk" && !shield) {
    value = 10 + dex + modifier("wis");
    parts.push("Unarmored Defense (10 + Dexterity + Wisdom)");
  } else if (input.unarmored === "draconic") {
    value = 13 + dex;
    parts.push("Draconic Resilience (13 + Dexterity)");
  } else {
    value = 10 + dex;
    parts.push("10 + Dexterity");
  }
  if (shield) {
    const bonus = 2 + magicBonus(input.items, isShield);
    value += bonus;
    parts.push(`shield +${bonus}`);
  }
  return { value, parts };
}

/** Heavy armour too heavy for the wearer's Strength slows them by 10 feet. */
export function armorSpeedPenalty(items: readonly string[], strength: number | undefined): number {
  const { armor } = wornArmor(items);
  return armor?.strength !== undefined && (strength ?? 10) < armor.strength ? 10 : 0;
}
