// Whether the screen is a phone's: below the width at which the session screen gains its side
// column. Where the browser cannot tell (no media queries), the wide layout is kept.
import { useSyncExternalStore } from "react";

const NARROW_QUERY = "(max-width: 47.99rem)";

function narrowQuery(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(NARROW_QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const query = narrowQuery();
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

const isNarrow = () => narrowQuery()?.matches ?? false;

export function useNarrowScreen(): boolean {
  return useSyncExternalStore(subscribe, isNarrow, () => false);
}
