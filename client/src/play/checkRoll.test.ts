import { describe, expect, test } from "vitest";
import type { CheckRequest } from "@talewind/contract";
import { checkRollFor, pendingCheck } from "./checkRoll.ts";
import { messageRecord } from "../../test/sessionScreen.ts";

const none = { ability: null, skill: null, dc: null, target: null, expression: null };
const SHEET = {
  level: 5,
  ability_scores: { str: 8, dex: 16, wis: 12 },
  skill_proficiencies: ["Stealth"],
  skill_expertise: [],
  saving_throw_proficiencies: ["dex"],
};

describe("the roll a check takes", () => {
  test.each<[string, CheckRequest, Record<string, unknown>, string | null]>([
    [
      "a proficient skill",
      { ...none, kind: "check", ability: "Dexterity", skill: "Stealth", dc: 13 },
      SHEET,
      "Roll Stealth (+6) 1d20+6 Stealth check",
    ],
    [
      "a skill without proficiency",
      { ...none, kind: "check", ability: "Strength", skill: "Athletics", dc: 12 },
      SHEET,
      "Roll Athletics (-1) 1d20-1 Athletics check",
    ],
    [
      "a bare ability",
      { ...none, kind: "check", ability: "Wisdom", dc: 10 },
      SHEET,
      "Roll Wisdom (+1) 1d20+1 Wisdom check",
    ],
    [
      "a proficient save",
      { ...none, kind: "save", ability: "Dexterity", dc: 14 },
      SHEET,
      "Roll Dexterity save (+6) 1d20+6 Dexterity save",
    ],
    [
      "an attack by the better of STR and DEX",
      { ...none, kind: "attack", target: "the goblin" },
      SHEET,
      "Roll attack (+6) 1d20+6 Attack against the goblin",
    ],
    [
      "an attack as the sheet writes it",
      { ...none, kind: "attack", target: "the goblin" },
      { ...SHEET, attacks: [{ name: "Bow", attack_bonus: "+7" }] },
      "Roll attack (+7) 1d20+7 Attack against the goblin",
    ],
    [
      "damage as the DM named it",
      { ...none, kind: "damage", target: "the goblin", expression: "1d6+3" },
      SHEET,
      "Roll damage (1d6+3) 1d6+3 Damage against the goblin",
    ],
    ["damage without dice", { ...none, kind: "damage" }, SHEET, null],
  ])("%s", (_name, check, sheet, expected) => {
    const roll = checkRollFor(check, sheet);
    expect(roll && `${roll.label} ${roll.expression} ${roll.purpose}`).toBe(expected);
  });
});

test("the check waited on is the newest asked that no roll answered", () => {
  const check: CheckRequest = {
    ...none,
    kind: "check",
    ability: "Dexterity",
    skill: "Stealth",
    dc: 13,
  };
  const asked = messageRecord({ id: "m1", role: "dm_narration", check });
  const other = messageRecord({ id: "r0", role: "dice", text: "1d20: [4] = 4" });
  const answer = messageRecord({ id: "r1", role: "dice", answers: "m1" });
  expect(pendingCheck([asked, other])).toEqual({ messageId: "m1", check });
  expect(pendingCheck([asked, answer])).toBeNull();
  expect(pendingCheck([asked, messageRecord({ id: "p1", role: "player" })])).toBeNull();
  expect(pendingCheck([messageRecord({ id: "m0" })])).toBeNull();
  expect(pendingCheck(undefined)).toBeNull();
});
