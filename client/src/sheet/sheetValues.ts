// Reading a stored sheet, whose values are not checked on the way in: a value of the wrong type
// reads as the key's default, so one odd value never breaks the panel.
import type { CharacterSheet } from "@talewind/contract";

export function textValue(sheet: CharacterSheet, key: string): string {
  const value = sheet[key];
  return typeof value === "string" ? value : "";
}

export function numberValue(sheet: CharacterSheet, key: string, fallback: number): number {
  const value = sheet[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The entries of a list key that are objects, for the lists of records (equipment, attacks). */
export function recordList(sheet: CharacterSheet, key: string): Record<string, unknown>[] {
  const value = sheet[key];
  return Array.isArray(value)
    ? value.filter(
        (entry): entry is Record<string, unknown> =>
          typeof entry === "object" && entry !== null && !Array.isArray(entry),
      )
    : [];
}

export function objectValue(sheet: CharacterSheet, key: string): Record<string, unknown> {
  const value = sheet[key];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
