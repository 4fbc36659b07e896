// The NPCs the party has met, kept in the session's notes. An edit is saved as what it changed
// against the list it started from, so entries someone else added or edited meanwhile (the DM's
// new speakers among them) survive it.

export type Disposition = "unknown" | "ally" | "neutral" | "hostile";
export const DISPOSITIONS: readonly Disposition[] = ["unknown", "ally", "neutral", "hostile"];

export interface NpcEntry {
  id: string;
  name: string;
  disposition: Disposition;
  note: string;
}

export function npcsOf(notes: Record<string, unknown> | null | undefined): NpcEntry[] {
  const stored = notes?.npcs;
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((value: unknown) => {
    if (typeof value !== "object" || value === null) return [];
    const entry = value as Record<string, unknown>;
    if (typeof entry.id !== "string") return [];
    return [
      {
        id: entry.id,
        name: typeof entry.name === "string" ? entry.name : "",
        disposition: DISPOSITIONS.find((word) => word === entry.disposition) ?? "unknown",
        note: typeof entry.note === "string" ? entry.note : "",
      },
    ];
  });
}

const same = (a: NpcEntry, b: NpcEntry) =>
  a.name === b.name && a.disposition === b.disposition && a.note === b.note;

/**
 * The current list with this editor's changes put in: its removals, its edits and its new
 * entries (those without a name dropped). Entries it left untouched stay as `current` has them.
 */
export function applyNpcEdits(
  current: readonly NpcEntry[],
  base: readonly NpcEntry[],
  edited: readonly NpcEntry[],
): NpcEntry[] {
  const kept = edited
    .map((entry) => ({ ...entry, name: entry.name.trim(), note: entry.note.trim() }))
    .filter((entry) => entry.name !== "");
  const baseById = new Map(base.map((entry) => [entry.id, entry]));
  const editedById = new Map(kept.map((entry) => [entry.id, entry]));
  const changed = (entry: NpcEntry) => {
    const before = baseById.get(entry.id);
    return before === undefined || !same(before, entry);
  };
  const merged = current.flatMap((entry) => {
    const mine = editedById.get(entry.id);
    if (!mine) return baseById.has(entry.id) ? [] : [entry];
    return [changed(mine) ? mine : entry];
  });
  const present = new Set(current.map((entry) => entry.id));
  // New here, or changed here after someone else removed it: the change is not thrown away.
  const added = kept.filter((entry) => !present.has(entry.id) && changed(entry));
  return [...merged, ...added];
}
