// Lookups over the loaded spell records: by name, and grouped by level for the picker.
import type { SpellRecord } from "@talewind/rules";

/** By lower-case name. */
export function indexSpellsByName(
  spells: readonly SpellRecord[],
): ReadonlyMap<string, SpellRecord> {
  return new Map(spells.map((spell) => [spell.name.toLowerCase(), spell]));
}

const byName = new Intl.Collator(undefined, { sensitivity: "base" });

/** Level to the spells of that level, each group sorted by name. */
export function groupSpellsByLevel(
  spells: readonly SpellRecord[],
): ReadonlyMap<number, readonly SpellRecord[]> {
  const groups = new Map<number, SpellRecord[]>();
  for (const spell of spells) {
    const group = groups.get(spell.level);
    if (group) group.push(spell);
    else groups.set(spell.level, [spell]);
  }
  for (const group of groups.values()) group.sort((a, b) => byName.compare(a.name, b.name));
  return groups;
}

export const spellLevelLabel = (level: number) => (level === 0 ? "Cantrip" : `Level ${level}`);
