// A fight from the first initiative roll to its end: turn order, rounds, and the foes' own turns
// played by their tactics (whom they go for, how they keep their distance, when they break).
import { abilityModifier } from "../abilities.js";
import { currentSpeed, tickConditions } from "./conditions.js";
import { d20, type Dice } from "./dice.js";
import { averageDamage, cannotAttack, currentTurnId, reachFor, strike } from "./attack.js";
import { closeEncounter, settleState, type EncounterEnd } from "./outcome.js";
import { foeFromStats, type FoeStats } from "./party.js";
import {
  called,
  combatants,
  copyState,
  done,
  findCombatant,
  isCharacter,
  isIncapacitated,
  isInFight,
  isStanding,
  noSuchCombatant,
  refuse,
  type GameEvent,
  type GameResult,
} from "./state.js";
import type { Attack, Character, Combatant, Foe, GameState } from "./stateSchema.js";

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, so "Goblin 2" gives "goblin-2". A
 * name with no such letters or digits would leave an empty id, and "foe" takes its place.
 */
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 60) || "foe";

/** Foes of one name are numbered ("Goblin 1", "Goblin 2"), so each can be told apart. */
function namedFoes(stats: readonly FoeStats[]): { stats: FoeStats; id: string; name: string }[] {
  // Names are counted in a first pass because the first "Goblin" must already know that a second
  // one follows to be shown as "Goblin 1".
  const totals = new Map<string, number>();
  for (const line of stats) totals.set(line.name.trim(), (totals.get(line.name.trim()) ?? 0) + 1);
  const seen = new Map<string, number>();
  const ids = new Set<string>();
  return stats.map((line) => {
    const name = line.name.trim();
    const index = (seen.get(name) ?? 0) + 1;
    seen.set(name, index);
    const shown = (totals.get(name) ?? 1) > 1 ? `${name} ${index}` : name;
    let id = slug(shown);
    // Different names can give the same slug. For "Goblin", "Goblin" and "Goblin 1" the first two
    // take goblin-1 and goblin-2, and the third becomes goblin-1-2. Ids must differ because the
    // turn order finds combatants by id.
    for (let extra = 2; ids.has(id); extra += 1) id = `${slug(shown)}-${extra}`;
    ids.add(id);
    return { stats: line, id, name: shown };
  });
}

const initiativeText = (state: GameState): string =>
  (state.encounter?.order ?? [])
    .map((entry) => `${findCombatant(state, entry.id)?.name ?? entry.id} ${entry.init}`)
    .join(", ");

/** Higher initiative first; ties go to the higher Dexterity, then to the order given. */
function sortOrder(
  state: GameState,
  order: { id: string; init: number }[],
): { id: string; init: number }[] {
  const position = new Map(combatants(state).map((one, index) => [one.id, index]));
  // The Dexterity score itself is compared, not its modifier, so 15 goes before 14. A combatant
  // that cannot be found counts as 10.
  const dex = (id: string) => findCombatant(state, id)?.abilities.dex ?? 10;
  // Each comparison is reached only when the one before gives 0. Sorting a copy leaves the
  // caller's array as it was.
  return [...order].sort(
    (a, b) =>
      b.init - a.init ||
      dex(b.id) - dex(a.id) ||
      (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0),
  );
}

/**
 * The order of `foes` matters: it decides the numbering of shared names. Values in `initiative`
 * are final totals with Dexterity already counted, not die faces.
 */
export interface EncounterStart {
  foes: readonly FoeStats[];
  /** Initiative totals the players rolled themselves, by character id; the rest are rolled. */
  initiative?: Readonly<Record<string, number>>;
}

/**
 * Announces whose turn it is by adding to the caller's list, and changes nothing in the state. It
 * reads the current turn, so call it after the order and turn index are set.
 */
function turnEvents(state: GameState, events: GameEvent[]): void {
  const id = currentTurnId(state);
  const creature = id ? findCombatant(state, id) : undefined;
  if (!creature) return;
  // Tested before the conditions below, since a dying character is often unconscious too and would
  // otherwise be announced as unable to act, with no mention of the death saving throw.
  if (isCharacter(creature) && creature.hp.cur === 0 && !creature.stable && !creature.dead) {
    events.push({
      type: "turn",
      who: creature.id,
      text: `${creature.name}'s turn: dying, they roll a death saving throw.`,
    });
    return;
  }
  const held = creature.conds.find((condition) =>
    ["incapacitated", "paralyzed", "petrified", "stunned", "unconscious"].includes(condition.name),
  );
  events.push({
    type: "turn",
    who: creature.id,
    text: held
      ? `${called(creature)}'s turn: ${held.name}, they cannot act.`
      : `${called(creature)}'s turn.`,
  });
}

/** Starts a fight: the foes join, everyone still alive rolls initiative (d20 + Dexterity modifier). */
export function startEncounter(state: GameState, start: EncounterStart, dice: Dice): GameResult {
  // A fight that has ended stays in the state, so only one without `ended` blocks a new start.
  if (state.encounter && !state.encounter.ended) return refuse("A fight is already under way.");
  if (start.foes.length === 0) return refuse("A fight needs at least one foe.");
  if (!state.party.some((pc) => !pc.dead)) return refuse("There is no one in the party to fight.");
  const foes: Foe[] = [];
  for (const entry of namedFoes(start.foes)) {
    const foe = foeFromStats({ ...entry.stats, name: entry.name }, entry.id);
    // foeFromStats answers with a string when the stats cannot be used, and that text becomes the
    // refusal. One bad foe stops the whole fight, before anything is copied or rolled.
    if (typeof foe === "string") return refuse(foe);
    foes.push(foe);
  }
  for (const id of Object.keys(start.initiative ?? {})) {
    if (!state.party.some((pc) => pc.id === id))
      return refuse(`There is no character "${id}" to take that initiative roll.`);
  }
  const next = copyState(state);
  // Replaces the foes of any earlier fight, and has to come before `combatants(next)` below so
  // that the new foes roll initiative.
  next.foes = foes;
  const events: GameEvent[] = [];
  const order = combatants(next)
    .filter(isInFight)
    .map((creature) => {
      // A supplied total is rounded down and throws no die, which leaves the next face for the
      // next combatant. A value that is not finite is ignored and rolled for instead.
      const supplied = start.initiative?.[creature.id];
      if (supplied !== undefined && Number.isFinite(supplied))
        return { id: creature.id, init: Math.floor(supplied) };
      return { id: creature.id, init: d20(dice) + abilityModifier(creature.abilities.dex) };
    });
  // `turn` is an index into `order`, so 0 is whoever sorts first.
  next.encounter = { order: [], round: 1, turn: 0 };
  next.encounter.order = sortOrder(next, order);
  const names = foes.map((foe) => foe.name).join(", ");
  events.push({ type: "encounter", text: `A fight begins against ${names}.` });
  events.push({ type: "initiative", text: `Initiative: ${initiativeText(next)}.` });
  turnEvents(next, events);
  return done(next, events);
}

/**
 * A player's own initiative roll, given once the fight has begun: allowed until the first turn
 * ends, since the order cannot change once someone has acted on it.
 */
export function setInitiative(state: GameState, who: string, total: number): GameResult {
  const encounter = state.encounter;
  if (!encounter || encounter.ended) return refuse("There is no fight under way.");
  // Both checks are needed: the index returns to 0 at the top of round 2, when the first turn is
  // long over.
  if (encounter.round > 1 || encounter.turn > 0)
    return refuse("Initiative is fixed once the first turn is over.");
  if (!Number.isFinite(total)) return refuse("Initiative must be a number.");
  const next = copyState(state);
  const creature = findCombatant(next, who);
  if (!creature) return refuse(noSuchCombatant(state, who));
  const entry = next.encounter?.order.find((one) => one.id === creature.id);
  // A creature can exist in the state without an entry in the order, such as one left out when
  // initiative was rolled.
  if (!entry || !next.encounter) return refuse(`${called(creature)} is not in this fight.`);
  entry.init = Math.floor(total);
  // The index stays at 0 while the entries move, so the first turn may pass to someone else:
  // raising Mira from 6 to 21 puts her ahead of Brakka's 19. That is why the turn is announced
  // again below.
  next.encounter.order = sortOrder(next, next.encounter.order);
  const events: GameEvent[] = [
    { type: "initiative", text: `Initiative: ${initiativeText(next)}.` },
  ];
  turnEvents(next, events);
  return done(next, events);
}

/** Whether a combatant still takes turns: the dead, the fled and the yielded do not. */
const takesTurns = (creature: Combatant | undefined): boolean =>
  creature !== undefined &&
  (creature.kind === "pc" ? !creature.dead : creature.status === "active");

function advance(next: GameState, events: GameEvent[]): void {
  const encounter = next.encounter;
  // foeTurn calls this even when the foe's action has just ended the fight; then no condition
  // ticks and no further turn is announced.
  if (!encounter || encounter.ended) return;
  const current = findCombatant(next, encounter.order[encounter.turn]?.id ?? "");
  // Conditions count down for the one whose turn is ending, so this must run before the index
  // moves.
  if (current) tickConditions(current, events);
  // At most one full lap, so the loop ends even if nobody can take a turn. With three entries, the
  // index at 0 and the second foe-slot dead, it passes 1 and stops at 2. A lone survivor comes
  // round to their own turn again, one round later.
  for (let step = 0; step < encounter.order.length; step += 1) {
    encounter.turn += 1;
    if (encounter.turn >= encounter.order.length) {
      encounter.turn = 0;
      encounter.round += 1;
      events.push({ type: "turn", text: `Round ${encounter.round}.` });
    }
    if (takesTurns(findCombatant(next, encounter.order[encounter.turn]?.id ?? ""))) break;
  }
  turnEvents(next, events);
}

/** Ends the current combatant's turn (its timed conditions count down) and moves to the next. */
export function nextTurn(state: GameState): GameResult {
  if (!state.encounter || state.encounter.ended) return refuse("There is no fight under way.");
  const next = copyState(state);
  const events: GameEvent[] = [];
  advance(next, events);
  return done(next, events);
}

/** Ends the fight as the narrator says it ends: the party wins, flees, or a truce is struck. */
export function endEncounter(state: GameState, how: EncounterEnd): GameResult {
  if (!state.encounter || state.encounter.ended) return refuse("There is no fight under way.");
  const next = copyState(state);
  const events: GameEvent[] = [];
  closeEncounter(next, how, events);
  return done(next, events);
}

/** The party has the upper hand: more of them standing, or more than twice the foes' hit points. */
function outmatched(state: GameState): boolean {
  // Only those standing count on either side. Equal numbers with 14 foe HP against 28 is not
  // outmatched, as 28 < 28 fails; at 13 foe HP it is.
  const foes = state.foes.filter(isStanding);
  const party = state.party.filter(isStanding);
  const foeHp = foes.reduce((sum, foe) => sum + foe.hp.cur, 0);
  const partyHp = party.reduce((sum, pc) => sum + pc.hp.cur, 0);
  return foes.length < party.length || foeHp * 2 < partyHp;
}

function pickTarget(foe: Foe, targets: Character[], dice: Dice): Character | undefined {
  // With one target or none there is no choice to make, so no die is used up; an empty list gives
  // undefined.
  if (targets.length <= 1) return targets[0];
  const how = foe.tactics.target ?? "weakest";
  if (how === "random") {
    // The die's answer is held to 1 up to the number of targets, so `roll - 1` is a valid index
    // whatever the die returns.
    const roll = Math.min(targets.length, Math.max(1, Math.floor(dice(targets.length))));
    return targets[roll - 1];
  }
  // "weakest" takes the lowest hit points, then the lowest AC; a remaining value such as the
  // strongest takes the reverse. Full ties keep party order.
  const sorted = [...targets].sort((a, b) =>
    how === "weakest" ? a.hp.cur - b.hp.cur || a.ac - b.ac : b.hp.cur - a.hp.cur || b.ac - a.ac,
  );
  return sorted[0];
}

/**
 * Equal averages keep the order of the foe's attack list. An empty list gives undefined, which
 * playFoe uses to fall back to another kind of attack.
 */
const best = (attacks: Attack[]): Attack | undefined =>
  [...attacks].sort((a, b) => averageDamage(b) - averageDamage(a))[0];

/**
 * Returns true when the foe has left the fight, which uses up its turn.
 */
function breaksMorale(state: GameState, foe: Foe, events: GameEvent[]): boolean {
  const threshold = foe.tactics.morale;
  // A foe without a threshold fights on. At the threshold exactly it also holds: with 10 maximum
  // HP and a morale of 0.5 it can break at 4, not at 5.
  if (threshold === undefined || foe.hp.cur >= threshold * foe.hp.max || !outmatched(state))
    return false;
  // A foe that cannot move away gives up instead.
  if (foe.tactics.breaks === "surrender" || currentSpeed(foe) === 0) {
    foe.status = "surrendered";
    events.push({
      type: "morale",
      who: foe.id,
      text: `${called(foe)} throws down its weapons and surrenders.`,
    });
  } else {
    foe.status = "fled";
    events.push({
      type: "morale",
      who: foe.id,
      text: `${called(foe)} breaks and flees the fight.`,
    });
  }
  return true;
}

function playFoe(state: GameState, foe: Foe, dice: Dice, events: GameEvent[]): void {
  // Comes before morale, so a foe that cannot act neither flees nor surrenders.
  if (isIncapacitated(foe)) {
    events.push({ type: "turn", who: foe.id, text: `${called(foe)} cannot act.` });
    return;
  }
  if (breaksMorale(state, foe, events)) return;
  let moved = false;
  const speed = currentSpeed(foe);
  // Moves at most once per turn, however many attacks follow, and never nearer than 5 ft. The
  // distance is updated first because the event text reports the new one.
  const move = (to: number, text: string) => {
    if (moved || speed === 0 || to === foe.dist) return;
    foe.dist = Math.max(5, to);
    moved = true;
    events.push({ type: "move", who: foe.id, text: `${called(foe)} ${text} ${foe.dist} ft.` });
  };
  for (let swing = 0; swing < foe.multiattack; swing += 1) {
    // Chosen afresh for each swing, since the last one may have dropped its target. A foe that
    // `finishes` also goes for characters who are down but not dead.
    const targets = state.party.filter((pc) => (foe.tactics.finishes ? !pc.dead : isStanding(pc)));
    const target = pickTarget(
      foe,
      targets.filter((pc) => !cannotAttack(foe, pc)),
      dice,
    );
    if (!target) return;
    const melee = foe.attacks.filter((entry) => entry.reach !== undefined);
    const ranged = foe.attacks.filter((entry) => entry.range !== undefined);
    let row: Attack | undefined;
    // A foe without melee attacks shoots even if its tactics do not ask for it; one told to shoot
    // but with no ranged attack falls through to melee.
    if ((foe.tactics.ranged || melee.length === 0) && ranged.length > 0) {
      if (foe.tactics.keepsDistance && foe.dist <= 5) move(foe.dist + speed, "backs away to");
      // Measured by the second number of each range, so the foe stays where it is while its
      // longest shot can still reach. If it has just backed away, it cannot close in again this
      // turn.
      const longest = Math.max(...ranged.map((entry) => entry.range?.[1] ?? 0));
      if (foe.dist > longest) move(foe.dist - speed, "closes to");
      row = best(ranged.filter((entry) => reachFor(entry, foe.dist)));
    } else {
      const reachMost = Math.max(5, ...melee.map((entry) => entry.reach ?? 5));
      if (foe.dist > reachMost) move(foe.dist - speed, "closes to");
      // After moving, a foe still too far for melee uses a ranged attack that reaches: from 60 ft
      // with speed 30 it shoots from 30.
      row =
        best(melee.filter((entry) => reachFor(entry, foe.dist))) ??
        best(ranged.filter((entry) => reachFor(entry, foe.dist)));
    }
    // Nothing reaches, so the remaining swings are dropped. A foe that moved already has an event,
    // and gets no second one.
    if (!row) {
      if (!moved)
        events.push({ type: "move", who: foe.id, text: `${called(foe)} cannot reach anyone.` });
      return;
    }
    const reach = reachFor(row, foe.dist);
    if (!reach) return;
    strike(foe, target, row, reach, dice, events);
    // Settled after each strike so that a hit which ends the fight also stops the swings left.
    settleState(state, events);
    if (state.encounter?.ended) return;
  }
}

/**
 * The current foe's whole turn, played by its tactics: it breaks if its morale fails, else it
 * moves as its tactics say and makes its attacks. Its turn then ends.
 */
export function foeTurn(state: GameState, dice: Dice): GameResult {
  const id = currentTurnId(state);
  if (!id) return refuse("There is no fight under way.");
  const next = copyState(state);
  // Looked up in the copy, because playFoe changes the foe's distance and status in place.
  const foe = findCombatant(next, id);
  if (!foe || foe.kind !== "foe")
    return refuse(`It is ${foe?.name ?? "someone else"}'s turn, not a foe's.`);
  const events: GameEvent[] = [];
  playFoe(next, foe, dice, events);
  // Needed even though playFoe settles after strikes: a foe that flees or surrenders returns
  // before that point, and its leaving may win the fight. It must run before advance, which does
  // nothing once the fight has ended.
  settleState(next, events);
  advance(next, events);
  return done(next, events);
}
