// How the offline storyteller rules on a roll: the total against the difficulty, by the rules of
// the game. A natural 20 on an attack always hits and a natural 1 always misses; an ability
// check or a save simply meets its difficulty or not.
import type { RollFact } from "../types.js";

/** The rules' medium difficulty, for a roll nobody set one for. */
export const DC_MEDIUM = 15;

export interface Verdict {
  roll: RollFact;
  /** "DC" for a check or save, "AC" for an attack. */
  label: "DC" | "AC";
  against: number;
  success: boolean;
  critical: boolean;
  fumble: boolean;
}

export function verdictOf(roll: RollFact, against: number): Verdict {
  const attack = roll.check?.kind === "attack";
  const critical = attack && roll.natural === 20;
  const fumble = attack && roll.natural === 1;
  return {
    roll,
    label: attack ? "AC" : "DC",
    against,
    success: critical || (!fumble && roll.total >= against),
    critical,
    fumble,
  };
}

/** The ruling said aloud: "DC 15: your 17 clears it." */
export function verdictSentence(verdict: Verdict): string {
  const { roll, label, against } = verdict;
  const yours = `your ${roll.total}`;
  if (verdict.critical) return `A natural 20: a critical hit against AC ${against}.`;
  if (verdict.fumble) return `A natural 1: the attack misses, whatever AC ${against} asks.`;
  if (label === "AC")
    return verdict.success ? `AC ${against}: ${yours} hits.` : `AC ${against}: ${yours} misses.`;
  return verdict.success
    ? `DC ${against}: ${yours} ${roll.total === against ? "just meets it" : "clears it"}.`
    : `DC ${against}: ${yours} falls short.`;
}
