// The known spells as stored, and the changes the Spells tab makes to them. Entries are kept as
// stored, so a change writes back only what it changes (an absent level stays absent).
import type { SpellRecord } from "@talewind/rules";

export type StoredKnownSpell = Readonly<Record<string, unknown>>;

export const knownName = (entry: StoredKnownSpell) =>
  typeof entry.name === "string" ? entry.name : "";
export const knownLevel = (entry: StoredKnownSpell) =>
  typeof entry.level === "number" && Number.isFinite(entry.level) ? entry.level : 1;
export const knownSchool = (entry: StoredKnownSpell) =>
  typeof entry.school === "string" ? entry.school : "";
export const isPrepared = (entry: StoredKnownSpell) => entry.prepared === true;

/** Levels ascending, entries in stored order within a level, each with its place in the list. */
export function groupKnownSpells(entries: readonly StoredKnownSpell[]) {
  const groups = new Map<number, { entry: StoredKnownSpell; index: number }[]>();
  entries.forEach((entry, index) => {
    const level = knownLevel(entry);
    const group = groups.get(level) ?? [];
    group.push({ entry, index });
    groups.set(level, group);
  });
  return [...groups].sort(([a], [b]) => a - b);
}

export const togglePrepared = (
  entries: readonly StoredKnownSpell[],
  index: number,
): StoredKnownSpell[] =>
  entries.map((entry, at) => (at === index ? { ...entry, prepared: !isPrepared(entry) } : entry));

export const knowsSpell = (entries: readonly StoredKnownSpell[], name: string) =>
  entries.some((entry) => knownName(entry).toLowerCase() === name.toLowerCase());

/** Appends a spell from the picker, prepared, unless one of that name (in any case) is known. */
export function addKnownSpell(
  entries: readonly StoredKnownSpell[],
  spell: SpellRecord,
): StoredKnownSpell[] {
  if (knowsSpell(entries, spell.name)) return [...entries];
  return [
    ...entries,
    { name: spell.name, level: spell.level, school: spell.school, prepared: true },
  ];
}
