// The character this player plays as, remembered per campaign on the device.
import type { Character } from "@talewind/contract";
import { useEffect, useMemo } from "react";
import { STORAGE_KEYS, readStored, writeStored } from "../platform/storage.ts";
import { choosePlayingAs } from "./playingAs.ts";

export function usePlayingAs(
  characters: readonly Character[] | undefined,
  campaignId: string | undefined,
  userId: string | null,
): Character | null {
  const chosen = useMemo(() => {
    if (!characters || characters.length === 0) return null;
    const remembered = campaignId ? readStored(STORAGE_KEYS.playingAs(campaignId)) : null;
    const id = choosePlayingAs(characters, userId, remembered);
    return characters.find((character) => character.id === id) ?? null;
  }, [characters, campaignId, userId]);

  const chosenId = chosen?.id;
  useEffect(() => {
    if (chosenId && campaignId) writeStored(STORAGE_KEYS.playingAs(campaignId), chosenId);
  }, [chosenId, campaignId]);

  return chosen;
}
