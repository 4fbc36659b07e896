// The character this player plays as, remembered per campaign on the device.
import type { Character } from "@talewind/contract";
import { useCallback, useEffect, useMemo, useState } from "react";
import { STORAGE_KEYS, readStored, writeStored } from "../platform/storage.ts";
import { choosePlayingAs } from "./playingAs.ts";

export interface PlayingAs {
  chosen: Character | null;
  /** Plays as this character; null clears the choice, and the rule picks again at once. */
  choose: (characterId: string | null) => void;
}

export function usePlayingAs(
  characters: readonly Character[] | undefined,
  campaignId: string | undefined,
  userId: string | null,
): PlayingAs {
  // The player's own pick counts before the remembered one, also where no campaign is known
  // to remember it under.
  const [picked, setPicked] = useState<string | null>(null);
  const chosen = useMemo(() => {
    if (!characters || characters.length === 0) return null;
    const remembered = campaignId ? readStored(STORAGE_KEYS.playingAs(campaignId)) : null;
    const id = choosePlayingAs(characters, userId, picked ?? remembered);
    return characters.find((character) => character.id === id) ?? null;
  }, [characters, campaignId, userId, picked]);

  const chosenId = chosen?.id;
  useEffect(() => {
    if (chosenId && campaignId) writeStored(STORAGE_KEYS.playingAs(campaignId), chosenId);
  }, [chosenId, campaignId]);

  const choose = useCallback((characterId: string | null) => setPicked(characterId), []);
  return { chosen, choose };
}
