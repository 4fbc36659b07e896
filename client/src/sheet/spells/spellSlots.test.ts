import { expect, test } from "vitest";
import { editedSlots, readSlots, tapSlot } from "./spellSlots.ts";

test.each([
  // total, used, the pip tapped is filled, used after
  [3, 2, true, 3],
  [3, 3, true, 3],
  [3, 0, false, 0],
  [3, 2, false, 1],
  [2, 5, false, 2],
])(
  "with %s slots and %s used, a tap on a filled pip (%s) leaves %s used",
  (total, used, filled, after) => {
    expect(tapSlot({ "1": { total, used }, "2": { total: 1, used: 0 } }, "1", filled)).toEqual({
      "1": { total, used: after },
      "2": { total: 1, used: 0 },
    });
  },
);

test("stored slots read with their defaults, keeping every level they name", () => {
  expect(readSlots({ "1": { total: 4 }, "2": "three", extra: { total: 2, used: 1 } })).toEqual({
    "1": { total: 4, used: 0 },
    "2": { total: 0, used: 0 },
    extra: { total: 2, used: 1 },
  });
});

test("the editor keeps only levels with slots and never more used than there are", () => {
  const rows = [
    { total: 4, used: 1 },
    { total: 3, used: 5 },
    { total: 0, used: 2 },
    { total: -2, used: 0 },
    { total: 2.7, used: -1 },
    ...Array.from({ length: 4 }, () => ({ total: 0, used: 0 })),
  ];
  expect(editedSlots(rows)).toEqual({
    "1": { total: 4, used: 1 },
    "2": { total: 3, used: 3 },
    "5": { total: 2, used: 0 },
  });
});
