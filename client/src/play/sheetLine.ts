import type { Character } from "@talewind/contract";

/** "Elf · Wizard · L3": the race, the class and the level the sheet holds, those present. */
export function sheetLine(character: Character, levelText: (level: number) => string): string {
  const sheet = character.sheet ?? {};
  const text = (key: string) => (typeof sheet[key] === "string" ? sheet[key].trim() : "");
  const level = typeof sheet.level === "number" ? levelText(sheet.level) : "";
  return [text("race"), text("class_name") || text("class"), level]
    .filter((part) => part !== "")
    .join(" · ");
}
