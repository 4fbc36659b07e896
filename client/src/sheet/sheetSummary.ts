import type { CharacterSheet } from "@talewind/contract";
import { sheetClassName, sheetLevel } from "@talewind/rules";
import { textValue } from "./sheetValues.ts";

/** "Half-elf · Evoker Wizard · Level 5 · Sage · Neutral Good", leaving out empty parts. */
export function sheetSummary(sheet: CharacterSheet): string {
  const characterClass = sheetClassName(sheet).trim();
  const subclass = textValue(sheet, "subclass").trim();
  const classPart =
    characterClass === "" ? "" : subclass === "" ? characterClass : `${subclass} ${characterClass}`;
  return [
    textValue(sheet, "race").trim(),
    classPart,
    `Level ${sheetLevel(sheet)}`,
    textValue(sheet, "background").trim(),
    textValue(sheet, "alignment").trim(),
  ]
    .filter((part) => part !== "")
    .join(" · ");
}
