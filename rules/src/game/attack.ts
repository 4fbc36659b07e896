// One attack roll from one combatant at another, by the SRD: the d20 against armour class with
// advantage and disadvantage from conditions and range, a natural 20 a critical hit that throws
// the damage dice twice, a natural 1 a miss, and the damage dealt through the target's defences.
import { formatSigned } from "../abilities.js";
import { attackOdds, combineModes, currentSpeed, inflict, type RollMode } from "./conditions.js";
import { averageOf, parseDice, rollD20, rollFormula, type Dice } from "./dice.js";
import { hurt } from "./hitPoints.js";
import { settleState } from "./outcome.js";
import {
  called,
  calledMid,
  copyState,
  done,
  findCombatant,
  hasCondition,
  isCharacter,
  isInFight,
  isIncapacitated,
  noSuchCombatant,
  refuse,
  type GameEvent,
  type GameResult,
} from "./state.js";
import type { Attack, Combatant, GameState } from "./stateSchema.js";

/** Feet between two combatants: a foe's distance from the party; 5 between allies. */
export function distanceBetween(a: Combatant, b: Combatant): number {
  if (a.kind === "foe" && b.kind === "pc") return a.dist;
  if (a.kind === "pc" && b.kind === "foe") return b.dist;
  return 5;
}

export interface StrikeOptions {
  advantage?: boolean;
  disadvantage?: boolean;
  /** A versatile weapon held in both hands. */
  twoHanded?: boolean;
  /** Knock the target out at 0 hit points instead of killing it (melee only). */
  nonlethal?: boolean;
}

export interface Reach {
  ranged: boolean;
  longRange: boolean;
}

/** How an attack can reach a target this far away, or none when it cannot. */
export function reachFor(attack: Attack, distance: number): Reach | undefined {
  if (attack.reach !== undefined && distance <= attack.reach)
    return { ranged: false, longRange: false };
  if (attack.range && distance <= attack.range[1]) {
    return { ranged: true, longRange: distance > attack.range[0] };
  }
  return undefined;
}

export const averageDamage = (attack: Attack): number => {
  const formula = parseDice(attack.dmg);
  return formula ? averageOf(formula) : 0;
};

/**
 * Makes the attack in place on a copied state. The caller has checked that the attacker may act
 * and that the attack reaches; this throws the dice and tells what happened.
 */
export function strike(
  attacker: Combatant,
  target: Combatant,
  attack: Attack,
  reach: Reach,
  dice: Dice,
  events: GameEvent[],
  options: StrikeOptions = {},
): { hit: boolean; critical: boolean } {
  const distance = distanceBetween(attacker, target);
  const odds = attackOdds(attacker, target, { ranged: reach.ranged, distance });
  const advantage = [...odds.advantage, ...(options.advantage ? ["an edge"] : [])];
  const disadvantage = [
    ...odds.disadvantage,
    ...(reach.longRange ? ["long range"] : []),
    ...(options.disadvantage ? ["a hindrance"] : []),
  ];
  const mode: RollMode = combineModes(advantage.length > 0, disadvantage.length > 0);
  const { natural, faces } = rollD20(dice, mode);
  const total = natural + attack.bonus;
  const hit = natural === 20 || (natural !== 1 && total >= target.ac);
  const critical = hit && (natural === 20 || (odds.autoCritical && !reach.ranged));
  const why =
    mode === "advantage"
      ? `, with advantage (${advantage.join(", ")})`
      : mode === "disadvantage"
        ? `, with disadvantage (${disadvantage.join(", ")})`
        : "";
  const outcome =
    natural === 20
      ? "a critical hit"
      : natural === 1
        ? "a miss (natural 1)"
        : critical
          ? "a critical hit (helpless at close range)"
          : hit
            ? "a hit"
            : "a miss";
  events.push({
    type: "attack",
    who: attacker.id,
    dice: faces,
    text: `${called(attacker)} attacks ${calledMid(target)} with ${attack.name}${why}: ${natural}${formatSigned(attack.bonus)} = ${total} against AC ${target.ac}, ${outcome}.`,
  });
  if (!hit) return { hit, critical };

  const formula = parseDice(options.twoHanded && attack.versatile ? attack.versatile : attack.dmg);
  if (formula && (formula.terms.length > 0 || formula.bonus > 0)) {
    const rolled = rollFormula(formula, dice, critical);
    const damageEvents: GameEvent[] = [];
    hurt(
      target,
      {
        amount: rolled.total,
        type: attack.type,
        critical,
        nonlethal: Boolean(options.nonlethal) && !reach.ranged,
      },
      dice,
      damageEvents,
    );
    if (damageEvents[0]) damageEvents[0].dice = rolled.dice;
    events.push(...damageEvents);
  }
  if (attack.onHit && isInFight(target)) inflict(target, { name: attack.onHit }, events);
  return { hit, critical };
}

/** Why this attacker cannot attack this target now, if it cannot. */
export function cannotAttack(attacker: Combatant, target: Combatant): string | undefined {
  if (!isInFight(attacker) || attacker.hp.cur === 0)
    return `${called(attacker)} is in no state to attack.`;
  if (isIncapacitated(attacker)) {
    const condition = attacker.conds.find((entry) =>
      ["incapacitated", "paralyzed", "petrified", "stunned", "unconscious"].includes(entry.name),
    );
    return `${called(attacker)} is ${condition?.name ?? "incapacitated"} and cannot act.`;
  }
  if (target.id === attacker.id) return `${called(attacker)} cannot attack themselves.`;
  if (target.kind === "pc" ? target.dead : target.status === "dead")
    return `${called(target)} is already dead.`;
  if (target.kind === "foe" && target.status !== "active" && target.status !== "down") {
    return `${called(target)} has ${target.status === "fled" ? "fled" : "surrendered"}.`;
  }
  if (attacker.conds.some((entry) => entry.name === "charmed" && entry.from === target.id)) {
    return `${called(attacker)} is charmed by ${calledMid(target)} and cannot attack them.`;
  }
  return undefined;
}

/** Whose turn it is, when a fight is running. */
export function currentTurnId(state: GameState): string | undefined {
  const encounter = state.encounter;
  if (!encounter || encounter.ended) return undefined;
  return encounter.order[encounter.turn]?.id;
}

export interface AttackRequest extends StrikeOptions {
  attacker: string;
  target: string;
  /** The attack row's name; the first row when absent. */
  with?: string;
  /** An opportunity attack or another reaction, made outside the attacker's own turn. */
  reaction?: boolean;
}

/**
 * An attack by anyone at anyone. In a running fight it must be the attacker's turn unless it is
 * a reaction. A character out of melee reach closes in first when their speed covers the gap.
 */
export function attack(state: GameState, request: AttackRequest, dice: Dice): GameResult {
  const next = copyState(state);
  const attacker = findCombatant(next, request.attacker);
  if (!attacker) return refuse(noSuchCombatant(state, request.attacker));
  const target = findCombatant(next, request.target);
  if (!target) return refuse(noSuchCombatant(state, request.target));
  const turn = currentTurnId(next);
  if (turn && turn !== attacker.id && !request.reaction) {
    const current = findCombatant(next, turn);
    return refuse(
      `It is ${current ? calledMid(current) : "someone else"}'s turn, not ${calledMid(attacker)}'s.`,
    );
  }
  const blocked = cannotAttack(attacker, target);
  if (blocked) return refuse(blocked);
  const wanted = request.with?.trim().toLowerCase();
  const row = wanted
    ? (attacker.attacks.find((entry) => entry.name.toLowerCase() === wanted) ??
      attacker.attacks.find((entry) => entry.name.toLowerCase().includes(wanted)))
    : attacker.attacks[0];
  if (!row) {
    const rows = attacker.attacks.map((entry) => entry.name).join(", ") || "none";
    return refuse(`${called(attacker)} has no attack "${request.with ?? ""}" (attacks: ${rows}).`);
  }
  if (request.twoHanded && !row.versatile) return refuse(`${row.name} is not a versatile weapon.`);

  const events: GameEvent[] = [];
  let reach = reachFor(row, distanceBetween(attacker, target));
  if (!reach && row.reach !== undefined && isCharacter(attacker) && target.kind === "foe") {
    const gap = target.dist - row.reach;
    if (gap > currentSpeed(attacker)) {
      return refuse(
        `${called(target)} is ${target.dist} ft away, beyond ${attacker.name}'s move and ${row.name}'s reach.`,
      );
    }
    if (request.reaction) return refuse(`${called(target)} is out of ${attacker.name}'s reach.`);
    target.dist = Math.max(5, row.reach);
    events.push({
      type: "move",
      who: attacker.id,
      text: `${attacker.name} closes in on ${calledMid(target)}.`,
    });
    reach = reachFor(row, target.dist);
  }
  if (!reach) {
    const distance = distanceBetween(attacker, target);
    return refuse(
      `${called(target)} is ${distance} ft away, out of ${row.name}'s reach and range.`,
    );
  }
  if (request.nonlethal && reach.ranged)
    return refuse("Only a melee attack can knock a creature out.");
  if (
    hasCondition(target, "unconscious") &&
    target.kind === "foe" &&
    target.status === "down" &&
    request.nonlethal
  ) {
    return refuse(`${called(target)} is already knocked out.`);
  }
  strike(attacker, target, row, reach, dice, events, request);
  settleState(next, events);
  return done(next, events);
}
