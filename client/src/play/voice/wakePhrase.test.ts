import { expect, test } from "vitest";
import { afterWakePhrase } from "./wakePhrase.ts";

test.each([
  ["Okay DM: look around", "look around"],
  ["Hey dungeon master", ""],
  ["So, ok DM, open the door", null],
  ["ok dmitri go", "itri go"],
  ["OK DM", ""],
  ["yo,, DM!?. roll for it", "roll for it"],
  ["hey   dungeon   master, what now", "what now"],
  ["hey dungeonmaster what now", "what now"],
  [" okay dm the door", "the door"],
  ["okdm go", null],
  ["okay", null],
  ["hey master, go", null],
  ["hello DM go", null],
])("%j gives the request %j", (finalText, request) => {
  expect(afterWakePhrase(finalText)).toBe(request);
});
