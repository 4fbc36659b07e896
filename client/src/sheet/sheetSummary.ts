import type { CharacterSheet } from "@talewind/contract";
import { className, numberValue, textValue } from "./sheetValues.ts";

/** "Half-elf · Evoker Wizard · Level 5 · Sage · Neutral Good", leaving out empty parts. */
export function sheetSummary(sheet: CharacterSheet): string {
  const characterClass = className(sheet).trim();
  const subclass = textValue(sheet, "subclass").trim();
  const classPart =
    characterClass === "" ? "" : subclass === "" ? characterClass : `${subclass} ${characterClass}`;
  return [
    textValue(sheet, "race").trim(),
    classPart,
    `Level ${numberValue(sheet, "level", 1)}`,
    textValue(sheet, "background").trim(),
    textValue(sheet, "alignment").trim(),
  ]
    .filter((part) => part !== "")
    .join(" · ");
}
