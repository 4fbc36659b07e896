import { describe, expect, test } from "vitest";
import { DiceExpressionError, ROLLED_DICE_MAX, rollDice } from "./roll.js";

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

  test.each([
    ["2d20kh3", 2],
    ["2d20k3", 2],
    ["3d6kh3", 3],
    ["2d20kl3", 2],
    ["1d8kh2+1", 1],
  ])("%s keeps every one of its %i dice when asked to keep more", (expression, thrown) => {
    for (let i = 0; i < 20; i++) {
      const { total, described, rolls } = rollDice(expression, null);
      expect(described).not.toContain("dropped");
      const [dice] = rolls as { rolls: { value: number }[] }[];
      expect(dice?.rolls).toHaveLength(thrown);
      const sum = (dice?.rolls ?? []).reduce((all, die) => all + die.value, 0);
      expect(total).toBe(sum + (expression.endsWith("+1") ? 1 : 0));
    }
  });

  test("the description states the dice, the purpose and the result", () => {
    const outcome = rollDice("2d20kh1", "attack vs goblin");
    expect(outcome.described).toMatch(
      /^2d20kh1 for attack vs goblin: \[\d+( dropped)?, \d+( dropped)?\] = \d+$/,
    );
    expect(outcome.described.match(/ dropped/g)).toHaveLength(1);
    expect(outcome.described.endsWith(`= ${outcome.total}`)).toBe(true);
    expect(rollDice("1d4", null).described).toMatch(/^1d4: \[\d\] = \d$/);
  });

  test.each([
    ["4d6kh3", 1],
    ["5d6kh2", 3],
    ["2d20kl1+3", 1],
    ["2d6+1d4", 0],
  ])("%s says each dropped die in words, never as a roll", (expression, dropped) => {
    const { described } = rollDice(expression, null);
    expect(described.match(/ dropped/g) ?? []).toHaveLength(dropped);
    expect(described.slice(described.indexOf(": "))).not.toMatch(/\dd/);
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

describe("the cost of a roll", () => {
  const tooMany = `At most ${ROLLED_DICE_MAX} dice can be thrown in one roll, counting exploded and rerolled dice.`;

  test.each([
    ["100d2!>=1", "every die explodes"],
    ["1d2!!>=1", "one die compounds forever"],
    ["1d2!p>=1", "one die penetrates forever"],
    ["100d6r<=6", "every reroll matches again"],
    ["10d6u", "ten dice cannot all differ on six faces"],
  ])("%s is refused before it runs away (%s)", (expression) => {
    expect(() => rollDice(expression, null)).toThrow(new DiceExpressionError(tooMany));
  });

  test("exploding dice that settle down still roll, and the answer stays small", () => {
    for (let i = 0; i < 20; i++) {
      const outcome = rollDice("100d6!", null);
      expect(outcome.total).toBeGreaterThanOrEqual(100);
      expect(JSON.stringify(outcome).length).toBeLessThan(ROLLED_DICE_MAX * 200);
    }
  });

  test("the dice budget counts every die thrown, written ones included", () => {
    const budget = { dice: 10, ms: 1000, now: () => 0 };
    expect(rollDice("10d6", null, budget).total).toBeGreaterThanOrEqual(10);
    expect(() => rollDice("11d6", null, budget)).toThrow(
      "At most 10 dice can be thrown in one roll, counting exploded and rerolled dice.",
    );
  });

  test("a roll past its time budget is refused", () => {
    let ms = 0;
    const slowClock = { dice: 500, ms: 50, now: () => (ms += 10) };
    expect(() => rollDice("10d6", null, slowClock)).toThrow(
      new DiceExpressionError("That roll takes too long to work out; try fewer dice."),
    );
    // A refused roll leaves no budget behind for the next one.
    expect(rollDice("10d6", null).total).toBeGreaterThanOrEqual(10);
  });
});
