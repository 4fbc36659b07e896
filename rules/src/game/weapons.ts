// The SRD's simple and martial weapons, and the attack rows a sheet's carried weapons give.
import { abilityModifier, proficiencyBonus, type AbilityKey } from "../abilities.js";
import { classRules, type ClassRules } from "../classes.js";
import {
  abilityScore,
  sheetClassName,
  sheetLevel,
  stringList,
  type SheetSource,
} from "../sheet.js";
import { DAMAGE_TYPES, type DamageType } from "./constants.js";
import { parseDice } from "./dice.js";
import type { Attack } from "./stateSchema.js";

export const WEAPON_PROPERTIES = [
  "ammunition",
  "finesse",
  "heavy",
  "light",
  "loading",
  "reach",
  "special",
  "thrown",
  "two-handed",
  "versatile",
] as const;
export type WeaponProperty = (typeof WEAPON_PROPERTIES)[number];

export interface Weapon {
  name: string;
  category: "simple" | "martial";
  /** Fired weapons; thrown melee weapons are "melee" with a range. */
  kind: "melee" | "ranged";
  /** "1d8"; "1" for a blowgun; "0" for a net, which deals no damage. */
  damage: string;
  type: DamageType;
  properties: readonly WeaponProperty[];
  /** Normal and long range in feet, for ranged and thrown weapons. */
  range?: readonly [number, number];
  versatile?: string;
}

const w = (
  name: string,
  category: Weapon["category"],
  kind: Weapon["kind"],
  damage: string,
  type: DamageType,
  properties: readonly WeaponProperty[],
  extra: { range?: readonly [number, number]; versatile?: string } = {},
): Weapon => ({ name, category, kind, damage, type, properties, ...extra });

const THROWN_SHORT = [20, 60] as const;

/** Every weapon of the SRD's weapon table, in its order. */
export const WEAPONS: readonly Weapon[] = [
  w("Club", "simple", "melee", "1d4", "bludgeoning", ["light"]),
  w("Dagger", "simple", "melee", "1d4", "piercing", ["finesse", "light", "thrown"], {
    range: THROWN_SHORT,
  }),
  w("Greatclub", "simple", "melee", "1d8", "bludgeoning", ["two-handed"]),
  w("Handaxe", "simple", "melee", "1d6", "slashing", ["light", "thrown"], { range: THROWN_SHORT }),
  w("Javelin", "simple", "melee", "1d6", "piercing", ["thrown"], { range: [30, 120] }),
  w("Light hammer", "simple", "melee", "1d4", "bludgeoning", ["light", "thrown"], {
    range: THROWN_SHORT,
  }),
  w("Mace", "simple", "melee", "1d6", "bludgeoning", []),
  w("Quarterstaff", "simple", "melee", "1d6", "bludgeoning", ["versatile"], { versatile: "1d8" }),
  w("Sickle", "simple", "melee", "1d4", "slashing", ["light"]),
  w("Spear", "simple", "melee", "1d6", "piercing", ["thrown", "versatile"], {
    range: THROWN_SHORT,
    versatile: "1d8",
  }),
  w(
    "Light crossbow",
    "simple",
    "ranged",
    "1d8",
    "piercing",
    ["ammunition", "loading", "two-handed"],
    { range: [80, 320] },
  ),
  w("Dart", "simple", "ranged", "1d4", "piercing", ["finesse", "thrown"], { range: THROWN_SHORT }),
  w("Shortbow", "simple", "ranged", "1d6", "piercing", ["ammunition", "two-handed"], {
    range: [80, 320],
  }),
  w("Sling", "simple", "ranged", "1d4", "bludgeoning", ["ammunition"], { range: [30, 120] }),
  w("Battleaxe", "martial", "melee", "1d8", "slashing", ["versatile"], { versatile: "1d10" }),
  w("Flail", "martial", "melee", "1d8", "bludgeoning", []),
  w("Glaive", "martial", "melee", "1d10", "slashing", ["heavy", "reach", "two-handed"]),
  w("Greataxe", "martial", "melee", "1d12", "slashing", ["heavy", "two-handed"]),
  w("Greatsword", "martial", "melee", "2d6", "slashing", ["heavy", "two-handed"]),
  w("Halberd", "martial", "melee", "1d10", "slashing", ["heavy", "reach", "two-handed"]),
  w("Lance", "martial", "melee", "1d12", "piercing", ["reach", "special"]),
  w("Longsword", "martial", "melee", "1d8", "slashing", ["versatile"], { versatile: "1d10" }),
  w("Maul", "martial", "melee", "2d6", "bludgeoning", ["heavy", "two-handed"]),
  w("Morningstar", "martial", "melee", "1d8", "piercing", []),
  w("Pike", "martial", "melee", "1d10", "piercing", ["heavy", "reach", "two-handed"]),
  w("Rapier", "martial", "melee", "1d8", "piercing", ["finesse"]),
  w("Scimitar", "martial", "melee", "1d6", "slashing", ["finesse", "light"]),
  w("Shortsword", "martial", "melee", "1d6", "piercing", ["finesse", "light"]),
  w("Trident", "martial", "melee", "1d6", "piercing", ["thrown", "versatile"], {
    range: THROWN_SHORT,
    versatile: "1d8",
  }),
  w("War pick", "martial", "melee", "1d8", "piercing", []),
  w("Warhammer", "martial", "melee", "1d8", "bludgeoning", ["versatile"], { versatile: "1d10" }),
  w("Whip", "martial", "melee", "1d4", "slashing", ["finesse", "reach"]),
  w("Blowgun", "martial", "ranged", "1", "piercing", ["ammunition", "loading"], {
    range: [25, 100],
  }),
  w("Hand crossbow", "martial", "ranged", "1d6", "piercing", ["ammunition", "light", "loading"], {
    range: [30, 120],
  }),
  w(
    "Heavy crossbow",
    "martial",
    "ranged",
    "1d10",
    "piercing",
    ["ammunition", "heavy", "loading", "two-handed"],
    { range: [100, 400] },
  ),
  w("Longbow", "martial", "ranged", "1d8", "piercing", ["ammunition", "heavy", "two-handed"], {
    range: [150, 600],
  }),
  w("Net", "martial", "ranged", "0", "bludgeoning", ["special", "thrown"], { range: [5, 15] }),
];

// Longer names first, so "light crossbow" is not read as a "crossbow" of another kind and a
// "greatclub" is not a "club".
const BY_LENGTH = [...WEAPONS].sort((a, b) => b.name.length - a.name.length);

const MAGIC_BONUS = /\+(\d)\b/;

/** The weapon an item names ("Longsword +1", "Grandfather's battleaxe"), with its magic bonus. */
export function weaponNamed(itemName: string): { weapon: Weapon; magic: number } | undefined {
  const text = itemName.toLowerCase();
  const weapon = BY_LENGTH.find((entry) => {
    const key = entry.name.toLowerCase();
    const at = text.indexOf(key);
    // A whole word only: a "clubhouse key" is not a club, "darts" are darts.
    return (
      at >= 0 && !/[a-z]/.test(text[at - 1] ?? "") && !/[a-rt-z]/.test(text[at + key.length] ?? "")
    );
  });
  if (!weapon) return undefined;
  return { weapon, magic: Number(MAGIC_BONUS.exec(itemName)?.[1] ?? 0) };
}

/**
 * Whether proficiency lists ("Simple weapons", "Martial weapons", "Longswords", "all weapons")
 * cover a weapon.
 */
export function coversWeapon(proficiencies: readonly string[], weapon: Weapon): boolean {
  const key = weapon.name.toLowerCase();
  return proficiencies.some((entry) => {
    const text = entry.trim().toLowerCase();
    return (
      text.includes("all weapons") ||
      text.startsWith(`${weapon.category} weapon`) ||
      text === key ||
      text.startsWith(`${key}s`) ||
      (key === "war pick" && text.startsWith("war picks"))
    );
  });
}

/** Monks use Dexterity with shortswords and simple melee weapons that are neither heavy nor two-handed. */
const isMonkWeapon = (weapon: Weapon): boolean =>
  weapon.name === "Shortsword" ||
  (weapon.category === "simple" &&
    weapon.kind === "melee" &&
    !weapon.properties.includes("heavy") &&
    !weapon.properties.includes("two-handed"));

export interface WeaponWielder {
  scores: Partial<Record<AbilityKey, number>>;
  level: number;
  classRules?: ClassRules;
  /** Proficiencies the sheet lists besides its class's. */
  proficiencies: readonly string[];
}

/** The ability a weapon attacks with: Dexterity when fired, the better of the two when finesse. */
export function weaponAbility(weapon: Weapon, wielder: WeaponWielder): AbilityKey {
  const str = abilityModifier(wielder.scores.str);
  const dex = abilityModifier(wielder.scores.dex);
  const either =
    weapon.properties.includes("finesse") ||
    (wielder.classRules?.key === "monk" && isMonkWeapon(weapon));
  if (either) return dex > str ? "dex" : "str";
  return weapon.kind === "ranged" ? "dex" : "str";
}

const withModifier = (dice: string, modifier: number) =>
  modifier === 0 ? dice : `${dice}${modifier > 0 ? "+" : ""}${modifier}`;

export function weaponAttack(
  weapon: Weapon,
  wielder: WeaponWielder,
  magic = 0,
  label = weapon.name,
): Attack {
  const ability = weaponAbility(weapon, wielder);
  const modifier = abilityModifier(wielder.scores[ability]);
  const proficient = coversWeapon(
    [...(wielder.classRules?.weapons ?? []), ...wielder.proficiencies],
    weapon,
  );
  const bonus = modifier + (proficient ? proficiencyBonus(wielder.level) : 0) + magic;
  const deals = weapon.damage !== "0";
  const attack: Attack = {
    name: label,
    bonus,
    dmg: deals ? withModifier(weapon.damage, modifier + magic) : "0",
    type: weapon.type,
  };
  if (weapon.kind === "melee") attack.reach = weapon.properties.includes("reach") ? 10 : 5;
  if (weapon.range) attack.range = [weapon.range[0], weapon.range[1]];
  if (weapon.versatile) attack.versatile = withModifier(weapon.versatile, modifier + magic);
  if (weapon.name === "Net") attack.onHit = "restrained";
  return attack;
}

const itemNames = (sheet: SheetSource): string[] => {
  const equipment = sheet?.equipment;
  if (!Array.isArray(equipment)) return [];
  return equipment.flatMap((item: unknown) => {
    if (typeof item === "string") return [item];
    if (item && typeof item === "object" && typeof (item as { name?: unknown }).name === "string") {
      return [(item as { name: string }).name];
    }
    return [];
  });
};

const DAMAGE_TEXT = new RegExp(`^\\s*([0-9d+\\- ]+?)\\s*(${DAMAGE_TYPES.join("|")})?\\s*$`, "i");

/** A sheet's own attack written as text ("+5", "1d8+3 slashing"); none when it cannot be read. */
function customAttack(entry: unknown): Attack | undefined {
  if (!entry || typeof entry !== "object") return undefined;
  const row = entry as Record<string, unknown>;
  const name = typeof row.name === "string" ? row.name.trim() : "";
  const written = row.attack_bonus;
  const bonus =
    typeof written === "number"
      ? written
      : typeof written === "string" && written.trim()
        ? Number(written.replace(/\s/g, ""))
        : NaN;
  const damage = DAMAGE_TEXT.exec(typeof row.damage === "string" ? row.damage : "");
  const dice = damage?.[1]?.replace(/\s/g, "") ?? "";
  if (!name || !Number.isInteger(bonus) || !parseDice(dice)) return undefined;
  const type = (damage?.[2]?.toLowerCase() ?? "bludgeoning") as DamageType;
  const range = /(\d+)\s*\/\s*(\d+)/.exec(typeof row.range === "string" ? row.range : "");
  return {
    name,
    bonus,
    dmg: dice,
    type,
    ...(range ? { range: [Number(range[1]), Number(range[2])] as [number, number] } : { reach: 5 }),
  };
}

/**
 * The attack rows of a sheet: one per carried weapon of the SRD table, in the order the sheet
 * lists them, then the sheet's own written attacks that name no such weapon; an unarmed strike
 * when there is nothing else.
 */
export function sheetAttacks(sheet: SheetSource): Attack[] {
  const rules = classRules(sheetClassName(sheet));
  const wielder: WeaponWielder = {
    scores: Object.fromEntries(
      (["str", "dex"] as const).map((key) => [key, abilityScore(sheet, key)]),
    ),
    level: sheetLevel(sheet),
    ...(rules && { classRules: rules }),
    proficiencies: [
      ...stringList(sheet?.weapon_proficiencies),
      ...stringList(sheet?.proficiencies),
    ],
  };
  const rows: Attack[] = [];
  const seen = new Set<string>();
  for (const name of itemNames(sheet)) {
    const found = weaponNamed(name);
    if (!found || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    rows.push(weaponAttack(found.weapon, wielder, found.magic, name));
  }
  const written = Array.isArray(sheet?.attacks) ? (sheet.attacks as unknown[]) : [];
  for (const entry of written) {
    const row = customAttack(entry);
    if (row && !seen.has(row.name.toLowerCase())) {
      seen.add(row.name.toLowerCase());
      rows.push(row);
    }
  }
  if (rows.length === 0) {
    // An unarmed strike: 1 + Strength, with proficiency, as everyone is proficient with it.
    const str = abilityModifier(wielder.scores.str);
    rows.push({
      name: "Unarmed strike",
      bonus: str + proficiencyBonus(wielder.level),
      dmg: String(Math.max(0, 1 + str)),
      type: "bludgeoning",
      reach: 5,
    });
  }
  return rows;
}
