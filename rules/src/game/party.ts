// Who plays: characters read from their sheets, foes from SRD-style stat lines, and the
// items, place and quest marks the party carries between fights.
import { ABILITY_KEYS, isAbilityKey, type AbilityKey } from "../abilities.js";
import { classRules } from "../classes.js";
import {
  abilityScore,
  hitPoints,
  sheetClassName,
  sheetLevel,
  stringList,
  type SheetSource,
} from "../sheet.js";
import {
  CHALLENGE_RATINGS,
  CONDITIONS,
  DAMAGE_TYPES,
  type ChallengeRating,
  type ConditionName,
  type DamageType,
} from "./constants.js";
import { averageOf, parseDice } from "./dice.js";
import { copyState, done, refuse, type GameEvent, type GameResult } from "./state.js";
import type { Attack, Character, Foe, GameState, Tactics } from "./stateSchema.js";
import { sheetAttacks } from "./weapons.js";

/**
 * Only real finite numbers count. A numeric string such as "12" gives the fallback, and a fraction
 * rounds down, so -0.5 becomes -1. Range limits are left to the caller.
 */
const whole = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : fallback;

/** The spell names a sheet holds, cantrips and prepared or known spells alike. */
function sheetSpells(sheet: SheetSource): string[] {
  // A set keeps a spell listed in two places from appearing twice, and it keeps the order of first
  // mention, cantrips first.
  const names = new Set<string>();
  for (const name of stringList(sheet?.cantrips)) names.add(name);
  for (const name of stringList(sheet?.spells)) names.add(name);
  // Sheet fields are untyped, so anything but an array counts as no spells.
  const known = Array.isArray(sheet?.spells_known) ? (sheet.spells_known as unknown[]) : [];
  for (const entry of known) {
    // The null check is needed because `typeof null` is also "object".
    if (!entry || typeof entry !== "object") continue;
    const spell = entry as { name?: unknown; prepared?: unknown; level?: unknown };
    // A prepared caster's unprepared spells are in the book but cannot be cast today.
    if (typeof spell.name === "string" && spell.prepared !== false) names.add(spell.name);
  }
  return [...names];
}

/**
 * Reads only how many slots are used, by spell level. `{ "2": { total: 2, used: 1 } }` becomes `{
 * "2": 1 }`; the total is not read, and levels with nothing spent are left out.
 */
function spentSlots(sheet: SheetSource): Record<string, number> {
  const slots = sheet?.spell_slots;
  if (!slots || typeof slots !== "object") return {};
  const spent: Record<string, number> = {};
  for (const [level, value] of Object.entries(slots as Record<string, unknown>)) {
    // The cast lets `?.` handle a null entry, which then counts as 0 used.
    const used = whole((value as { used?: unknown } | null)?.used, 0);
    if (/^[1-9]$/.test(level) && used > 0) spent[level] = used;
  }
  return spent;
}

/**
 * A character as the game state keeps them, read from their sheet: hit points, armour, scores,
 * proficiencies, spells, attacks and what the sheet has already spent. A sheet whose class is
 * not an SRD class reads as a fighter for the class tables, since the state needs one.
 */
export function characterFromSheet(id: string, name: string, sheet: SheetSource): Character {
  const rules = classRules(sheetClassName(sheet)) ?? classRules("fighter");
  const key = rules?.key ?? "fighter";
  // The level is held to 1 to 20, and an unreadable one counts as 1.
  const level = Math.min(20, Math.max(1, whole(sheetLevel(sheet), 1)));
  const { current, max } = hitPoints(sheet);
  // The maximum is settled first because current hit points are capped by it: 30 of 24 is stored
  // as 24, and a missing current value means full health.
  const hpMax = Math.max(1, whole(max, 1));
  // Each of the abilities gets a score from 1 to 30, with 10 where the sheet gives no usable
  // number, so later code can index by any key.
  const abilities = Object.fromEntries(
    ABILITY_KEYS.map((ability) => [
      ability,
      Math.min(30, Math.max(1, whole(abilityScore(sheet, ability), 10))),
    ]),
  ) as Record<AbilityKey, number>;
  // The first three letters are enough to recognise an ability, so "Wisdom" and "wis" both give
  // "wis". Entries that match none are dropped, and if none remain the class's own saving throws
  // are used.
  const savesListed = stringList(sheet?.saving_throw_proficiencies)
    .map((entry) => entry.trim().toLowerCase().slice(0, 3))
    .filter(isAbilityKey);
  const castWith = (
    typeof sheet?.spellcasting_ability === "string" ? sheet.spellcasting_ability : ""
  )
    .trim()
    .toLowerCase()
    .slice(0, 3);
  // Spent hit dice are filed under the class's die and capped at the level: 5 used at level 3 is
  // stored as 3. Zero or less stores no entry.
  const hitDiceUsed = whole(sheet?.hit_dice_used, 0);
  // A warlock's used slots are added up over all spell levels into `pact`, and `slots` stays
  // empty; for other classes it is the reverse. Death saves are held to 0 to 3, and `res` starts
  // empty because uses of class features are not read from the sheet.
  const character: Character = {
    id,
    name,
    kind: "pc",
    ac: Math.max(0, whole(sheet?.armor_class, 10)),
    hp: {
      cur: Math.min(hpMax, Math.max(0, whole(current, hpMax))),
      max: hpMax,
      temp: Math.max(0, whole(sheet?.hp_temp, 0)),
    },
    conds: [],
    exh: 0,
    speed: Math.max(0, whole(sheet?.speed, 30)),
    abilities,
    attacks: sheetAttacks(sheet),
    classes: [{ key, level }],
    xp: Math.max(0, whole(sheet?.experience_points, 0)),
    saves: savesListed.length > 0 ? [...new Set(savesListed)] : [...(rules?.savingThrows ?? [])],
    skills: stringList(sheet?.skill_proficiencies),
    spells: sheetSpells(sheet),
    death: {
      ok: Math.min(3, Math.max(0, whole(sheet?.death_save_successes, 0))),
      fail: Math.min(3, Math.max(0, whole(sheet?.death_save_failures, 0))),
    },
    stable: false,
    dead: false,
    spent: {
      slots: key === "warlock" ? {} : spentSlots(sheet),
      pact: key === "warlock" ? Object.values(spentSlots(sheet)).reduce((a, b) => a + b, 0) : 0,
      hitDice: hitDiceUsed > 0 ? { [`d${rules?.hitDie ?? 8}`]: Math.min(level, hitDiceUsed) } : {},
      res: {},
    },
  };
  // The field is left off altogether when the sheet names no ability, instead of being stored as
  // undefined.
  if (isAbilityKey(castWith)) character.castWith = castWith;
  // A living character at 0 hit points is down, so the conditions that go with it are added here
  // to keep the two in step.
  if (character.hp.cur === 0) character.conds.push({ name: "unconscious" }, { name: "prone" });
  return character;
}

/** A foe's stat line as a narrator or a bestiary gives it; everything but the essentials is optional. */
export interface FoeStats {
  name: string;
  ac: number;
  /** Average hit points, or a dice formula such as "2d6" (read as its average). */
  hp: number | string;
  /**
   * Feet per round; 30 when absent.
   */
  speed?: number;
  /**
   * Scores left out count as 10, and given ones are held to 1 to 30.
   */
  abilities?: Partial<Record<AbilityKey, number>>;
  /**
   * The whole bonus to the save, kept apart from the ability scores. Abilities without an entry
   * stay absent in the foe as well.
   */
  saves?: Partial<Record<AbilityKey, number>>;
  /**
   * This and the next three lists are matched without regard to case, and words the rules do not
   * know are dropped without a refusal.
   */
  resistances?: readonly string[];
  vulnerabilities?: readonly string[];
  immunities?: readonly string[];
  conditionImmunities?: readonly string[];
  /**
   * Stricter than the lists above: one attack with unreadable damage or an unknown damage type
   * refuses the whole foe.
   */
  attacks?: readonly Attack[];
  /**
   * Held to 1 to 10, and 1 when absent.
   */
  multiattack?: number;
  /** "1/4", "2", or a number (0.25). */
  cr: string | number;
  tactics?: Tactics;
  /** Feet from the party when the fight starts; 30 unless said. */
  distance?: number;
}

/**
 * Keys are the text JavaScript gives these numbers, so 0.25 and "0.25" both find "1/4".
 */
const CR_FRACTIONS: Record<string, ChallengeRating> = {
  "0.125": "1/8",
  "0.25": "1/4",
  "0.5": "1/2",
};

/**
 * Text without an entry in the fraction table is tried as it stands, so "1/4" and 2 work directly.
 * Undefined means the rating is not on the list.
 */
export function challengeRating(cr: string | number): ChallengeRating | undefined {
  const text = String(cr).trim();
  const key = CR_FRACTIONS[text] ?? text;
  return CHALLENGE_RATINGS.find((rating) => rating === key);
}

/**
 * Cleans each word and keeps only those in `allowed`; the type guard narrows the result to that
 * list's own type. An absent list gives an empty one.
 */
const listOf = <T extends string>(values: readonly string[] | undefined, allowed: readonly T[]) =>
  (values ?? [])
    .map((value) => value.trim().toLowerCase())
    .filter((value): value is T => (allowed as readonly string[]).includes(value));

/**
 * Rounds down and then applies the 5 ft minimum: 32.7 becomes 32 and 3 becomes 5.
 */
const feet = (value: number) => Math.max(5, Math.floor(value));

/** An attack as the stored state's shape allows: whole numbers, at least 5 ft, melee by default. */
function tidyAttack(attack: Attack): Attack {
  // Built field by field, so extra properties on the incoming attack are not carried into the
  // state. `foeFromStats` has already checked the damage formula and its type.
  const tidy: Attack = {
    name: attack.name.trim().slice(0, 120) || "Attack",
    bonus: Number.isFinite(attack.bonus) ? Math.floor(attack.bonus) : 0,
    dmg: attack.dmg.replace(/\s/g, ""),
    type: attack.type,
  };
  if (attack.reach !== undefined) tidy.reach = feet(attack.reach);
  if (attack.range) {
    const normal = feet(attack.range[0]);
    // Long range can never be shorter than normal range: [80, 20] becomes [80, 80].
    tidy.range = [normal, Math.max(normal, feet(attack.range[1]))];
  }
  // Runs after both fields are settled, so that a purely ranged attack is not given a melee reach.
  if (tidy.reach === undefined && !tidy.range) tidy.reach = 5;
  // An unreadable versatile formula is simply left out, unlike the main damage, because the attack
  // still works without it.
  if (attack.versatile && parseDice(attack.versatile))
    tidy.versatile = attack.versatile.replace(/\s/g, "");
  if (attack.onHit && (CONDITIONS as readonly string[]).includes(attack.onHit))
    tidy.onHit = attack.onHit;
  return tidy;
}

function tidyTactics(tactics: Tactics | undefined): Tactics {
  // Only recognised settings are copied, and a flag is stored only when it is on, so an absent key
  // means the foe has no such instruction.
  const tidy: Tactics = {};
  if (!tactics) return tidy;
  if (tactics.ranged) tidy.ranged = true;
  if (tactics.keepsDistance) tidy.keepsDistance = true;
  if (tactics.finishes) tidy.finishes = true;
  if (tactics.target && ["weakest", "strongest", "random"].includes(tactics.target))
    tidy.target = tactics.target;
  if (typeof tactics.morale === "number" && Number.isFinite(tactics.morale)) {
    // Morale is a fraction from 0 to 1, so 1.4 is stored as 1.
    tidy.morale = Math.min(1, Math.max(0, tactics.morale));
  }
  if (tactics.breaks === "flee" || tactics.breaks === "surrender") tidy.breaks = tactics.breaks;
  return tidy;
}

/** A foe from its stat line, or the reason the line cannot be one. */
export function foeFromStats(stats: FoeStats, id: string): Foe | string {
  // The cleaned name is used both for the foe and in each refusal below.
  const label = stats.name?.trim().slice(0, 120) || "Foe";
  const cr = challengeRating(stats.cr);
  if (!cr)
    return `${label}'s challenge rating "${stats.cr}" is not one of ${CHALLENGE_RATINGS.join(", ")}.`;
  const formula = typeof stats.hp === "string" ? parseDice(stats.hp) : null;
  // "2d6" gives 7. Text that cannot be parsed becomes NaN, which the next check refuses together
  // with 0 and with fractions below 1.
  const hp =
    typeof stats.hp === "number" ? Math.floor(stats.hp) : formula ? averageOf(formula) : NaN;
  if (!Number.isFinite(hp) || hp < 1) return `${label} needs at least 1 hit point.`;
  if (!Number.isFinite(stats.ac) || stats.ac < 0) return `${label} needs an armour class.`;
  // Must come before the attacks are tidied, since `tidyAttack` does not check damage itself. The
  // first bad attack decides the reason.
  for (const attack of stats.attacks ?? []) {
    if (!parseDice(attack.dmg))
      return `${label}'s ${attack.name} has unreadable damage "${attack.dmg}".`;
    if (!(DAMAGE_TYPES as readonly string[]).includes(attack.type)) {
      return `${label}'s ${attack.name} deals an unknown damage type "${String(attack.type)}".`;
    }
  }
  const abilities = Object.fromEntries(
    ABILITY_KEYS.map((key) => [key, Math.min(30, Math.max(1, whole(stats.abilities?.[key], 10)))]),
  ) as Record<AbilityKey, number>;
  // The foe starts active and at full hit points, and never nearer than 5 ft.
  return {
    id,
    name: label,
    kind: "foe",
    ac: Math.floor(stats.ac),
    hp: { cur: hp, max: hp, temp: 0 },
    conds: [],
    exh: 0,
    speed: Math.max(0, whole(stats.speed, 30)),
    abilities,
    attacks: (stats.attacks ?? []).map(tidyAttack),
    cr,
    saves: Object.fromEntries(
      ABILITY_KEYS.flatMap((key) => {
        // Returning an empty list from `flatMap` leaves the ability out, so a missing save is
        // distinct from a bonus of 0.
        const bonus = stats.saves?.[key];
        return typeof bonus === "number" && Number.isFinite(bonus)
          ? [[key, Math.floor(bonus)]]
          : [];
      }),
    ),
    res: listOf<DamageType>(stats.resistances, DAMAGE_TYPES),
    vuln: listOf<DamageType>(stats.vulnerabilities, DAMAGE_TYPES),
    imm: listOf<DamageType>(stats.immunities, DAMAGE_TYPES),
    condImm: listOf<ConditionName>(stats.conditionImmunities, CONDITIONS),
    multiattack: Math.min(10, Math.max(1, whole(stats.multiattack, 1))),
    tactics: tidyTactics(stats.tactics),
    dist: Math.max(5, whole(stats.distance, 30)),
    status: "active",
  };
}

export function addCharacter(state: GameState, character: Character): GameResult {
  // Identity goes by id alone, so two characters may share a name.
  if (state.party.some((pc) => pc.id === character.id)) {
    return refuse(`${character.name} is already in the party.`);
  }
  const next = copyState(state);
  next.party.push(character);
  return done(next, [
    { type: "party", who: character.id, text: `${character.name} joins the party.` },
  ]);
}

export function removeCharacter(state: GameState, id: string): GameResult {
  const pc = state.party.find((entry) => entry.id === id);
  if (!pc) return refuse(`There is no character "${id}" in the party.`);
  // A finished encounter may still be stored in the state, so it is `ended` that decides, not
  // whether an encounter exists.
  if (state.encounter && !state.encounter.ended)
    return refuse(`${pc.name} cannot leave in the middle of a fight.`);
  const next = copyState(state);
  next.party = next.party.filter((entry) => entry.id !== id);
  // The leaver's items stay behind as common stock.
  next.items = next.items.map((item) => {
    if (item.owner !== id) return item;
    // The key is removed outright, because an item without `owner` is what marks the party's
    // shared goods.
    const { owner: _owner, ...rest } = item;
    return rest;
  });
  return done(next, [{ type: "party", who: id, text: `${pc.name} leaves the party.` }]);
}

/**
 * Ignores case and outer spaces. It also compares character names when an item is given or taken.
 */
const sameItem = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Items found or bought: to a character, or to the party's common stock. */
export function giveItem(
  state: GameState,
  item: { name: string; qty?: number; to?: string },
): GameResult {
  const qty = item.qty ?? 1;
  const name = item.name.trim();
  if (!name) return refuse("An item needs a name.");
  if (!Number.isInteger(qty) || qty < 1) return refuse("Give at least one of an item.");
  // Either an id or a name will do. An unknown recipient is refused below instead of falling back
  // to the common stock.
  const owner = item.to
    ? state.party.find((pc) => pc.id === item.to || sameItem(pc.name, item.to ?? ""))
    : undefined;
  if (item.to && !owner) return refuse(`There is no character "${item.to}" in the party.`);
  const next = copyState(state);
  // A stack is a name together with an owner. With no owner both sides are undefined, so the item
  // joins the common stock and not somebody's own stack.
  const held = next.items.find((entry) => sameItem(entry.name, name) && entry.owner === owner?.id);
  // The stack keeps the spelling it was first given: adding 2 "rope" to 1 "Rope" leaves 3 "Rope".
  if (held) held.qty += qty;
  else next.items.push({ name, qty, ...(owner && { owner: owner.id }) });
  const count = qty === 1 ? name : `${qty} × ${name}`;
  return done(next, [
    {
      type: "item",
      ...(owner && { who: owner.id }),
      text: owner ? `${owner.name} gains ${count}.` : `The party gains ${count}.`,
    },
  ]);
}

/** Items used up, sold or lost; refused when there are not that many. */
export function takeItem(
  state: GameState,
  item: { name: string; qty?: number; from?: string },
): GameResult {
  const qty = item.qty ?? 1;
  if (!Number.isInteger(qty) || qty < 1) return refuse("Take at least one of an item.");
  const owner = item.from
    ? state.party.find((pc) => pc.id === item.from || sameItem(pc.name, item.from ?? ""))
    : undefined;
  if (item.from && !owner) return refuse(`There is no character "${item.from}" in the party.`);
  const next = copyState(state);
  // Without `from`, the first stack of that name is used, whoever holds it. The search runs on the
  // copy because the quantity is changed in place below.
  const held = next.items.find(
    (entry) => sameItem(entry.name, item.name) && (owner ? entry.owner === owner.id : true),
  );
  const who = owner?.name ?? "The party";
  if (!held) return refuse(`${who} has no ${item.name}.`);
  // The amount must come from this one stack; other stacks of the same name are not added in.
  if (held.qty < qty) return refuse(`${who} has only ${held.qty} × ${held.name}.`);
  held.qty -= qty;
  // An emptied stack is removed, so stored quantities stay at 1 or more.
  next.items = next.items.filter((entry) => entry.qty > 0);
  // Named from the stack's owner and not from the request, which may not have said whose item it
  // was.
  const holder = next.party.find((pc) => pc.id === held.owner)?.name ?? "The party";
  return done(next, [
    {
      type: "item",
      text: `${holder} no longer has ${qty === 1 ? held.name : `${qty} × ${held.name}`}.`,
    },
  ]);
}

export function moveParty(state: GameState, place: string): GameResult {
  const where = place.trim();
  if (!where) return refuse("Say where the party goes.");
  if (state.encounter && !state.encounter.ended)
    return refuse("The party cannot travel in the middle of a fight.");
  const next = copyState(state);
  // The name is cut to 200 characters, and the event below repeats the stored form.
  next.place = where.slice(0, 200);
  return done(next, [{ type: "place", text: `The party arrives at ${next.place}.` }]);
}

/** A quest's progress mark: a stage's name, a count, or done / not done. */
export function setQuestFlag(
  state: GameState,
  key: string,
  value: string | number | boolean,
): GameResult {
  // Outer spaces are dropped but case is kept, so "Ring" and "ring" are two marks.
  const flag = key.trim();
  if (!flag) return refuse("A quest mark needs a name.");
  const next = copyState(state);
  // Replaces any earlier value of the mark, even one of another type. Text is cut to 200
  // characters, while numbers and booleans are stored as given.
  next.quests[flag] = typeof value === "string" ? value.slice(0, 200) : value;
  const events: GameEvent[] = [
    { type: "quest", text: `Quest: ${flag} is now ${String(next.quests[flag])}.` },
  ];
  return done(next, events);
}
