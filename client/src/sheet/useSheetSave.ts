import type { Character } from "@talewind/contract";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { type SheetEdit, updateSheet } from "./updateSheet.ts";

/** Saves changed sheet keys of the character; answers whether the save went through. */
export type SheetSave = (edit: SheetEdit) => Promise<boolean>;

export function useSheetSave(character: Character): SheetSave {
  const queryClient = useQueryClient();
  return useCallback(
    (edit: SheetEdit) => updateSheet(queryClient, character, edit),
    [queryClient, character],
  );
}
