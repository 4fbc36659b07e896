// Evaluates dice expressions for the table. Bounds come first so that no expression can make
// the server roll or add up more than a handful of dice.
import { DiceRoll } from "@dice-roller/rpg-dice-roller";
import { ROLL_EXPRESSION_MAX, type RollResult } from "@talewind/contract";

export const DICE_MAX = 100;
export const SIDES_MIN = 2;
export const SIDES_MAX = 1000;

/** An expression that cannot be rolled; its message is the one line the player sees. */
export class DiceExpressionError extends Error {}

export interface RollOutcome {
  expression: string;
  total: number;
  /** "2d20kh1 for attack vs goblin: [1d, 17] = 17" */
  described: string;
  rolls: RollResult["rolls"];
}

const DICE_TERM = /(\d*)d(\d+|%)/g;

function checkBounds(notation: string, unreadable: string): void {
  if (notation.length > ROLL_EXPRESSION_MAX) {
    throw new DiceExpressionError(
      `A dice expression can be at most ${ROLL_EXPRESSION_MAX} characters.`,
    );
  }
  let dice = 0;
  for (const [, count, sides] of notation.matchAll(DICE_TERM)) {
    const faces = sides === "%" ? 100 : Number(sides);
    if (faces < SIDES_MIN || faces > SIDES_MAX) {
      throw new DiceExpressionError(`Dice need between ${SIDES_MIN} and ${SIDES_MAX} sides.`);
    }
    dice += count ? Number(count) : 1;
    if (dice > DICE_MAX)
      throw new DiceExpressionError(`At most ${DICE_MAX} dice can be rolled at once.`);
  }
  // Fudge dice and other notations without numbered sides are outside the table's dice.
  if (/d(?![\d%])/.test(notation)) throw new DiceExpressionError(unreadable);
}

export function rollDice(expression: string, purpose: string | null): RollOutcome {
  const unreadable = `Couldn't read the dice expression "${expression}".`;
  // The notation's reader only knows lower-case dice ("2D6" is as good as "2d6" at a table).
  const notation = expression.trim().toLowerCase().replace(/\s+/g, "");
  if (!notation) throw new DiceExpressionError(unreadable);
  checkBounds(notation, unreadable);
  let roll: DiceRoll;
  try {
    roll = new DiceRoll(notation);
  } catch {
    throw new DiceExpressionError(unreadable);
  }
  const total = roll.total;
  if (!Number.isFinite(total)) throw new DiceExpressionError(unreadable);
  // The roller's own output reads "2d20kh1: [1d, 17] = 17"; the purpose goes after the dice.
  const results = roll.output.slice(roll.output.indexOf(": ") + 2);
  return {
    expression: notation,
    total,
    described: `${notation}${purpose ? ` for ${purpose}` : ""}: ${results}`,
    // The roller's results are class instances; their JSON form is what is kept and sent.
    rolls: JSON.parse(JSON.stringify(roll.rolls)) as RollResult["rolls"],
  };
}
