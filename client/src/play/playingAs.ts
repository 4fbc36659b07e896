// Which character the player plays as when none is chosen yet.
import type { Character } from "@talewind/contract";

/**
 * Only the player's own characters qualify: the one remembered for this campaign, else the
 * first player character, else the first of any kind.
 */
export function choosePlayingAs(
  characters: readonly Character[],
  userId: string | null,
  rememberedId: string | null,
): string | null {
  const mine = characters.filter((character) => userId !== null && character.user_id === userId);
  if (rememberedId !== null && mine.some((character) => character.id === rememberedId)) {
    return rememberedId;
  }
  return (mine.find((character) => character.kind === "pc") ?? mine[0])?.id ?? null;
}
