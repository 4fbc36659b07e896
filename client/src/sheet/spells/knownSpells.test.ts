import type { SpellRecord } from "@talewind/rules";
import { expect, test } from "vitest";
import { addKnownSpell, groupKnownSpells, knowsSpell, togglePrepared } from "./knownSpells.ts";

const stored = [
  { name: "Shield", level: 1, prepared: true },
  { name: "Mage Hand", level: 0 },
  { name: "Misty Step", level: 2, school: "Conjuration", homebrew: "kept" },
  { name: "Alarm" },
];

test("levels ascend, an absent level counts as 1, entries keep their stored order", () => {
  expect(
    groupKnownSpells(stored).map(([level, entries]) => [level, entries.map((e) => e.index)]),
  ).toEqual([
    [0, [1]],
    [1, [0, 3]],
    [2, [2]],
  ]);
});

test("toggling a prepared mark changes only that entry and keeps its other keys", () => {
  const toggled = togglePrepared(stored, 2);
  expect(toggled[2]).toEqual({ ...stored[2], prepared: true });
  expect(togglePrepared(stored, 0)[0]).toEqual({ name: "Shield", level: 1, prepared: false });
  expect(toggled.filter((_, index) => index !== 2)).toEqual(stored.filter((_, i) => i !== 2));
});

test("a spell from the picker is added prepared once, whatever the case of the stored name", () => {
  const fireBolt = { name: "Fire Bolt", level: 0, school: "Evocation" } as SpellRecord;
  const added = addKnownSpell(stored, fireBolt);
  expect(added.at(-1)).toEqual({
    name: "Fire Bolt",
    level: 0,
    school: "Evocation",
    prepared: true,
  });
  expect(addKnownSpell([{ name: "fire bolt" }], fireBolt)).toEqual([{ name: "fire bolt" }]);
  expect(knowsSpell(added, "FIRE BOLT")).toBe(true);
});
