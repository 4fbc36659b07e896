// Saving a tracker's change through the table's notes queue, then showing the session as
// reloaded. Answers whether it saved; a failure shows the tracker's error notice.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { errorText } from "../../api/errorText.ts";
import { keys } from "../../app/keys.ts";
import { toast } from "../../app/ToastStore.ts";
import type { NotesChange, NotesQueue } from "./notesQueue.ts";

export function useNotesSave(sessionId: string, notes: NotesQueue, failureTitle: string) {
  const queryClient = useQueryClient();
  const [inFlight, setInFlight] = useState(0);

  const save = async (edit: NotesChange): Promise<boolean> => {
    setInFlight((count) => count + 1);
    try {
      await notes.change(edit);
      await queryClient.invalidateQueries({ queryKey: keys.session(sessionId) });
      return true;
    } catch (error) {
      toast.error(errorText(error), failureTitle);
      return false;
    } finally {
      setInFlight((count) => count - 1);
    }
  };

  return { save, saving: inFlight > 0 };
}
