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

/** "HP 21/28 · unconscious, prone": the hit points and conditions the sheet holds, those present. */
export function vitalsLine(character: Character): string {
  const sheet = character.sheet ?? {};
  const current = typeof sheet.hp_current === "number" ? sheet.hp_current : null;
  const max = typeof sheet.hp_max === "number" ? sheet.hp_max : null;
  const temp = typeof sheet.hp_temp === "number" && sheet.hp_temp > 0 ? ` +${sheet.hp_temp}` : "";
  const hp = max !== null ? `HP ${current ?? max}/${max}${temp}` : "";
  const conditions = Array.isArray(sheet.conditions)
    ? sheet.conditions.filter((entry): entry is string => typeof entry === "string").join(", ")
    : "";
  return [hp, conditions].filter((part) => part !== "").join(" · ");
}
