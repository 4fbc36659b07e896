// Evaluates dice expressions for the table. Bounds come first so that no expression can make
// the server roll or add up more than a handful of dice.
import type * as DiceRoller from "@dice-roller/rpg-dice-roller";
import { ROLL_EXPRESSION_MAX, type RollResult } from "@talewind/contract";
import { onFirstUse } from "../onFirstUse.js";

export const DICE_MAX = 100;
export const SIDES_MIN = 2;
export const SIDES_MAX = 1000;
/**
 * Dice thrown in one roll, exploded, compounded, penetrated and rerolled ones included: the
 * written count alone says nothing of "100d2!>=1", which would otherwise throw 100,000. It also
 * bounds the answer (about 120 bytes a die) and the transcript line (a few characters a die).
 */
export const ROLLED_DICE_MAX = 500;
/** Wall time one roll may take on the server's only thread. */
export const ROLL_TIME_BUDGET_MS = 50;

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

export interface RollBudget {
  dice: number;
  ms: number;
  /** Milliseconds on a monotonic clock. */
  now: () => number;
}

const DEFAULT_BUDGET: RollBudget = {
  dice: ROLLED_DICE_MAX,
  ms: ROLL_TIME_BUDGET_MS,
  now: () => performance.now(),
};

/** A die of the roller's output followed by its "dropped" mark, before the next die or the end. */
const DROPPED_DIE = /(\d+[!*^_r]*)d(?=[,\]])/g;

class BudgetExceeded extends Error {
  constructor(readonly spent: "dice" | "time") {
    super(spent);
  }
}

/** The roll being evaluated; rolls run synchronously, so there is at most one at a time. */
let metered: { diceLeft: number; deadline: number; now: () => number } | null = null;

// Every die the roller throws, however a modifier asked for it, draws from the number
// generator: metering the draws stops a runaway roll at the first die past its budget. The
// roller (and the maths library under it) loads with the first roll.
const loadRoller = onFirstUse<typeof DiceRoller>("@dice-roller/rpg-dice-roller");
let meteredRoller: typeof DiceRoller | null = null;

/** The keep modifier's choice of dice to drop: indexes into the thrown dice, lowest first. */
interface KeepRange {
  rangeToDrop: (this: unknown, results: unknown[]) => [number, number];
}

/**
 * The roller drops by counting back from the end of the thrown dice, so keeping more than were
 * thrown ("2d20kh3") counted past the start and dropped all but one. Keeping more dice than
 * there are keeps them all, exploded ones included, as a table reads it.
 */
function keepWhatWasThrown(library: typeof DiceRoller): void {
  const keep = (library as unknown as { Modifiers: { KeepModifier: { prototype: KeepRange } } })
    .Modifiers.KeepModifier.prototype;
  const rangeToDrop = keep.rangeToDrop;
  keep.rangeToDrop = function (this: unknown, results: unknown[]) {
    const [start, end] = rangeToDrop.call(this, results);
    return [Math.max(0, start), Math.max(0, end)];
  };
}

function roller(): typeof DiceRoller {
  if (meteredRoller) return meteredRoller;
  const library = loadRoller();
  // The roller sets itself up on its first roll, which on a busy machine takes longer than a
  // roll's budget: done here, unmetered, with the library's own engine, before any roll counts.
  new library.DiceRoll("1d20");
  keepWhatWasThrown(library);
  const generator = library.NumberGenerator.generator as unknown as { engine: DiceEngine };
  const randomSource = generator.engine;
  generator.engine = {
    next(): number {
      if (metered) {
        metered.diceLeft -= 1;
        if (metered.diceLeft < 0) throw new BudgetExceeded("dice");
        if (metered.now() > metered.deadline) throw new BudgetExceeded("time");
      }
      return randomSource.next();
    },
  };
  meteredRoller = library;
  return library;
}

function meteredRoll(
  notation: string,
  budget: RollBudget,
  unreadable: string,
): DiceRoller.DiceRoll {
  const { DiceRoll } = roller();
  metered = { diceLeft: budget.dice, deadline: budget.now() + budget.ms, now: budget.now };
  try {
    return new DiceRoll(notation);
  } catch (error) {
    if (error instanceof BudgetExceeded) {
      throw new DiceExpressionError(
        error.spent === "dice"
          ? `At most ${budget.dice} dice can be thrown in one roll, counting exploded and rerolled dice.`
          : "That roll takes too long to work out; try fewer dice.",
      );
    }
    throw new DiceExpressionError(unreadable);
  } finally {
    metered = null;
  }
}

export function rollDice(
  expression: string,
  purpose: string | null,
  budget: RollBudget = DEFAULT_BUDGET,
): RollOutcome {
  const unreadable = `Couldn't read the dice expression "${expression}".`;
  // The notation's reader only knows lower-case dice ("2D6" is as good as "2d6" at a table).
  const notation = expression.trim().toLowerCase().replace(/\s+/g, "");
  if (!notation) throw new DiceExpressionError(unreadable);
  checkBounds(notation, unreadable);
  const roll = meteredRoll(notation, budget, unreadable);
  const total = roll.total;
  if (!Number.isFinite(total)) throw new DiceExpressionError(unreadable);
  // The roller's own output reads "2d20kh1: [1d, 17] = 17"; the purpose goes after the dice,
  // and a dropped die is said in words, since "1d" reads like a roll of its own.
  const results = roll.output
    .slice(roll.output.indexOf(": ") + 2)
    .replace(DROPPED_DIE, "$1 dropped");
  return {
    expression: notation,
    total,
    described: `${notation}${purpose ? ` for ${purpose}` : ""}: ${results}`,
    // The roller's results are class instances; their JSON form is what is kept and sent.
    rolls: JSON.parse(JSON.stringify(roll.rolls)) as RollResult["rolls"],
  };
}

/** A source of 32-bit integers, such as a seeded Mersenne Twister. */
export interface DiceEngine {
  next(): number;
}

// The roller's engine types come from a package whose declarations do not resolve here.
const numbers = () =>
  roller().NumberGenerator as unknown as {
    engines: { MersenneTwister19937: { seed(seed: number): DiceEngine } };
    generator: { engine: DiceEngine };
  };

/** A Mersenne Twister seeded with `seed`: the same seed draws the same numbers. */
export const seededDiceEngine = (seed: number): DiceEngine =>
  numbers().engines.MersenneTwister19937.seed(seed);

/**
 * Runs `roll` with every die drawn from `engine`. The roller's generator is shared, but rolling
 * is synchronous, so nothing else draws from the engine before it is put back.
 */
export function withDiceEngine<T>(engine: DiceEngine, roll: () => T): T {
  const generator = numbers().generator;
  const previous = generator.engine;
  generator.engine = engine;
  try {
    return roll();
  } finally {
    generator.engine = previous;
  }
}
