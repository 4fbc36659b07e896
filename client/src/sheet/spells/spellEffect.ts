// How a damaging spell resolves, read from its rules text: the spell attack or saving throw it
// calls for, its damage dice and type, and how cantrip dice grow with the character's level.
// Where the text cannot be read reliably, or the spell is not in the data file at all, the
// override table says it outright.
import { cantripMultiplier, halvesOnSave, type AbilityKey } from "@talewind/rules";

export const damageTypes = [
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
export type DamageType = (typeof damageTypes)[number];

export type SpellResolution = "save" | "melee_spell" | "ranged_spell" | "auto";

export interface SpellEffect {
  resolution: SpellResolution;
  /** Only with "save". */
  saveAbility?: AbilityKey;
  /** A count, "d" and a die size, such as "2d6" (the override table also uses "3d4+3"). */
  damageDice?: string;
  damageType?: DamageType;
  /** A successful save halves the damage. */
  halfOnSave?: true;
}

type OverrideRow = Omit<SpellEffect, "halfOnSave">;

const save = (saveAbility: AbilityKey, damageDice: string, damageType: DamageType) =>
  ({ resolution: "save", saveAbility, damageDice, damageType }) satisfies OverrideRow;
const attack = (
  resolution: "melee_spell" | "ranged_spell" | "auto",
  damageDice: string,
  damageType: DamageType,
) => ({ resolution, damageDice, damageType }) satisfies OverrideRow;

/** Keyed by the lower-case name; several name cantrips the data file does not hold. */
export const spellEffectOverrides: Readonly<Record<string, OverrideRow>> = {
  "acid splash": save("dex", "1d6", "acid"),
  "booming blade": attack("melee_spell", "1d8", "thunder"),
  "chill touch": attack("ranged_spell", "1d8", "necrotic"),
  "create bonfire": save("dex", "1d8", "fire"),
  // Its text names the concentration save first; the damage of falling rubble is a Dexterity one.
  earthquake: save("dex", "5d6", "bludgeoning"),
  "eldritch blast": attack("ranged_spell", "1d10", "force"),
  "fire bolt": attack("ranged_spell", "1d10", "fire"),
  frostbite: save("con", "1d6", "cold"),
  "green-flame blade": attack("melee_spell", "1d8", "fire"),
  infestation: save("con", "1d6", "poison"),
  "magic missile": attack("auto", "3d4+3", "force"),
  "mind sliver": save("int", "1d6", "psychic"),
  "poison spray": save("con", "1d12", "poison"),
  "produce flame": attack("ranged_spell", "1d8", "fire"),
  "ray of frost": attack("ranged_spell", "1d8", "cold"),
  "sacred flame": save("dex", "1d8", "radiant"),
  shillelagh: attack("melee_spell", "1d8", "bludgeoning"),
  "shocking grasp": attack("melee_spell", "1d8", "lightning"),
  thunderclap: save("con", "1d6", "thunder"),
  "thorn whip": attack("melee_spell", "1d6", "piercing"),
  "toll the dead": save("wis", "1d8", "necrotic"),
  "vicious mockery": save("wis", "1d4", "psychic"),
  "word of radiance": save("con", "1d6", "radiant"),
};

const SAVE_ABILITIES: Readonly<Record<string, AbilityKey>> = {
  strength: "str",
  dexterity: "dex",
  constitution: "con",
  intelligence: "int",
  wisdom: "wis",
  charisma: "cha",
};

const SPELL_ATTACK = /make a (ranged|melee) spell attack/;
const SAVING_THROW = new RegExp(`(${Object.keys(SAVE_ABILITIES).join("|")}) saving throw`);
const DAMAGE = new RegExp(`(\\d+d\\d+)\\s+(${damageTypes.join("|")})\\s+damage`);

/** What a description says about resolution and damage; none for a spell that neither attacks nor asks for a save. */
export function parseSpellEffect(description: string): SpellEffect | undefined {
  if (!description) return undefined;
  const text = description.toLowerCase();
  let effect: SpellEffect;
  const spellAttack = SPELL_ATTACK.exec(text);
  const savingThrow = spellAttack ? null : SAVING_THROW.exec(text);
  if (spellAttack) {
    effect = { resolution: spellAttack[1] === "melee" ? "melee_spell" : "ranged_spell" };
  } else if (savingThrow) {
    effect = { resolution: "save", saveAbility: SAVE_ABILITIES[savingThrow[1] ?? ""] };
  } else {
    return undefined;
  }
  const damage = DAMAGE.exec(text);
  if (damage) {
    effect.damageDice = damage[1];
    effect.damageType = damage[2] as DamageType;
  }
  if (effect.resolution === "save" && halvesOnSave(text)) effect.halfOnSave = true;
  return effect;
}

/**
 * The effect of a spell by name, given its description from the data file (empty when the file
 * does not hold it): the override row, field by field, over what the text says.
 */
export function spellEffectFor(name: string, description: string): SpellEffect | undefined {
  const read = parseSpellEffect(description);
  const override = spellEffectOverrides[name.trim().toLowerCase()];
  if (!read && !override) return undefined;
  const merged: Partial<SpellEffect> = { ...read, ...override };
  return merged.resolution ? (merged as SpellEffect) : undefined;
}

const PLAIN_DICE = /^(\d+)d(\d+)$/;

/** Cantrip damage at a character level: twice the dice from level 5, three times from 11, four times from 17. */
export function scaleCantripDice(dice: string | undefined, level: number | undefined) {
  const match = dice === undefined ? null : PLAIN_DICE.exec(dice);
  if (!match) return dice;
  return `${Number(match[1]) * cantripMultiplier(level)}d${match[2]}`;
}

/** Extra damage for casting a levelled spell with a higher slot. */
export interface UpcastRule {
  perLevelDice: string;
  /** The spell's own level, as its text states it. */
  baseLevel: number;
  /** The extra dice come once per two slot levels. */
  everyTwoLevels?: true;
}

const UPCAST_EVERY_TWO = /increases? by (\d+d\d+) for every two slot levels above (\d+)/;
const UPCAST_EACH = /increases? by (\d+d\d+) for each slot level above (\d+)/;

export function parseUpcastRule(higherLevel: string): UpcastRule | undefined {
  if (!higherLevel) return undefined;
  const text = higherLevel.toLowerCase();
  const everyTwo = UPCAST_EVERY_TWO.exec(text);
  if (everyTwo) {
    return {
      perLevelDice: everyTwo[1] ?? "",
      baseLevel: Number(everyTwo[2]),
      everyTwoLevels: true,
    };
  }
  const each = UPCAST_EACH.exec(text);
  return each ? { perLevelDice: each[1] ?? "", baseLevel: Number(each[2]) } : undefined;
}

/** The dice cast with a slot of `castLevel`; unchanged when the rule's dice cannot be added to them. */
export function upcastDice(
  dice: string | undefined,
  rule: UpcastRule | undefined,
  castLevel: number,
): string | undefined {
  if (dice === undefined || !rule) return dice;
  const base = PLAIN_DICE.exec(dice);
  const extra = PLAIN_DICE.exec(rule.perLevelDice);
  if (!base || !extra || base[2] !== extra[2]) return dice;
  const extraLevels = Math.max(0, castLevel - rule.baseLevel);
  const steps = rule.everyTwoLevels ? Math.floor(extraLevels / 2) : extraLevels;
  return `${Number(base[1]) + Number(extra[1]) * steps}d${base[2]}`;
}
