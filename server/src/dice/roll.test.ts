import { describe, expect, test } from "vitest";
import { DiceExpressionError, rollDice } from "./roll.js";

describe("rolling dice", () => {
  test.each([
    ["1d20", 1, 20],
    ["2d20kh1", 1, 20],
    ["2d20kl1", 1, 20],
    ["4d6kh3", 3, 18],
    ["1d20+5", 6, 25],
    ["2d6-1", 1, 11],
    ["d8", 1, 8],
    ["2D6", 2, 12],
    [" 1d100 ", 1, 100],
  ])("%s rolls within its range", (expression, low, high) => {
    for (let i = 0; i < 20; i++) {
      const { total } = rollDice(expression, null);
      expect(total).toBeGreaterThanOrEqual(low);
      expect(total).toBeLessThanOrEqual(high);
    }
  });

  test("the description states the dice, the purpose and the result", () => {
    const outcome = rollDice("2d20kh1", "attack vs goblin");
    expect(outcome.described).toMatch(/^2d20kh1 for attack vs goblin: \[\d+d?, \d+d?\] = \d+$/);
    expect(outcome.described.endsWith(`= ${outcome.total}`)).toBe(true);
    expect(rollDice("1d4", null).described).toMatch(/^1d4: \[\d\] = \d$/);
  });

  test.each([
    ["abc", 'Couldn\'t read the dice expression "abc".'],
    ["", 'Couldn\'t read the dice expression "".'],
    ["1d0", "Dice need between 2 and 1000 sides."],
    ["1d1", "Dice need between 2 and 1000 sides."],
    ["1d1001", "Dice need between 2 and 1000 sides."],
    ["101d6", "At most 100 dice can be rolled at once."],
    ["60d6+50d6", "At most 100 dice can be rolled at once."],
    ["4dF", 'Couldn\'t read the dice expression "4dF".'],
    ["1d6".padEnd(65, "+"), "A dice expression can be at most 64 characters."],
  ])("%j is refused: %s", (expression, message) => {
    expect(() => rollDice(expression, null)).toThrow(new DiceExpressionError(message));
  });
});
