// Each class's starting equipment by the document's options; the armour class it gives is the
// rules' own (armorClassFrom).
import type { AbilityKey, ClassKey } from "@talewind/rules";

/**
 * One spelling for each armour, shared by the class branches below so that they cannot drift
 * apart.
 */
const ARMOR = {
  leather: "Leather armor",
  scale: "Scale mail",
  chain: "Chain mail",
};

interface Kit {
  /**
   * Null means the class starts unarmoured, and startingItems then adds no armour entry.
   */
  armor: string | null;
  shield: boolean;
  /**
   * Excludes armour and shield, which startingItems puts in front. A quantity is part of the text,
   * so "Javelins (4)" is one entry, not four.
   */
  items: string[];
}

type Scores = Record<AbilityKey, number>;

/** The starting kit; where the class may choose, the choice that suits the character's scores. */
function startingKit(key: ClassKey, scores: Scores): Kit {
  // Strength 13 is what the rules ask of a wearer of chain mail. Only the cleric and fighter
  // branches consult it.
  const strong = scores.str >= 13;
  // There is no default branch, so under strict null checks a class key added without a case fails
  // to compile instead of yielding undefined.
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
      // Strength 13 gives chain mail and 12 gives scale mail; the shield and the other items stay
      // the same.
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
      // Strength wins ties and also wins outright from 13 up. Strength 14 with Dexterity 17 still
      // takes chain mail, 11 with 11 does too, and 11 with 15 becomes the archer in leather.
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

/** The carried items of the class's starting kit, armour and shield first. */
export function startingItems(key: ClassKey, scores: Scores): string[] {
  const kit = startingKit(key, scores);
  // A cleric with Strength 12 gets "Scale mail", "Shield", "Mace" and so on, while a wizard gets
  // the items alone.
  return [...(kit.armor ? [kit.armor] : []), ...(kit.shield ? ["Shield"] : []), ...kit.items];
}
