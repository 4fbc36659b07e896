// How a fight ends and what it is worth: an encounter is over once one side is out of it, and the
// foes the party overcame are shared out as XP.
import { xpForCr } from "./constants.js";
import { called, isStanding, type GameEvent } from "./state.js";
import type { Encounter, Foe, GameState } from "./stateSchema.js";

export type EncounterEnd = NonNullable<Encounter["ended"]>["how"];

/** Foes killed, knocked out or yielded are overcome however it ends; foes that fled only in a victory. */
const overcome = (foe: Foe, how: EncounterEnd): boolean =>
  foe.status === "dead" ||
  foe.status === "down" ||
  foe.status === "surrendered" ||
  (foe.status === "fled" && how === "victory");

/** The XP of every foe overcome, split evenly among the living characters (remainders lost). */
export function awardXp(state: GameState, how: EncounterEnd, events: GameEvent[]): void {
  const total = state.foes
    .filter((foe) => overcome(foe, how))
    .reduce((sum, foe) => sum + xpForCr(foe.cr), 0);
  const living = state.party.filter((pc) => !pc.dead);
  if (total === 0 || living.length === 0) return;
  const share = Math.floor(total / living.length);
  for (const pc of living) pc.xp += share;
  state.xp += total;
  events.push({
    type: "xp",
    text:
      living.length === 1
        ? `${living[0]?.name} earns ${total} XP.`
        : `The party earns ${total} XP: ${share} each for ${living.map((pc) => pc.name).join(", ")}.`,
  });
}

const END_TEXT: Record<EncounterEnd, string> = {
  victory: "The fight is won.",
  defeat: "The party has fallen.",
  fled: "The party escapes the fight.",
  truce: "The fight ends in a truce.",
};

export function closeEncounter(state: GameState, how: EncounterEnd, events: GameEvent[]): void {
  const encounter = state.encounter;
  if (!encounter || encounter.ended) return;
  encounter.ended = { how, round: encounter.round };
  const fled = state.foes.filter((foe) => foe.status === "fled").length;
  const yielded = state.foes.filter((foe) => foe.status === "surrendered").length;
  const detail = [
    fled > 0 ? `${fled} fled` : "",
    yielded > 0 ? `${yielded} surrendered` : "",
  ].filter(Boolean);
  events.push({
    type: "encounter",
    text:
      how === "victory" && detail.length > 0
        ? `${END_TEXT[how].slice(0, -1)} (${detail.join(", ")}).`
        : END_TEXT[how],
  });
  awardXp(state, how, events);
}

/** Conditions a spell holds go when its caster is no longer concentrating on that spell. */
function releaseSpells(state: GameState, events: GameEvent[]): void {
  const everyone = [...state.party, ...state.foes];
  const holding = new Map(everyone.map((creature) => [creature.id, creature.conc?.spell]));
  for (const creature of everyone) {
    const kept = creature.conds.filter(
      (condition) =>
        !condition.spell ||
        !condition.from ||
        // Sleep's slumber is held by no concentration: it ends with its rounds or a wound.
        condition.spell === "Sleep" ||
        holding.get(condition.from) === condition.spell,
    );
    for (const condition of creature.conds) {
      if (kept.includes(condition)) continue;
      events.push({
        type: "condition",
        who: creature.id,
        text: `${called(creature)} is no longer ${condition.name} (${condition.spell ?? "the spell"} ends).`,
      });
    }
    creature.conds = kept;
  }
}

/**
 * Tidies what a change leaves behind: conditions whose spell has ended, and a running fight
 * in which no foe fights on or no character is left standing.
 */
export function settleState(state: GameState, events: GameEvent[]): void {
  releaseSpells(state, events);
  const encounter = state.encounter;
  if (!encounter || encounter.ended) return;
  if (state.foes.length > 0 && state.foes.every((foe) => foe.status !== "active")) {
    closeEncounter(state, "victory", events);
  } else if (state.party.length > 0 && !state.party.some(isStanding)) {
    closeEncounter(state, "defeat", events);
  }
}
