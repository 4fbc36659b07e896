// Natural 20s and 1s of a roll, read from the dice the roll kept: the d20 an advantage roll
// drops does not count, whatever it showed.
import type * as DiceRoller from "@dice-roller/rpg-dice-roller";
import type { RollResult } from "@talewind/contract";
import { onFirstUse } from "../onFirstUse.js";

// The roller and the maths library under it load with the first roll, not at start-up.
const roller = onFirstUse<typeof DiceRoller>("@dice-roller/rpg-dice-roller");

export interface Naturals {
  nat_20s: number;
  nat_1s: number;
}

interface DieJson {
  value?: unknown;
  useInTotal?: unknown;
}

/** The kept faces of the d20 terms; `rolls` is the roller's output for `notation`, term by term. */
export function keptNaturals(notation: string, rolls: RollResult["rolls"]): Naturals {
  const { Dice, Parser } = roller();
  const terms = Parser.parse(notation) as unknown[];
  const results = Array.isArray(rolls) ? rolls : [];
  const counts: Naturals = { nat_20s: 0, nat_1s: 0 };
  terms.forEach((term, index) => {
    if (!(term instanceof Dice.StandardDice) || term.sides !== 20) return;
    const result = results[index] as { rolls?: DieJson[] } | undefined;
    for (const die of result?.rolls ?? []) {
      if (die.useInTotal !== true) continue;
      if (die.value === 20) counts.nat_20s += 1;
      if (die.value === 1) counts.nat_1s += 1;
    }
  });
  return counts;
}
