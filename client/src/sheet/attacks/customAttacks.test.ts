import { expect, test } from "vitest";
import { customAttackRolls, damageExpression, toHitExpression } from "./customAttacks.ts";

test.each([
  ["+5", "1d20+5"],
  ["5", "1d20+5"],
  [" -1 ", "1d20-1"],
  ["+0", "1d20+0"],
  ["+5 (finesse)", undefined],
  ["five", undefined],
  ["", undefined],
  [undefined, undefined],
])("the to-hit of %j is %s", (bonus, expression) => {
  expect(toHitExpression(bonus)).toBe(expression);
});

test.each([
  ["2d6 + 3 fire", "2d6+3"],
  ["1d8+3 slashing", "1d8+3"],
  ["d8 fire", "d8"],
  ["  1D10 - 1", "1D10-1"],
  ["3 slashing", undefined],
  ["fire 1d6", undefined],
  [undefined, undefined],
])("the damage of %j rolls %s", (damage, expression) => {
  expect(damageExpression(damage)).toBe(expression);
});

test("an unnamed attack rolls as Attack; one without numbers rolls nothing", () => {
  expect(customAttackRolls({ name: "", attack_bonus: "+4", damage: "1d6 piercing" })).toEqual([
    { expression: "1d20+4", purpose: "Attack — to hit" },
    { expression: "1d6", purpose: "Attack — damage" },
  ]);
  expect(
    customAttackRolls({ name: "Bite", attack_bonus: "+5 (finesse)", damage: "2d6 + 3 fire" }),
  ).toEqual([{ expression: "2d6+3", purpose: "Bite — damage" }]);
  expect(customAttackRolls({ name: "Shove", attack_bonus: "", damage: "special" })).toEqual([]);
});
