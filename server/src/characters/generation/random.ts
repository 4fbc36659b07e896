// The generator's chance: one seeded engine for the dice and for every choice, so one seed
// always makes the same character.
import { rollDice, seededDiceEngine, withDiceEngine, type DiceEngine } from "../../dice/roll.js";

export class SeededChance {
  private readonly engine: DiceEngine;

  constructor(seed: number) {
    this.engine = seededDiceEngine(seed);
  }

  /** A dice expression's total, rolled through the table's dice library. */
  roll(expression: string): number {
    return withDiceEngine(this.engine, () => rollDice(expression, null).total);
  }

  /** A whole number from 0 to `below` - 1. */
  below(below: number): number {
    // The engine gives signed 32-bit integers; their unsigned form is uniform over 2^32.
    return Math.floor(((this.engine.next() >>> 0) / 2 ** 32) * below);
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error("nothing to pick from");
    return items[this.below(items.length)];
  }

  /** `count` different items, in the order drawn. */
  sample<T>(items: readonly T[], count: number): T[] {
    const pool = [...items];
    const drawn: T[] = [];
    while (drawn.length < count && pool.length > 0)
      drawn.push(pool.splice(this.below(pool.length), 1)[0]);
    return drawn;
  }
}
