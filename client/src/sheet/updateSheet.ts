// The one way a character's sheet changes. Saves of one character run one after another, and
// each is built on the sheet as the save before it left it, so two quick changes (two taps on
// slot pips, two spells added in a row) never undo each other while the refreshed record is
// still on its way.
import type { Character, CharacterSheet } from "@talewind/contract";
import type { QueryClient } from "@tanstack/react-query";
import { updateCharacter } from "../api/characters.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";

/** Top-level sheet keys with their new values; each replaces the stored value whole. */
export type SheetChanges = Readonly<CharacterSheet>;

interface Lane {
  /** Settles when the last queued save of the character has ended. */
  tail: Promise<unknown>;
  /** Saves queued or running. */
  waiting: number;
  /** The sheet the last successful save of this run of saves sent. */
  saved: CharacterSheet | null;
}

const lanes = new Map<string, Lane>();

/**
 * Sends the sheet with `changes` put in place, and refreshes the campaign's characters. Answers
 * true once saved and refreshed; on failure shows the "Couldn't save" notice and answers false.
 */
export function updateSheet(
  queryClient: QueryClient,
  character: Character,
  changes: SheetChanges,
): Promise<boolean> {
  const lane = lanes.get(character.id) ?? { tail: Promise.resolve(), waiting: 0, saved: null };
  lanes.set(character.id, lane);
  lane.waiting += 1;

  const run = lane.tail.then(async () => {
    // While saves follow one another, the record the caller holds may predate the last save:
    // that save's sheet is the newer one. Once the queue is empty the refreshed record is.
    const base = lane.saved ?? character.sheet ?? {};
    const merged: CharacterSheet = { ...base, ...changes };
    try {
      await updateCharacter(character.campaign_id, character.id, { sheet: merged });
    } catch (error) {
      toast.error(errorText(error), "Couldn't save");
      return false;
    }
    lane.saved = merged;
    await queryClient.invalidateQueries({ queryKey: keys.characters(character.campaign_id) });
    return true;
  });
  lane.tail = run.finally(() => {
    lane.waiting -= 1;
    if (lane.waiting === 0 && lanes.get(character.id) === lane) lanes.delete(character.id);
  });
  return run;
}
