// The SRD conditions: putting them on and taking them off, their durations, and what they do to
// attack rolls and saving throws where the rules say so plainly.
import type { AbilityKey } from "../abilities.js";
import { CONDITIONS, type ConditionName } from "./constants.js";
import { endConcentration } from "./hitPoints.js";
import { settleState } from "./outcome.js";
import {
  called,
  copyState,
  done,
  findCombatant,
  hasCondition,
  isCharacter,
  isIncapacitated,
  noSuchCombatant,
  refuse,
  type GameEvent,
  type GameResult,
} from "./state.js";
import type { Combatant, GameState } from "./stateSchema.js";

export const isConditionName = (value: string): value is ConditionName =>
  (CONDITIONS as readonly string[]).includes(value);

/** What each level of exhaustion adds, from the SRD's table; each level has those below it too. */
export const EXHAUSTION_EFFECTS: readonly string[] = [
  "disadvantage on ability checks",
  "speed halved",
  "disadvantage on attack rolls and saving throws",
  "hit point maximum halved",
  "speed reduced to 0",
  "death",
];

export interface ConditionChange {
  /** A condition name, or "exhaustion" for one more level of it. */
  name: string;
  rounds?: number;
  from?: string;
  /** The concentration spell that holds it. */
  spell?: string;
}

function addExhaustion(creature: Combatant, events: GameEvent[]): void {
  creature.exh = Math.min(6, creature.exh + 1);
  const effect = EXHAUSTION_EFFECTS[creature.exh - 1] ?? "";
  events.push({
    type: "condition",
    who: creature.id,
    text: `${called(creature)} suffers exhaustion level ${creature.exh} (${effect}).`,
  });
  if (creature.exh === 4)
    creature.hp.cur = Math.min(creature.hp.cur, Math.floor(creature.hp.max / 2));
  if (creature.exh === 6) {
    creature.hp.cur = 0;
    if (isCharacter(creature)) creature.dead = true;
    else creature.status = "dead";
    endConcentration(creature, "", events);
    events.push({
      type: "death",
      who: creature.id,
      text: `${called(creature)} dies of exhaustion.`,
    });
  }
}

/** Puts a condition on, in place; a condition already there keeps the longer duration. */
export function inflict(
  creature: Combatant,
  change: ConditionChange,
  events: GameEvent[],
): string | undefined {
  const name = change.name.trim().toLowerCase();
  if (name === "exhaustion") {
    addExhaustion(creature, events);
    return undefined;
  }
  if (!isConditionName(name)) {
    return `"${change.name}" is not a condition; the conditions are ${CONDITIONS.join(", ")} and exhaustion.`;
  }
  if (creature.kind === "foe" && creature.condImm.includes(name)) {
    return `${called(creature)} cannot be ${name}.`;
  }
  if (change.rounds !== undefined && (!Number.isInteger(change.rounds) || change.rounds < 1)) {
    return "A condition lasts at least 1 round.";
  }
  const existing = creature.conds.find((condition) => condition.name === name);
  const rounds = change.rounds;
  if (existing) {
    if (existing.rounds !== undefined) {
      if (rounds === undefined) delete existing.rounds;
      else existing.rounds = Math.max(existing.rounds, rounds);
    }
    if (change.from) existing.from = change.from;
    if (change.spell) existing.spell = change.spell;
  } else {
    creature.conds.push({
      name,
      ...(rounds && { rounds }),
      ...(change.from && { from: change.from }),
      ...(change.spell && { spell: change.spell }),
    });
  }
  const lasting = rounds ? ` for ${rounds} round${rounds === 1 ? "" : "s"}` : "";
  events.push({
    type: "condition",
    who: creature.id,
    text: `${called(creature)} is ${name}${lasting}.`,
  });
  // Concentration does not survive being incapacitated.
  if (isIncapacitated(creature)) endConcentration(creature, ` (${name})`, events);
  return undefined;
}

export function addCondition(
  state: GameState,
  target: string,
  change: ConditionChange,
): GameResult {
  const next = copyState(state);
  const creature = findCombatant(next, target);
  if (!creature) return refuse(noSuchCombatant(state, target));
  if (creature.kind === "pc" ? creature.dead : creature.status === "dead")
    return refuse(`${called(creature)} is dead.`);
  const events: GameEvent[] = [];
  const reason = inflict(creature, change, events);
  if (reason) return refuse(reason);
  settleState(next, events);
  return done(next, events);
}

/** Takes a condition off; for exhaustion, one level. */
export function removeCondition(state: GameState, target: string, name: string): GameResult {
  const next = copyState(state);
  const creature = findCombatant(next, target);
  if (!creature) return refuse(noSuchCombatant(state, target));
  const wanted = name.trim().toLowerCase();
  if (wanted === "exhaustion") {
    if (creature.exh === 0) return refuse(`${called(creature)} is not exhausted.`);
    creature.exh -= 1;
    return done(next, [
      {
        type: "condition",
        who: creature.id,
        text: `${called(creature)}'s exhaustion falls to level ${creature.exh}.`,
      },
    ]);
  }
  if (!hasCondition(creature, wanted)) return refuse(`${called(creature)} is not ${wanted}.`);
  if (wanted === "unconscious" && creature.hp.cur === 0) {
    return refuse(`${called(creature)} is at 0 hit points and stays unconscious until healed.`);
  }
  creature.conds = creature.conds.filter((condition) => condition.name !== wanted);
  return done(next, [
    { type: "condition", who: creature.id, text: `${called(creature)} is no longer ${wanted}.` },
  ]);
}

/** Counts down the creature's timed conditions at the end of its turn, in place. */
export function tickConditions(creature: Combatant, events: GameEvent[]): void {
  const kept = [];
  for (const condition of creature.conds) {
    if (condition.rounds === undefined) {
      kept.push(condition);
    } else if (condition.rounds > 1) {
      kept.push({ ...condition, rounds: condition.rounds - 1 });
    } else {
      events.push({
        type: "condition",
        who: creature.id,
        text: `${called(creature)} is no longer ${condition.name}.`,
      });
    }
  }
  creature.conds = kept;
}

export type RollMode = "normal" | "advantage" | "disadvantage";

export interface AttackOdds {
  mode: RollMode;
  /** Why, each a few words: "target prone", "attacker poisoned". */
  advantage: string[];
  disadvantage: string[];
  /** A hit from within 5 feet on a paralyzed or unconscious target is a critical hit. */
  autoCritical: boolean;
}

/** Advantage and disadvantage cancel out, however many of each there are. */
export const combineModes = (advantage: boolean, disadvantage: boolean): RollMode =>
  advantage === disadvantage ? "normal" : advantage ? "advantage" : "disadvantage";

/**
 * What the two creatures' conditions do to an attack between them. `distance` is in feet; a
 * ranged attack at 5 feet is made next to the target.
 */
export function attackOdds(
  attacker: Combatant,
  target: Combatant,
  attack: { ranged: boolean; distance: number },
): AttackOdds {
  const advantage: string[] = [];
  const disadvantage: string[] = [];
  const on = (creature: Combatant, name: ConditionName) => hasCondition(creature, name);
  const close = attack.distance <= 5;

  if (on(attacker, "blinded")) disadvantage.push("attacker blinded");
  if (on(attacker, "frightened")) disadvantage.push("attacker frightened");
  if (on(attacker, "poisoned")) disadvantage.push("attacker poisoned");
  if (on(attacker, "prone")) disadvantage.push("attacker prone");
  if (on(attacker, "restrained")) disadvantage.push("attacker restrained");
  if (attacker.exh >= 3) disadvantage.push("attacker exhausted");
  if (on(attacker, "invisible")) advantage.push("attacker invisible");

  if (on(target, "blinded")) advantage.push("target blinded");
  if (on(target, "invisible")) disadvantage.push("target invisible");
  for (const name of ["paralyzed", "petrified", "restrained", "stunned", "unconscious"] as const) {
    if (on(target, name)) advantage.push(`target ${name}`);
  }
  if (on(target, "prone") && !on(target, "unconscious")) {
    if (close) advantage.push("target prone");
    else disadvantage.push("target prone and out of reach");
  }
  if (attack.ranged && close && !isIncapacitated(target)) disadvantage.push("shooting in melee");

  const helpless = on(target, "paralyzed") || on(target, "unconscious");
  return {
    mode: combineModes(advantage.length > 0, disadvantage.length > 0),
    advantage,
    disadvantage,
    autoCritical: helpless && close,
  };
}

/** What conditions do to a saving throw: some fail it outright, others give disadvantage. */
export function saveOdds(
  creature: Combatant,
  ability: AbilityKey,
): { autoFail: boolean; mode: RollMode } {
  const helpless = ["paralyzed", "petrified", "stunned", "unconscious"].some((name) =>
    hasCondition(creature, name),
  );
  if (helpless && (ability === "str" || ability === "dex"))
    return { autoFail: true, mode: "normal" };
  const disadvantage =
    creature.exh >= 3 || (ability === "dex" && hasCondition(creature, "restrained"));
  return { autoFail: false, mode: disadvantage ? "disadvantage" : "normal" };
}

/** Speed after grappling, restraint and exhaustion. */
export function currentSpeed(creature: Combatant): number {
  if (
    hasCondition(creature, "grappled") ||
    hasCondition(creature, "restrained") ||
    creature.exh >= 5
  )
    return 0;
  return creature.exh >= 2 ? Math.floor(creature.speed / 2) : creature.speed;
}
