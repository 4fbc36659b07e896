// What the attack tables read from the sheet, gathered in one place.
import {
  abilityScore,
  maxCastableSpellLevel,
  sheetClassName,
  sheetLevel,
  spellcasting,
  stringList,
  type SpellRecord,
} from "@talewind/rules";
import type { CharacterSheet } from "@talewind/contract";
import { numberValue, objectValue, recordList } from "../sheetValues.ts";
import { maxCastLevel, type SpellRollContext } from "./spellRows.ts";
import type { WeaponContext } from "./weapons.ts";

export function spellRollContext(
  sheet: CharacterSheet,
  srdIndex: ReadonlyMap<string, SpellRecord>,
  castLevels: Readonly<Record<string, number>>,
): SpellRollContext {
  const numbers = spellcasting(sheet);
  const slots = objectValue(sheet, "spell_slots");
  const slotTotals = Object.fromEntries(
    Object.keys(slots).map((level) => [level, numberValue(objectValue(slots, level), "total", 0)]),
  );
  const level = typeof sheet.level === "number" ? sheet.level : undefined;
  const castUpTo = maxCastLevel(slotTotals, maxCastableSpellLevel(sheetClassName(sheet), level));
  // A warlock's slots are all of the pact's level, and every spell cast with one is cast at it.
  const warlock = sheetClassName(sheet).trim().toLowerCase() === "warlock";
  return {
    srdIndex,
    spellAtkNum: numbers?.attackBonus,
    spellDC: numbers?.saveDc,
    characterLevel: sheetLevel(sheet),
    castLevels,
    maxCastLevel: castUpTo,
    ...(warlock && { defaultCastLevel: Math.min(5, castUpTo) }),
  };
}

export const weaponContext = (sheet: CharacterSheet): WeaponContext => ({
  scores: { str: abilityScore(sheet, "str"), dex: abilityScore(sheet, "dex") },
  level: sheetLevel(sheet),
  weaponProficiencies: stringList(sheet.weapon_proficiencies),
});

const names = (entries: readonly Record<string, unknown>[]) =>
  entries.map((entry) => (typeof entry.name === "string" ? entry.name : ""));

export const equipmentNames = (sheet: CharacterSheet) => names(recordList(sheet, "equipment"));
export const cantripNames = (sheet: CharacterSheet) => stringList(sheet.cantrips);
/** Known spells with their stored level, so a cantrip added from the picker scales. */
export const knownSpellEntries = (sheet: CharacterSheet) =>
  recordList(sheet, "spells_known").map((entry) => ({
    name: typeof entry.name === "string" ? entry.name : "",
    level: typeof entry.level === "number" ? entry.level : undefined,
  }));
