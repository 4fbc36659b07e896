import type { Character, CharacterSheet } from "@talewind/contract";
import type { SheetSave } from "./useSheetSave.ts";

/** What every tab of the sheet panel is given. */
export interface SheetTabProps {
  /** The current entry of the campaign's characters list, never a copy. */
  character: Character;
  /** The character's sheet; a record without one reads as an empty sheet. */
  sheet: CharacterSheet;
  /**
   * Saves changed top-level keys of the sheet; absent when the signed-in user may not change
   * this character (only its player and the campaign's host may), so no editor is offered.
   */
  save: SheetSave | undefined;
  /** The session the panel was opened in: values can be rolled to its table. */
  sessionId: string | undefined;
}
