// The one way a character's sheet changes. Saves of one character run one after another, and
// each is built on the sheet as the save before it left it, so two quick changes (two taps on
// slot pips, two spells added in a row) never undo each other while the refreshed record is
// still on its way. The sheet's rest and level-up buttons write the sheet on the server too, so
// they wait in the same line and leave their answer as the sheet the next save builds on.
import type { Character, CharacterSheet } from "@talewind/contract";
import type { QueryClient } from "@tanstack/react-query";
import { updateCharacter } from "../api/characters.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";

/** Top-level sheet keys with their new values; each replaces the stored value whole. */
export type SheetChanges = Readonly<CharacterSheet>;

/**
 * The changes, or how to work them out from the sheet as the saves before this one left it:
 * a change that counts from a stored value (hit points after damage) must not count from a
 * value an earlier save has already replaced.
 */
export type SheetEdit = SheetChanges | ((sheet: CharacterSheet) => SheetChanges);

interface Lane {
  /** Settles when the last queued write of the character has ended. */
  tail: Promise<unknown>;
  /** Writes queued or running. */
  waiting: number;
  /** The sheet the last successful write of this run of writes left stored. */
  saved: CharacterSheet | null;
}

const lanes = new Map<string, Lane>();

/**
 * Runs `write` once every earlier write of the character has ended, given the sheet they left;
 * `write` answers the sheet now stored, or null when it failed (and has said so). On success
 * the campaign's characters are refreshed before the answer, true.
 */
export function queueSheetWrite(
  queryClient: QueryClient,
  character: Character,
  write: (sheet: CharacterSheet) => Promise<CharacterSheet | null>,
): Promise<boolean> {
  const lane = lanes.get(character.id) ?? { tail: Promise.resolve(), waiting: 0, saved: null };
  lanes.set(character.id, lane);
  lane.waiting += 1;

  const run = lane.tail.then(async () => {
    // While writes follow one another, the record the caller holds may predate the last one:
    // that write's sheet is the newer one. Once the queue is empty the refreshed record is.
    const stored = await write(lane.saved ?? character.sheet ?? {});
    if (stored === null) return false;
    lane.saved = stored;
    await queryClient.invalidateQueries({ queryKey: keys.characters(character.campaign_id) });
    return true;
  });
  lane.tail = run.finally(() => {
    lane.waiting -= 1;
    if (lane.waiting === 0 && lanes.get(character.id) === lane) lanes.delete(character.id);
  });
  return run;
}

/**
 * Sends the sheet with the edit's keys put in place, and refreshes the campaign's characters.
 * Answers true once saved and refreshed; on failure shows the "Couldn't save" notice and
 * answers false.
 */
export function updateSheet(
  queryClient: QueryClient,
  character: Character,
  edit: SheetEdit,
): Promise<boolean> {
  return queueSheetWrite(queryClient, character, async (base) => {
    const merged: CharacterSheet = { ...base, ...(typeof edit === "function" ? edit(base) : edit) };
    try {
      await updateCharacter(character.campaign_id, character.id, { sheet: merged });
    } catch (error) {
      toast.error(errorText(error), "Couldn't save");
      return null;
    }
    return merged;
  });
}
