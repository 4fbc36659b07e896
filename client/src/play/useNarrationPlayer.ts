import { useState, useSyncExternalStore } from "react";
import { NarrationPlayer, type PlayerState } from "./NarrationPlayer.ts";

/** A narration player of the calling component's own, and its state as it changes. */
export function useNarrationPlayer(): [NarrationPlayer, PlayerState] {
  const [player] = useState(() => new NarrationPlayer());
  const state = useSyncExternalStore(player.subscribe, player.getState);
  return [player, state];
}
