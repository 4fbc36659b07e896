// Hit points by the SRD: damage through resistances, temporary hit points, falling to 0, death
// saving throws, massive damage, stabilising and healing.
import { d20, type Dice } from "./dice.js";
import type { DamageType } from "./constants.js";
import {
  called,
  copyState,
  done,
  findCombatant,
  hpText,
  isCharacter,
  noSuchCombatant,
  refuse,
  saveBonusOf,
  skillBonusOf,
  type GameEvent,
  type GameResult,
} from "./state.js";
import type { Character, Combatant, GameState } from "./stateSchema.js";
import { settleState } from "./outcome.js";
import { formatSigned } from "../abilities.js";

/**
 * One blow as it is dealt, before defences and temporary hit points. Fractions in `amount` are
 * rounded down in `hurt`.
 */
export interface Damage {
  amount: number;
  type: DamageType;
  /** A critical hit: a character at 0 hit points fails two death saves instead of one. */
  critical?: boolean;
  /** A melee attacker may knock a creature out instead of killing it. */
  nonlethal?: boolean;
}

/** The damage after immunity, resistance (halved, rounded down) and vulnerability (doubled). */
export function damageAfterDefences(creature: Combatant, amount: number, type: DamageType): number {
  // Only a foe's defence lists are read here; a character takes the amount unchanged.
  if (creature.kind !== "foe") return amount;
  if (creature.imm.includes(type)) return 0;
  let taken = amount;
  // The order matters because of the rounding: 5 becomes 2, then 4, where doubling first would
  // give 5. A single point of resisted damage becomes 0.
  if (creature.res.includes(type)) taken = Math.floor(taken / 2);
  if (creature.vuln.includes(type)) taken *= 2;
  return taken;
}

/** The Constitution save a concentrating creature makes on taking damage. */
export const concentrationDc = (damage: number): number => Math.max(10, Math.floor(damage / 2));

/**
 * Does nothing when the creature is not concentrating, so callers need not check first. `why` is
 * placed straight after the spell's name, so a non-empty reason must bring its own leading space.
 * The event is built before `conc` is deleted because its text reads the spell from it.
 */
export function endConcentration(creature: Combatant, why: string, events: GameEvent[]): void {
  if (!creature.conc) return;
  events.push({
    type: "concentration",
    who: creature.id,
    text: `${called(creature)} stops concentrating on ${creature.conc.spell}${why}.`,
  });
  delete creature.conc;
}

/**
 * Called by `hurt` only while the creature still has hit points; at 0 concentration ends without a
 * roll. Meeting the DC is enough: 30 damage gives DC 15, so a natural 14 with a bonus of 1 holds.
 * A natural 1 or 20 has no special effect here.
 */
function concentrationSave(creature: Combatant, damage: number, dice: Dice, events: GameEvent[]) {
  if (!creature.conc) return;
  const dc = concentrationDc(damage);
  const natural = d20(dice);
  const total = natural + saveBonusOf(creature, "con");
  if (total >= dc) {
    events.push({
      type: "concentration",
      who: creature.id,
      dice: [natural],
      text: `${called(creature)} keeps concentrating on ${creature.conc.spell} (Constitution save ${total} against DC ${dc}).`,
    });
    return;
  }
  endConcentration(creature, ` (Constitution save ${total} against DC ${dc})`, events);
}

/**
 * The one place in this module that marks a creature dead. Characters record it in `dead` and foes
 * in `status`, so code that tests for death has to look at the field that fits the kind.
 * Concentration ends first, so its event comes before the death event.
 */
function die(creature: Combatant, why: string, events: GameEvent[]) {
  if (isCharacter(creature)) {
    creature.dead = true;
    creature.stable = false;
  } else {
    creature.status = "dead";
  }
  creature.hp.cur = 0;
  endConcentration(creature, "", events);
  events.push({ type: "death", who: creature.id, text: `${called(creature)} ${why}.` });
}

/**
 * Adds only the conditions that are missing, so a creature already prone does not get a second
 * entry. Hit points, death saves and concentration are left to the caller.
 */
function fallUnconscious(creature: Combatant) {
  for (const name of ["unconscious", "prone"] as const) {
    if (!creature.conds.some((condition) => condition.name === name)) creature.conds.push({ name });
  }
}

/**
 * Shared by failed death saves and by damage taken at 0 hit points. The count is capped at 3, so
 * two failures on top of two give 3 and not 4. Clearing `stable` is what makes a stable character
 * start dying again when hurt.
 */
function failDeathSaves(pc: Character, failures: number, events: GameEvent[]) {
  pc.death.fail = Math.min(3, pc.death.fail + failures);
  pc.stable = false;
  // On the third failure only the events from `die` are added; the running tally below is for a
  // character who is still dying.
  if (pc.death.fail >= 3) {
    die(pc, "has failed three death saving throws and dies", events);
    return;
  }
  events.push({
    type: "death_save",
    who: pc.id,
    text: `${pc.name} suffers ${failures === 2 ? "two death save failures" : "a death save failure"}: ${pc.death.ok} successes, ${pc.death.fail} failures.`,
  });
}

/**
 * Damage to one creature, in place on a state already copied. Events are appended; the
 * concentration save, if any, is rolled with `dice`.
 */
export function hurt(creature: Combatant, damage: Damage, dice: Dice, events: GameEvent[]): void {
  // A direct caller gets silence for a dead target: no change and no event. `applyDamage` tests
  // the same thing beforehand so that it can give a reason.
  if (creature.kind === "pc" ? creature.dead : creature.status === "dead") return;
  const who = called(creature);
  // Rounding down comes before the defences: 7.9 counts as 7, and resistance then makes it 3.
  const taken = damageAfterDefences(creature, Math.max(0, Math.floor(damage.amount)), damage.type);
  // Immunity, an amount of 0 and a resisted 1 all end here. Nothing further follows from such a
  // blow: no concentration save, no failed death save and no waking from sleep.
  if (taken === 0) {
    const why = creature.kind === "foe" && creature.imm.includes(damage.type) ? " (immune)" : "";
    events.push({
      type: "damage",
      who: creature.id,
      text: `${who} takes no ${damage.type} damage${why}.`,
    });
    return;
  }
  // The note names the original amount only when a single defence changed it. A foe with both
  // resistance and vulnerability to the type gets no note.
  const defence =
    creature.kind === "foe"
      ? creature.res.includes(damage.type) && !creature.vuln.includes(damage.type)
        ? ` (resisted, from ${damage.amount})`
        : creature.vuln.includes(damage.type) && !creature.res.includes(damage.type)
          ? ` (vulnerable, from ${damage.amount})`
          : ""
      : "";

  // A character already at 0 cannot fall again, so the blow either kills or adds failures. With a
  // maximum of 28, a hit of 28 kills outright, while 5 adds one failure, or two if critical.
  if (isCharacter(creature) && creature.hp.cur === 0 && !creature.dead) {
    events.push({
      type: "damage",
      who: creature.id,
      text: `${who} takes ${taken} ${damage.type} damage while down.`,
    });
    if (taken >= creature.hp.max) die(creature, "is killed outright by the blow", events);
    else failDeathSaves(creature, damage.critical ? 2 : 1, events);
    return;
  }

  // With 5 temporary points and 8 damage, 5 are absorbed and 3 are left for the real hit points.
  const absorbed = Math.min(creature.hp.temp, taken);
  creature.hp.temp -= absorbed;
  const left = taken - absorbed;
  // Must be worked out before `hp.cur` is lowered, since it needs the old value. From 12 hit
  // points, 24 damage gives an overflow of 12.
  const overflow = Math.max(0, left - creature.hp.cur);
  creature.hp.cur = Math.max(0, creature.hp.cur - left);
  const shield = absorbed > 0 ? `, ${absorbed} of it by temporary hit points` : "";
  events.push({
    type: "damage",
    who: creature.id,
    text: `${who} takes ${taken} ${damage.type} damage${defence}${shield}: ${hpText(creature)}.`,
  });

  if (creature.hp.cur > 0) {
    // Magical sleep ends when the sleeper is hurt.
    if (creature.conds.some((condition) => condition.spell === "Sleep")) {
      // Filters by the spell that caused the condition, not by the condition's name, so the same
      // condition from another source stays.
      creature.conds = creature.conds.filter((condition) => condition.spell !== "Sleep");
      events.push({ type: "condition", who: creature.id, text: `${who} wakes up.` });
    }
    // The DC comes from `taken`, not `left`: damage soaked up by temporary hit points still calls
    // for a save.
    concentrationSave(creature, taken, dice, events);
    return;
  }
  if (isCharacter(creature)) {
    // Damage left over after 0 that reaches the hit point maximum kills at once.
    if (overflow >= creature.hp.max) {
      die(
        creature,
        "is killed outright: the damage left over reaches the hit point maximum",
        events,
      );
      return;
    }
    fallUnconscious(creature);
    // A fresh fall starts the count again, whatever was left from an earlier one.
    creature.death = { ok: 0, fail: 0 };
    // A knocked-out character is stable at once, so `deathSave` refuses to roll for them.
    creature.stable = Boolean(damage.nonlethal);
    endConcentration(creature, "", events);
    events.push({
      type: "down",
      who: creature.id,
      text: damage.nonlethal
        ? `${who} is knocked out, unconscious but stable.`
        : `${who} drops to 0 hit points and falls unconscious.`,
    });
    return;
  }
  // Foes make no death saves: at 0 they are either "down", from which healing brings them back to
  // "active", or dead.
  if (damage.nonlethal) {
    creature.status = "down";
    fallUnconscious(creature);
    endConcentration(creature, "", events);
    events.push({ type: "down", who: creature.id, text: `${who} is knocked out.` });
    return;
  }
  die(creature, "dies", events);
}

/**
 * The frame around the public operations: copy the state, find the target, let `act` change the
 * copy, then settle and return it. `act` answers with a reason to refuse or with undefined to
 * accept. Whether the target is alive is not tested here; that is left to `act`.
 */
function onLiving(
  state: GameState,
  target: string,
  act: (creature: Combatant, next: GameState, events: GameEvent[]) => string | undefined,
): GameResult {
  const next = copyState(state);
  const creature = findCombatant(next, target);
  if (!creature) return refuse(noSuchCombatant(state, target));
  const events: GameEvent[] = [];
  const reason = act(creature, next, events);
  // A refusal drops the copy and the collected events together, so a callback that stops halfway
  // leaves no trace in the caller's state.
  if (reason) return refuse(reason);
  // Runs once, after the change is complete, and gets the same event list, so what it adds comes
  // after the events of the operation itself.
  settleState(next, events);
  return done(next, events);
}

export function applyDamage(
  state: GameState,
  target: string,
  damage: Damage,
  dice: Dice,
): GameResult {
  return onLiving(state, target, (creature, _next, events) => {
    // The finite test matters because NaN would pass a plain `< 0` comparison and then spread
    // through the arithmetic into the hit points.
    if (!Number.isFinite(damage.amount) || damage.amount < 0) return "Damage must be 0 or more.";
    if (creature.kind === "pc" ? creature.dead : creature.status === "dead") {
      return `${called(creature)} is already dead.`;
    }
    hurt(creature, damage, dice, events);
    return undefined;
  });
}

/** Healing wakes a creature at 0 and clears its death saves; the dead stay dead. */
export function healCreature(
  creature: Combatant,
  amount: number,
  events: GameEvent[],
): string | undefined {
  // The reason is returned and not thrown, so `heal` and `deathSave` can pass it straight on to
  // `onLiving`.
  if (creature.kind === "pc" ? creature.dead : creature.status === "dead") {
    return `${called(creature)} is dead; only magic that raises the dead can help now.`;
  }
  const before = creature.hp.cur;
  // Capped at the maximum: 25 + 10 with a maximum of 28 gives 28, and the event then reports 3
  // regained, not 10.
  creature.hp.cur = Math.min(creature.hp.max, before + Math.max(0, Math.floor(amount)));
  const gained = creature.hp.cur - before;
  events.push({
    type: "heal",
    who: creature.id,
    text: `${called(creature)} regains ${gained} hit point${gained === 1 ? "" : "s"}: ${hpText(creature)}.`,
  });
  // Waking needs a real rise from 0, so healing of 0 leaves the creature down. Only "unconscious"
  // is removed; prone stays until something else ends it.
  if (before === 0 && creature.hp.cur > 0) {
    creature.conds = creature.conds.filter((condition) => condition.name !== "unconscious");
    if (isCharacter(creature)) {
      creature.death = { ok: 0, fail: 0 };
      creature.stable = false;
    } else if (creature.status === "down") {
      creature.status = "active";
    }
    events.push({
      type: "heal",
      who: creature.id,
      text: `${called(creature)} regains consciousness.`,
    });
  }
  return undefined;
}

export function heal(state: GameState, target: string, amount: number): GameResult {
  return onLiving(state, target, (creature, _next, events) => {
    if (!Number.isFinite(amount) || amount < 0) return "Healing must be 0 or more.";
    return healCreature(creature, amount, events);
  });
}

/** Temporary hit points do not add up: the creature keeps the higher of the two. */
export function grantTempHp(state: GameState, target: string, amount: number): GameResult {
  return onLiving(state, target, (creature, _next, events) => {
    if (!Number.isFinite(amount) || amount < 0) return "Temporary hit points must be 0 or more.";
    const offered = Math.floor(amount);
    // An equal offer changes nothing either. The operation is still accepted, with an event that
    // says why the number stayed the same.
    if (offered <= creature.hp.temp) {
      events.push({
        type: "temp_hp",
        who: creature.id,
        text: `${called(creature)} keeps ${creature.hp.temp} temporary hit points (${offered} offered do not add to them).`,
      });
      return undefined;
    }
    creature.hp.temp = offered;
    events.push({
      type: "temp_hp",
      who: creature.id,
      text: `${called(creature)} has ${offered} temporary hit points.`,
    });
    return undefined;
  });
}

/**
 * Returns the reason why a creature is not dying, or undefined when it is. The order decides the
 * message: the dead also have 0 hit points, so death is tested first, and `stable` counts only
 * once the hit points are known to be 0.
 */
function dyingCharacter(creature: Combatant): string | undefined {
  if (!isCharacter(creature)) return `${called(creature)} does not make death saving throws.`;
  if (creature.dead) return `${creature.name} is dead.`;
  if (creature.hp.cur > 0) return `${creature.name} is not dying.`;
  if (creature.stable) return `${creature.name} is already stable.`;
  return undefined;
}

/**
 * A death saving throw: 10 or more succeeds, a natural 1 counts as two failures, a natural 20
 * brings the character back with 1 hit point; three successes make them stable, three failures
 * kill them.
 */
export function deathSave(state: GameState, who: string, dice: Dice): GameResult {
  return onLiving(state, who, (creature, _next, events) => {
    const reason = dyingCharacter(creature);
    // Foes have already been given a reason; the second test is there so that the type narrows to
    // a character below.
    if (reason || !isCharacter(creature)) return reason;
    const natural = d20(dice);
    // Comes before the success branch, which would otherwise count a 20 as one success.
    // `healCreature` then restores 1 hit point, wakes the character and clears the counters.
    if (natural === 20) {
      events.push({
        type: "death_save",
        who: creature.id,
        dice: [natural],
        text: `${creature.name} rolls a natural 20 on a death saving throw.`,
      });
      return healCreature(creature, 1, events);
    }
    if (natural < 10) {
      events.push({
        type: "death_save",
        who: creature.id,
        dice: [natural],
        text: `${creature.name} rolls ${natural} on a death saving throw.`,
      });
      // The roll has its own event above; this call adds a second one with the new tally or the
      // death.
      failDeathSaves(creature, natural === 1 ? 2 : 1, events);
      return undefined;
    }
    creature.death.ok += 1;
    if (creature.death.ok >= 3) {
      // Both counters are cleared on becoming stable, so damage taken later starts from one
      // failure and not from the old total.
      creature.death = { ok: 0, fail: 0 };
      creature.stable = true;
      events.push({
        type: "stable",
        who: creature.id,
        dice: [natural],
        text: `${creature.name} rolls ${natural}, a third success, and is stable.`,
      });
      return undefined;
    }
    events.push({
      type: "death_save",
      who: creature.id,
      dice: [natural],
      text: `${creature.name} rolls ${natural} on a death saving throw: ${creature.death.ok} successes, ${creature.death.fail} failures.`,
    });
    return undefined;
  });
}

/**
 * The helper may be left out only for magic; the other two methods need someone at hand.
 */
export type StabiliseBy =
  /** A Wisdom (Medicine) check against DC 10 by the helper. */
  | { method: "medicine"; helper: string }
  /** A healer's kit needs no check. */
  | { method: "kit"; helper: string }
  /** Spare the Dying, or any other magic that stabilises outright. */
  | { method: "magic"; helper?: string };

export const STABILISE_DC = 10;

export function stabilise(
  state: GameState,
  target: string,
  by: StabiliseBy,
  dice: Dice,
): GameResult {
  return onLiving(state, target, (creature, next, events) => {
    const reason = dyingCharacter(creature);
    if (reason || !isCharacter(creature)) return reason;
    // The helper is looked up in the copy, like the target, and a name that matches no one is
    // refused and not ignored.
    const helper = by.helper ? findCombatant(next, by.helper) : undefined;
    if (by.helper && !helper) return noSuchCombatant(state, by.helper);
    // Compares ids, not the strings passed in, because a creature can be named in more than one
    // way, such as "Brakka" and "brakka".
    if (helper && helper.id === creature.id)
      return `${creature.name} cannot tend their own wounds while dying.`;
    if (helper && (helper.hp.cur === 0 || (helper.kind === "pc" && helper.dead))) {
      return `${called(helper)} is down and cannot help.`;
    }
    if (by.method === "medicine" && helper) {
      const natural = d20(dice);
      const bonus = skillBonusOf(helper, "Medicine");
      const total = natural + bonus;
      // A total equal to the DC succeeds. A failed check is still an accepted operation: it
      // returns undefined with an event, and the death saves stay as they were.
      if (total < STABILISE_DC) {
        events.push({
          type: "stable",
          who: creature.id,
          dice: [natural],
          text: `${called(helper)} fails to stabilise ${creature.name} (Wisdom (Medicine) ${natural}${formatSigned(bonus)} = ${total} against DC ${STABILISE_DC}).`,
        });
        return undefined;
      }
      events.push({
        type: "stable",
        who: creature.id,
        dice: [natural],
        text: `${called(helper)} stabilises ${creature.name} (Wisdom (Medicine) ${total} against DC ${STABILISE_DC}).`,
      });
    } else {
      const means = by.method === "kit" ? " with a healer's kit" : "";
      events.push({
        type: "stable",
        who: creature.id,
        text: helper
          ? `${called(helper)} stabilises ${creature.name}${means}.`
          : `${creature.name} is stable.`,
      });
    }
    // Reached by a passed check, a kit or magic. Hit points stay at 0 and the conditions are
    // untouched, so the character is out of danger but still needs healing to wake.
    creature.stable = true;
    creature.death = { ok: 0, fail: 0 };
    return undefined;
  });
}
