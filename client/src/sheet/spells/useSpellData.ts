import { useEffect, useState } from "react";
import {
  type SpellData,
  loadSpellData,
  loadedSpellData,
  onSpellDataLoaded,
} from "./loadSpellData.ts";

/** What each user of the spell data holds. */
export interface SpellDataState extends SpellData {
  loading: boolean;
  /** The failure's message. */
  error: string | null;
}

const NOTHING_YET: SpellData = { spells: [], byName: new Map() };

const stateOf = (data: SpellData | undefined): SpellDataState =>
  data ? { ...data, loading: false, error: null } : { ...NOTHING_YET, loading: true, error: null };

export function useSpellData(): SpellDataState {
  const [state, setState] = useState(() => stateOf(loadedSpellData()));
  useEffect(() => {
    if (loadedSpellData()) return;
    let gone = false;
    const stopListening = onSpellDataLoaded((data) => setState(stateOf(data)));
    loadSpellData().then(
      (data) => {
        if (!gone) setState(stateOf(data));
      },
      (error: unknown) => {
        if (gone) return;
        const message = error instanceof Error ? error.message : "";
        setState({ ...NOTHING_YET, loading: false, error: message || "Could not load spells" });
      },
    );
    return () => {
      gone = true;
      stopListening();
    };
  }, []);
  return state;
}
