// The spell file, requested once per page and shared by every sheet: parsed and indexed once.
// A failed request is forgotten, so the next user of the data asks for it again.
import type { SpellRecord } from "@talewind/rules";
import { indexSpellsByName } from "./spellLists.ts";

/** Served with the client's own files, not by the backend. */
export const SPELL_DATA_PATH = "/srd-spells.json";

export interface SpellData {
  spells: readonly SpellRecord[];
  /** By lower-case name. */
  byName: ReadonlyMap<string, SpellRecord>;
}

let shared: Promise<SpellData> | undefined;
let loaded: SpellData | undefined;
const listeners = new Set<(data: SpellData) => void>();

/** The file's text, parsed and indexed: the work done once per page. */
export function readSpellData(text: string): SpellData {
  const records: unknown = JSON.parse(text);
  if (!Array.isArray(records)) throw new Error("spell data is not a list of spells");
  const spells = records as SpellRecord[];
  return { spells, byName: indexSpellsByName(spells) };
}

async function requestSpellData(): Promise<SpellData> {
  const response = await fetch(SPELL_DATA_PATH);
  if (!response.ok) throw new Error(`spell data ${response.status}`);
  return readSpellData(await response.text());
}

export function loadSpellData(): Promise<SpellData> {
  shared ??= requestSpellData().then(
    (data) => {
      loaded = data;
      for (const listener of listeners) listener(data);
      return data;
    },
    (error: unknown) => {
      shared = undefined;
      throw error;
    },
  );
  return shared;
}

/** The data when it has already arrived, so a later sheet shows it without a loading step. */
export const loadedSpellData = (): SpellData | undefined => loaded;

/**
 * Tells a user that failed to load the data when another user's retry brought it, so a sheet
 * whose first request failed shows the spells once the picker has fetched them.
 */
export function onSpellDataLoaded(listener: (data: SpellData) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
