// What a spell does in play, read from its SRD text: the attack or save it calls for, its dice
// and damage type, the healing, the condition a failed save brings, and how all of it grows with
// a higher slot or the caster's level. The few spells whose text says it in a way no reader can
// follow are written out in the table below.
import type { AbilityKey } from "../abilities.js";
import { cantripMultiplier, halvesOnSave, type SpellRecord } from "../spells.js";
import { CONDITIONS, DAMAGE_TYPES, type ConditionName, type DamageType } from "./constants.js";

export interface SpellEffect {
  /** How it reaches its targets. */
  resolution: "attack" | "save" | "auto" | "heal" | "stabilise" | "sleep" | "none";
  /** "melee" or "ranged" for a spell attack. */
  attack?: "melee" | "ranged";
  save?: AbilityKey;
  /** Damage or healing dice, "8d6", "1d4+1", "70". */
  dice?: string;
  type?: DamageType;
  halfOnSave?: boolean;
  /** Healing adds the caster's spellcasting modifier. */
  addModifier?: boolean;
  /** Conditions on a failed save (or on a hit). */
  conditions?: ConditionName[];
  /** Darts, rays or beams, each its own attack (or hit) with the dice. */
  missiles?: number;
  /** More dice per slot level above `baseLevel`, or per two levels. */
  upcast?: { dice: string; baseLevel: number; everyTwoLevels?: boolean };
  /** One more missile per slot level above the spell's level. */
  missilesPerLevel?: boolean;
  /** Damage dice that grow at character levels 5, 11 and 17. */
  cantripScaling?: boolean;
  /** Temporary hit points instead of healing. */
  tempHp?: boolean;
}

const ABILITIES: Record<string, AbilityKey> = {
  strength: "str",
  dexterity: "dex",
  constitution: "con",
  intelligence: "int",
  wisdom: "wis",
  charisma: "cha",
};

type Override = Partial<SpellEffect>;

/** Keyed by the lower-case name; each field replaces what the text says. */
const OVERRIDES: Readonly<Record<string, Override>> = {
  "magic missile": {
    resolution: "auto",
    dice: "1d4+1",
    type: "force",
    missiles: 3,
    missilesPerLevel: true,
  },
  "scorching ray": {
    resolution: "attack",
    attack: "ranged",
    dice: "2d6",
    type: "fire",
    missiles: 3,
    missilesPerLevel: true,
  },
  "eldritch blast": {
    resolution: "attack",
    attack: "ranged",
    dice: "1d10",
    type: "force",
    missiles: 1,
  },
  "spare the dying": { resolution: "stabilise" },
  sleep: { resolution: "sleep", dice: "5d8", upcast: { dice: "2d8", baseLevel: 1 } },
  heal: { resolution: "heal", dice: "70", upcast: { dice: "10", baseLevel: 6 } },
  "false life": {
    resolution: "heal",
    dice: "1d4+4",
    tempHp: true,
    upcast: { dice: "5", baseLevel: 1 },
  },
  "hideous laughter": { conditions: ["prone", "incapacitated"] },
  "blindness/deafness": { resolution: "save", save: "con", conditions: ["blinded"] },
  fear: { conditions: ["frightened"] },
  "hold monster": { conditions: ["paralyzed"] },
  "hold person": { conditions: ["paralyzed"] },
  "prismatic spray": { conditions: [] },
  "acid splash": { resolution: "save", save: "dex", dice: "1d6", type: "acid" },
  "poison spray": { resolution: "save", save: "con", dice: "1d12", type: "poison" },
  "vicious mockery": { resolution: "save", save: "wis", dice: "1d4", type: "psychic" },
  // The concentration save comes first in its text; the rubble's damage is a Dexterity save.
  earthquake: { save: "dex" },
};

const CONDITION_WORDS = CONDITIONS.join("|");
const SPELL_ATTACK = /make an? (ranged|melee) spell attack/;
const SAVE = /(strength|dexterity|constitution|intelligence|wisdom|charisma) saving throw/;
const DAMAGE = new RegExp(`(\\d+d\\d+(?: \\+ \\d+)?) (${DAMAGE_TYPES.join("|")}) damage`);
const HEALING =
  /regains? (?:a number of )?hit points equal to (\d+d\d+)( \+ your spellcasting ability modifier)?/;
const CONDITION_ON_SAVE = new RegExp(
  `saving throw or (?:be |become |fall |is )?(${CONDITION_WORDS})|(?:on a failed save|if it fails|if the target fails)[^.]*?\\b(?:is|becomes|falls) (?:magically )?(${CONDITION_WORDS})`,
);
const UPCAST_EACH = /increases? by (\d+d\d+) for each slot level above (\d+)/;
const UPCAST_TWO = /increases? by (\d+d\d+) for every two slot levels above (\d+)/;
const CANTRIP_GROWTH = /increases by \d+d\d+ when you reach 5th level/;

/** What the spell does in play; "none" for a spell the rules leave to the narrator. */
export function spellEffect(spell: SpellRecord): SpellEffect {
  const text = spell.desc.toLowerCase();
  const higher = spell.higher_level.toLowerCase();
  const effect: SpellEffect = { resolution: "none" };
  const attack = SPELL_ATTACK.exec(text);
  const save = SAVE.exec(text);
  const healing = HEALING.exec(text);
  const damage = DAMAGE.exec(text);
  if (attack) {
    effect.resolution = "attack";
    effect.attack = attack[1] === "melee" ? "melee" : "ranged";
  } else if (healing) {
    effect.resolution = "heal";
    effect.dice = healing[1];
    if (healing[2]) effect.addModifier = true;
  } else if (save) {
    effect.resolution = "save";
    effect.save = ABILITIES[save[1] ?? ""];
    if (halvesOnSave(text)) effect.halfOnSave = true;
  }
  if (damage && effect.resolution !== "heal") {
    effect.dice = (damage[1] ?? "").replace(/\s/g, "");
    effect.type = damage[2] as DamageType;
    if (effect.resolution === "none") effect.resolution = "auto";
  }
  if (effect.resolution === "save") {
    const condition = CONDITION_ON_SAVE.exec(text);
    const name = condition?.[1] ?? condition?.[2];
    if (name) effect.conditions = [name as ConditionName];
  }
  const two = UPCAST_TWO.exec(higher);
  const each = UPCAST_EACH.exec(higher);
  if (two) effect.upcast = { dice: two[1] ?? "", baseLevel: Number(two[2]), everyTwoLevels: true };
  else if (each) effect.upcast = { dice: each[1] ?? "", baseLevel: Number(each[2]) };
  if (spell.level === 0 && (CANTRIP_GROWTH.test(higher) || /when you reach 5th level/.test(text))) {
    effect.cantripScaling = true;
  }
  const override = OVERRIDES[spell.name.trim().toLowerCase()];
  // Damage that lands without a roll is only trusted from the table: a stray "takes 1d6 fire
  // damage" in a description of terrain or a lingering effect must not hit anyone outright.
  if (effect.resolution === "auto" && !override) effect.resolution = "none";
  return { ...effect, ...override };
}

const PLAIN = /^(\d+)d(\d+)(.*)$/;

/** Dice times `times` ("1d10" twice is "2d10"); a flat number stays as it is. */
const multiplyDice = (dice: string, times: number): string => {
  const match = PLAIN.exec(dice);
  return match ? `${Number(match[1]) * times}d${match[2]}${match[3] ?? ""}` : dice;
};

/**
 * The dice of one missile or one target at a slot level and a character level: cantrips grow at
 * levels 5, 11 and 17, upcast dice add one step per slot level (or per two) above the base.
 */
export function effectDice(
  effect: SpellEffect,
  slotLevel: number,
  characterLevel: number,
): string | undefined {
  if (!effect.dice) return undefined;
  if (effect.cantripScaling) {
    return multiplyDice(effect.dice, cantripMultiplier(characterLevel));
  }
  const rule = effect.upcast;
  if (!rule || slotLevel <= rule.baseLevel) return effect.dice;
  const above = slotLevel - rule.baseLevel;
  const steps = rule.everyTwoLevels ? Math.floor(above / 2) : above;
  if (steps === 0) return effect.dice;
  const extra = PLAIN.exec(rule.dice);
  const base = PLAIN.exec(effect.dice);
  if (extra && base && extra[2] === base[2]) {
    return `${Number(base[1]) + Number(extra[1]) * steps}d${base[2]}${base[3] ?? ""}`;
  }
  if (extra) return `${effect.dice}+${multiplyDice(rule.dice, steps)}`;
  return `${effect.dice}+${Number(rule.dice) * steps}`;
}

/** How many missiles a casting makes: more with a higher slot, or at higher character levels. */
export function missileCount(
  effect: SpellEffect,
  spellLevel: number,
  slotLevel: number,
  characterLevel: number,
): number {
  const base = effect.missiles ?? 1;
  if (effect.missilesPerLevel) return base + Math.max(0, slotLevel - spellLevel);
  if (spellLevel === 0 && effect.missiles !== undefined) {
    return cantripMultiplier(characterLevel);
  }
  return base;
}

/** A spell's duration in rounds: "1 minute" is 10; none for an instant or an open-ended one. */
export function durationRounds(duration: string): number | undefined {
  const match = /(\d+)\s*(round|minute|hour|day)/i.exec(duration);
  if (!match) return undefined;
  const perUnit: Record<string, number> = { round: 1, minute: 10, hour: 600, day: 14400 };
  return Number(match[1]) * (perUnit[(match[2] ?? "").toLowerCase()] ?? 1);
}
