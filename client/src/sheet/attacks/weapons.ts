// Weapon rows of the attack table: equipment items matched to the weapons they name, with the
// to-hit and damage the character's scores, proficiencies and the item's magic bonus give.
import { type AbilityKey, abilityModifier, formatSigned, proficiencyBonus } from "@talewind/rules";
import type { AttackRow } from "./attackRow.ts";

export interface Weapon {
  /** Dice, or "—" for a weapon that deals no damage. */
  damage: string;
  damageType: string;
  range: string;
  category: "simple" | "martial";
  finesse?: true;
  ranged?: true;
}

const weapon = (
  damage: string,
  damageType: string,
  range: string,
  category: Weapon["category"],
  flags: { finesse?: true; ranged?: true } = {},
): Weapon => ({ damage, damageType, range, category, ...flags });

const REACH = "5 ft";
const FINESSE = { finesse: true } as const;
const RANGED = { ranged: true } as const;

/** In this order: the first key a name contains decides a partial match. */
export const weaponTable: ReadonlyMap<string, Weapon> = new Map([
  ["club", weapon("1d4", "bludgeoning", REACH, "simple")],
  ["dagger", weapon("1d4", "piercing", "5 / 20/60 ft", "simple", FINESSE)],
  ["greatclub", weapon("1d8", "bludgeoning", REACH, "simple")],
  ["handaxe", weapon("1d6", "slashing", "5 / 20/60 ft", "simple")],
  ["javelin", weapon("1d6", "piercing", "5 / 30/120 ft", "simple")],
  ["light hammer", weapon("1d4", "bludgeoning", "5 / 20/60 ft", "simple")],
  ["mace", weapon("1d6", "bludgeoning", REACH, "simple")],
  ["quarterstaff", weapon("1d6", "bludgeoning", REACH, "simple")],
  ["sickle", weapon("1d4", "slashing", REACH, "simple")],
  ["spear", weapon("1d6", "piercing", "5 / 20/60 ft", "simple")],
  ["light crossbow", weapon("1d8", "piercing", "80/320 ft", "simple", RANGED)],
  ["dart", weapon("1d4", "piercing", "20/60 ft", "simple", { ...RANGED, ...FINESSE })],
  ["shortbow", weapon("1d6", "piercing", "80/320 ft", "simple", RANGED)],
  ["sling", weapon("1d4", "bludgeoning", "30/120 ft", "simple", RANGED)],
  ["battleaxe", weapon("1d8", "slashing", REACH, "martial")],
  ["flail", weapon("1d8", "bludgeoning", REACH, "martial")],
  ["glaive", weapon("1d10", "slashing", REACH, "martial")],
  ["greataxe", weapon("1d12", "slashing", REACH, "martial")],
  ["greatsword", weapon("2d6", "slashing", REACH, "martial")],
  ["halberd", weapon("1d10", "slashing", REACH, "martial")],
  ["lance", weapon("1d12", "piercing", REACH, "martial")],
  ["longsword", weapon("1d8", "slashing", REACH, "martial")],
  ["maul", weapon("2d6", "bludgeoning", REACH, "martial")],
  ["morningstar", weapon("1d8", "piercing", REACH, "martial")],
  ["pike", weapon("1d10", "piercing", REACH, "martial")],
  ["rapier", weapon("1d8", "piercing", REACH, "martial", FINESSE)],
  ["scimitar", weapon("1d6", "slashing", REACH, "martial", FINESSE)],
  ["shortsword", weapon("1d6", "piercing", REACH, "martial", FINESSE)],
  ["trident", weapon("1d6", "piercing", "5 / 20/60 ft", "martial")],
  ["war pick", weapon("1d8", "piercing", REACH, "martial")],
  ["warhammer", weapon("1d8", "bludgeoning", REACH, "martial")],
  ["whip", weapon("1d4", "slashing", "10 ft", "martial", FINESSE)],
  ["hand crossbow", weapon("1d6", "piercing", "30/120 ft", "martial", RANGED)],
  ["heavy crossbow", weapon("1d10", "piercing", "100/400 ft", "martial", RANGED)],
  ["longbow", weapon("1d8", "piercing", "150/600 ft", "martial", RANGED)],
  ["net", weapon("—", "—", "5/15 ft", "martial", RANGED)],
]);

export interface WeaponMatch {
  key: string;
  weapon: Weapon;
  /** The "+N" written in the item's name, else 0. */
  magicBonus: number;
}

const MAGIC_BONUS = /\+(\d+)/;
const MAGIC_BONUS_TEXT = /\+\d+\s*/g;

/** The weapon an equipment item names ("Longsword +1", "Ironwood greatclub"), if any. */
export function matchWeapon(itemName: string): WeaponMatch | undefined {
  if (!itemName) return undefined;
  const magicBonus = Number(MAGIC_BONUS.exec(itemName)?.[1] ?? 0);
  const lookup = itemName.toLowerCase().replace(MAGIC_BONUS_TEXT, "").replace(/\s+/g, " ").trim();
  const exact = weaponTable.get(lookup);
  if (exact) return { key: lookup, weapon: exact, magicBonus };
  for (const [key, found] of weaponTable) {
    if (lookup.includes(key)) return { key, weapon: found, magicBonus };
  }
  return undefined;
}

/** From free-text proficiencies such as "Martial weapons", "all weapons" or "longswords". */
export function isWeaponProficient(key: string, weaponProficiencies: readonly string[]): boolean {
  const weaponKind = weaponTable.get(key)?.category;
  return weaponProficiencies.some((entry) => {
    const text = entry.toLowerCase();
    return (
      text.includes("all weapons") ||
      (weaponKind === "simple" && text.includes("simple")) ||
      (weaponKind === "martial" && text.includes("martial")) ||
      text.includes(key)
    );
  });
}

/** What weapon rows read from the sheet. */
export interface WeaponContext {
  scores: Partial<Record<AbilityKey, number>>;
  level: number | undefined;
  weaponProficiencies: readonly string[];
}

export function weaponAttackNumbers(match: WeaponMatch, context: WeaponContext) {
  const str = abilityModifier(context.scores.str);
  const dex = abilityModifier(context.scores.dex);
  const modifier = match.weapon.ranged ? dex : match.weapon.finesse ? Math.max(str, dex) : str;
  const proficient = isWeaponProficient(match.key, context.weaponProficiencies);
  const toHit = modifier + (proficient ? proficiencyBonus(context.level) : 0) + match.magicBonus;
  const damageModifier = modifier + match.magicBonus;
  return {
    toHit: formatSigned(toHit),
    damageSuffix: damageModifier === 0 ? "" : formatSigned(damageModifier),
  };
}

/** One row per equipment item that names a weapon, in stored order. */
export function weaponRows(itemNames: readonly string[], context: WeaponContext): AttackRow[] {
  return itemNames.flatMap((name) => {
    const match = matchWeapon(name);
    if (!match) return [];
    const { toHit, damageSuffix } = weaponAttackNumbers(match, context);
    const { damage, damageType, range } = match.weapon;
    const dealsDamage = damage !== "—";
    return [
      {
        name,
        atk: toHit,
        dmg: dealsDamage ? `${damage}${damageSuffix} ${damageType}` : "—",
        range,
        atkRoll: `1d20${toHit}`,
        ...(dealsDamage && { dmgRoll: `${damage}${damageSuffix}` }),
      },
    ];
  });
}
