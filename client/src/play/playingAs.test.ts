import { expect, test } from "vitest";
import { choosePlayingAs } from "./playingAs.ts";
import { characterRecord } from "../../test/sessionScreen.ts";

const ME = "user-1";
const helper = characterRecord({ id: "helper", kind: "party", user_id: ME });
const mine = characterRecord({ id: "mine", kind: "pc", user_id: ME });
const secondMine = characterRecord({ id: "second", kind: "pc", user_id: ME });
const theirs = characterRecord({ id: "theirs", kind: "pc", user_id: "user-2" });
const unclaimed = characterRecord({ id: "unclaimed", kind: "pc", user_id: null });

test.each([
  ["the remembered character when it is mine", [helper, mine, secondMine], "second", "second"],
  ["my first PC when nothing is remembered", [helper, theirs, mine, secondMine], null, "mine"],
  ["my first PC over a remembered one now someone else's", [theirs, mine], "theirs", "mine"],
  ["my first PC over a remembered one that is gone", [mine], "deleted", "mine"],
  ["my first character of any kind without a PC", [theirs, helper], null, "helper"],
  ["nobody when none is mine", [theirs, unclaimed], "theirs", null],
  ["nobody from an empty party", [], null, null],
])("chooses %s", (_case, characters, remembered, expected) => {
  expect(choosePlayingAs(characters, ME, remembered)).toBe(expected);
});

test("an unclaimed character is nobody's, also not a user without an id", () => {
  expect(choosePlayingAs([unclaimed], null, null)).toBeNull();
});
