// The one way the trackers write the session's shared notes. Writes of one table run one after
// another, each built on the notes the write before it left, so two quick taps never undo each
// other. Every write names the version it was made from; when someone else at the table wrote
// first the server refuses it (412), and the change is made once more on the notes as they are.
import type { Session } from "@talewind/contract";
import { ApiError, type Tagged } from "../../api/http.ts";
import { getTaggedSession, updateSessionNotes } from "../../api/sessions.ts";

export type Notes = Record<string, unknown>;
/** A change to the notes, as a function of them, so that it can be made again on newer ones. */
export type NotesChange = (notes: Notes) => Notes;

export interface NotesQueue {
  /** Saves the change; answers the session as saved, or throws the write's failure. */
  change(edit: NotesChange): Promise<Session>;
}

/** How often a change is made again on fresh notes before the failure is shown. */
const STALE_ATTEMPTS = 4;

const PRECONDITION_FAILED = 412;

const notesOf = (session: Session): Notes => {
  const { scene_image_data_url: _picture, ...notes } = session.insights_json ?? {};
  return notes;
};

export function createNotesQueue(sessionId: string): NotesQueue {
  // The notes as this table last saw them, with their version; read afresh when unknown.
  let known: Tagged<Session> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const write = async (edit: NotesChange): Promise<Session> => {
    for (let attempt = 1; ; attempt += 1) {
      known ??= await getTaggedSession(sessionId);
      try {
        known = await updateSessionNotes(sessionId, edit(notesOf(known.value)), known.etag);
        return known.value;
      } catch (error) {
        known = null;
        const stale = error instanceof ApiError && error.status === PRECONDITION_FAILED;
        if (!stale || attempt >= STALE_ATTEMPTS) throw error;
      }
    }
  };

  return {
    change(edit) {
      const run = tail.then(() => write(edit));
      tail = run.catch(() => undefined);
      return run;
    },
  };
}
