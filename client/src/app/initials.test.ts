import { describe, expect, test } from "vitest";
import { initials } from "./initials.ts";

describe("initials", () => {
  test.each([
    ["Mira the Smith", "MT"],
    ["  old   Bram ", "OB"],
    ["Narrator", "N"],
    ["Élodie", "É"],
    ["", "??"],
    [null, "??"],
  ])("%j gives %s", (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
