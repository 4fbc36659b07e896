import { useState } from "react";
import { toast } from "../app/ToastStore.ts";
import type { SheetChanges } from "./updateSheet.ts";
import type { SheetSave } from "./useSheetSave.ts";

/**
 * A save whose editor stays open until it is through: `saving` while it runs; on success the
 * notice and `onSaved`, on failure the editor keeps the user's values.
 */
export function useWaitedSave(save: SheetSave | undefined) {
  const [saving, setSaving] = useState(false);
  const run = async (changes: SheetChanges, notice: string, onSaved: () => void) => {
    if (!save) return;
    setSaving(true);
    const saved = await save(changes);
    setSaving(false);
    if (saved) {
      toast.success(notice);
      onSaved();
    }
  };
  return { saving, run };
}
