// The character this player plays as, remembered per campaign on the device.
import type { Character } from "@talewind/contract";
import { useCallback, useEffect, useMemo, useState } from "react";
import { STORAGE_KEYS, readStored, writeStored } from "../platform/storage.ts";
import { choosePlayingAs } from "./playingAs.ts";

export interface PlayingAs {
  chosen: Character | null;
  /** Chooses one of the player's own characters; choosing the chosen one again clears it. */
  choose: (characterId: string) => void;
}

export function usePlayingAs(
  characters: readonly Character[] | undefined,
  campaignId: string | undefined,
  userId: string | null,
): PlayingAs {
  // The player's own pick; the choice rule reads it back from the device's memory.
  const [picked, setPicked] = useState<string | null>(null);
  const chosen = useMemo(() => {
    if (!characters || characters.length === 0) return null;
    const remembered =
      picked ?? (campaignId ? readStored(STORAGE_KEYS.playingAs(campaignId)) : null);
    const id = choosePlayingAs(characters, userId, remembered);
    return characters.find((character) => character.id === id) ?? null;
  }, [characters, campaignId, userId, picked]);

  const chosenId = chosen?.id;
  useEffect(() => {
    if (chosenId && campaignId) writeStored(STORAGE_KEYS.playingAs(campaignId), chosenId);
  }, [chosenId, campaignId]);

  // Clearing runs the choice rule again at once, which takes the remembered character.
  const choose = useCallback(
    (characterId: string) => setPicked(characterId === chosenId ? null : characterId),
    [chosenId],
  );

  return { chosen, choose };
}
