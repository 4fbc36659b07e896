// Each class's starting equipment by the document's options, and the armour class the carried
// armour gives.
import { abilityModifier, type AbilityKey, type ClassKey } from "@talewind/rules";

interface Armor {
  /** What the armour is called in an item's name, in lower case. */
  word: string;
  name: string;
  base: number;
  /** The most Dexterity adds; null for no limit, 0 for heavy armour. */
  dexterityCap: number | null;
}

/** The document's armours; longer names first, so "studded leather" is not read as leather. */
const ARMOR_TABLE: Armor[] = [
  { word: "studded leather", name: "Studded leather armor", base: 12, dexterityCap: null },
  { word: "padded", name: "Padded armor", base: 11, dexterityCap: null },
  { word: "leather", name: "Leather armor", base: 11, dexterityCap: null },
  { word: "hide", name: "Hide armor", base: 12, dexterityCap: 2 },
  { word: "chain shirt", name: "Chain shirt", base: 13, dexterityCap: 2 },
  { word: "scale mail", name: "Scale mail", base: 14, dexterityCap: 2 },
  { word: "breastplate", name: "Breastplate", base: 14, dexterityCap: 2 },
  { word: "half plate", name: "Half plate", base: 15, dexterityCap: 2 },
  { word: "ring mail", name: "Ring mail", base: 14, dexterityCap: 0 },
  { word: "chain mail", name: "Chain mail", base: 16, dexterityCap: 0 },
  { word: "splint", name: "Splint armor", base: 17, dexterityCap: 0 },
  { word: "plate", name: "Plate armor", base: 18, dexterityCap: 0 },
];

const armorNamed = (word: string) => ARMOR_TABLE.find((armor) => armor.word === word) as Armor;

const ARMOR = {
  leather: armorNamed("leather"),
  scale: armorNamed("scale mail"),
  chain: armorNamed("chain mail"),
};

interface Kit {
  armor: Armor | null;
  shield: boolean;
  items: string[];
}

type Scores = Record<AbilityKey, number>;

/** The starting kit; where the class may choose, the choice that suits the character's scores. */
function startingKit(key: ClassKey, scores: Scores): Kit {
  const strong = scores.str >= 13;
  switch (key) {
    case "barbarian":
      return {
        armor: null,
        shield: false,
        items: ["Greataxe", "Handaxe (2)", "Explorer's pack", "Javelins (4)"],
      };
    case "bard":
      return {
        armor: ARMOR.leather,
        shield: false,
        items: ["Rapier", "Entertainer's pack", "Lute", "Dagger"],
      };
    case "cleric":
      return {
        armor: strong ? ARMOR.chain : ARMOR.scale,
        shield: true,
        items: ["Mace", "Light crossbow", "Crossbow bolts (20)", "Priest's pack", "Holy symbol"],
      };
    case "druid":
      return {
        armor: ARMOR.leather,
        shield: true,
        items: ["Scimitar", "Explorer's pack", "Druidic focus"],
      };
    case "fighter":
      return strong || scores.str >= scores.dex
        ? {
            armor: ARMOR.chain,
            shield: true,
            items: ["Longsword", "Light crossbow", "Crossbow bolts (20)", "Dungeoneer's pack"],
          }
        : {
            armor: ARMOR.leather,
            shield: false,
            items: ["Longbow", "Arrows (20)", "Shortsword (2)", "Dungeoneer's pack"],
          };
    case "monk":
      return {
        armor: null,
        shield: false,
        items: ["Shortsword", "Dungeoneer's pack", "Darts (10)"],
      };
    case "paladin":
      return {
        armor: ARMOR.chain,
        shield: true,
        items: ["Longsword", "Javelins (5)", "Priest's pack", "Holy symbol"],
      };
    case "ranger":
      return {
        armor: ARMOR.scale,
        shield: false,
        items: ["Shortsword (2)", "Longbow", "Arrows (20)", "Explorer's pack"],
      };
    case "rogue":
      return {
        armor: ARMOR.leather,
        shield: false,
        items: [
          "Rapier",
          "Shortbow",
          "Arrows (20)",
          "Burglar's pack",
          "Dagger (2)",
          "Thieves' tools",
        ],
      };
    case "sorcerer":
      return {
        armor: null,
        shield: false,
        items: [
          "Light crossbow",
          "Crossbow bolts (20)",
          "Component pouch",
          "Dungeoneer's pack",
          "Dagger (2)",
        ],
      };
    case "warlock":
      return {
        armor: ARMOR.leather,
        shield: false,
        items: [
          "Light crossbow",
          "Crossbow bolts (20)",
          "Component pouch",
          "Scholar's pack",
          "Dagger (2)",
        ],
      };
    case "wizard":
      return {
        armor: null,
        shield: false,
        items: ["Quarterstaff", "Component pouch", "Scholar's pack", "Spellbook", "Dagger"],
      };
  }
}

/** The armour worn among the carried items (the first one named), and whether a shield is. */
function worn(items: readonly string[]): { armor: Armor | null; shield: boolean } {
  const names = items.map((item) => item.toLowerCase());
  const armor =
    names.map((name) => ARMOR_TABLE.find((entry) => name.includes(entry.word))).find(Boolean) ??
    null;
  return { armor, shield: names.some((name) => /\bshield\b/.test(name)) };
}

/**
 * Armour class from the carried items: the worn armour's base and its share of Dexterity, else
 * the class's unarmoured defence; a shield adds 2, the Defense fighting style 1 while armoured.
 */
export function armorClass(
  key: ClassKey,
  items: readonly string[],
  scores: Scores,
  defenseStyle: boolean,
): number {
  const { armor, shield } = worn(items);
  const dex = abilityModifier(scores.dex);
  let value: number;
  if (armor) {
    const cap = armor.dexterityCap;
    value = armor.base + (cap === null ? dex : Math.min(dex, cap)) + (defenseStyle ? 1 : 0);
  } else if (key === "barbarian") {
    value = 10 + dex + abilityModifier(scores.con);
  } else if (key === "monk" && !shield) {
    value = 10 + dex + abilityModifier(scores.wis);
  } else if (key === "sorcerer") {
    // Draconic Resilience: the dragon's scales count as armour of 13.
    value = 13 + dex;
  } else {
    value = 10 + dex;
  }
  return value + (shield ? 2 : 0);
}

/** The carried items of the class's starting kit, armour and shield first. */
export function startingItems(key: ClassKey, scores: Scores): string[] {
  const kit = startingKit(key, scores);
  return [...(kit.armor ? [kit.armor.name] : []), ...(kit.shield ? ["Shield"] : []), ...kit.items];
}
