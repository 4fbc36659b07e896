// The one-line description of a character from its sheet, as lists of characters show it.
import type { CharacterSheet } from "@talewind/contract";

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** "Half-elf · Ranger · L3", leaving out the parts the sheet lacks; "" when it lacks them all. */
export function characterLine(sheet: CharacterSheet | null): string {
  if (!sheet) return "";
  const characterClass = text(sheet.class_name) || text(sheet.class);
  const level =
    typeof sheet.level === "number" && Number.isFinite(sheet.level) ? sheet.level : null;
  return [text(sheet.race), characterClass, level === null ? "" : `L${level}`]
    .filter((part) => part !== "")
    .join(" · ");
}
