// Dice formulas ("2d6+3", "1d8 + 1d4 - 1") rolled through a die the caller supplies: the game
// rules never draw a random number of their own, so the server rolls its real dice, a player's
// own roll can stand in for a die, and tests pass fixed faces.

/** One roll of a die with `sides` faces: a whole number from 1 to `sides`. */
export type Dice = (sides: number) => number;

export interface DiceTerm {
  count: number;
  sides: number;
}

export interface DiceFormula {
  terms: DiceTerm[];
  /** The flat modifier, after every term. */
  bonus: number;
}

export interface Rolled {
  total: number;
  /** Every die thrown, in order. */
  dice: number[];
}

const TERM = /([+-])?\s*(?:(\d*)d(\d+)|(\d+))/gy;

/** The formula of an expression; none for anything that is not dice and whole numbers. */
export function parseDice(expression: string): DiceFormula | null {
  const text = expression.trim().toLowerCase();
  if (!text) return null;
  const formula: DiceFormula = { terms: [], bonus: 0 };
  TERM.lastIndex = 0;
  let at = 0;
  while (at < text.length) {
    TERM.lastIndex = at;
    const match = TERM.exec(text);
    if (!match || (at > 0 && !match[1])) return null;
    const sign = match[1] === "-" ? -1 : 1;
    if (match[3] !== undefined) {
      const count = match[2] ? Number(match[2]) : 1;
      const sides = Number(match[3]);
      // A subtracted die never appears in the SRD's formulas, and a die of one face is a typo.
      if (sign < 0 || sides < 2 || count < 1 || count > 100) return null;
      formula.terms.push({ count, sides });
    } else {
      formula.bonus += sign * Number(match[4]);
    }
    at = TERM.lastIndex;
    while (text[at] === " ") at += 1;
  }
  return formula;
}

/** Half the sides plus a half per die, as the SRD's fixed values are worked out, rounded down. */
export function averageOf(formula: DiceFormula): number {
  const dice = formula.terms.reduce((sum, term) => sum + (term.count * (term.sides + 1)) / 2, 0);
  return Math.floor(dice + formula.bonus);
}

/** A critical hit throws every die twice; the flat modifier is added once. */
export function rollFormula(formula: DiceFormula, dice: Dice, critical = false): Rolled {
  const thrown: number[] = [];
  for (const term of formula.terms) {
    const count = critical ? term.count * 2 : term.count;
    for (let index = 0; index < count; index += 1)
      thrown.push(clampFace(dice(term.sides), term.sides));
  }
  const total = thrown.reduce((sum, face) => sum + face, 0) + formula.bonus;
  return { total: Math.max(0, total), dice: thrown };
}

/** A supplied die that answers outside its faces is held to them rather than trusted. */
const clampFace = (face: number, sides: number): number =>
  Math.min(sides, Math.max(1, Math.round(Number.isFinite(face) ? face : 1)));

export const d20 = (dice: Dice): number => clampFace(dice(20), 20);

/** Two d20s kept high or low, or one; the kept face and both faces thrown. */
export function rollD20(
  dice: Dice,
  mode: "normal" | "advantage" | "disadvantage",
): { natural: number; faces: number[] } {
  const first = d20(dice);
  if (mode === "normal") return { natural: first, faces: [first] };
  const second = d20(dice);
  const natural = mode === "advantage" ? Math.max(first, second) : Math.min(first, second);
  return { natural, faces: [first, second] };
}

/**
 * Dice that answer with the given faces first, then with `then`: how a roll a player made at
 * the table (their own d20 for initiative, an attack or a save) takes the place of the server's.
 */
export function presetDice(faces: readonly number[], then: Dice): Dice {
  let next = 0;
  return (sides) => (next < faces.length ? (faces[next++] ?? 1) : then(sides));
}
