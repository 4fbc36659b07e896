// What the session screen shows, decided in a fixed order.
import type { Session } from "@talewind/contract";
import { errorText } from "../api/errorText.ts";
import { ApiError } from "../api/http.ts";

/** The title of a first load that failed for any reason but a missing session. */
const LOAD_FAILED_TITLE = "Couldn't load this session";

export type SessionScreenState =
  | { kind: "missing-id" }
  | { kind: "loading" }
  | { kind: "failed"; title: string; reason: string }
  | { kind: "name-prompt"; session: Session }
  | { kind: "play"; session: Session };

export interface SessionScreenInputs {
  sessionId: string | undefined;
  sessionRead: { isPending: boolean; error: Error | null; data: Session | null | undefined };
  playerName: string;
}

export function sessionScreenState({
  sessionId,
  sessionRead,
  playerName,
}: SessionScreenInputs): SessionScreenState {
  if (!sessionId) return { kind: "missing-id" };
  if (sessionRead.isPending) return { kind: "loading" };
  const session = sessionRead.data;
  // A failed re-read keeps the session last loaded on screen: only a first load that fails
  // leaves nothing to play at.
  if (!session) {
    const { error } = sessionRead;
    if (!error) return { kind: "failed", title: "Not found", reason: "not found" };
    // Only a 404 says the session is not there; a server fault or no answer at all says
    // nothing about it.
    const missing = error instanceof ApiError && error.status === 404;
    return {
      kind: "failed",
      title: missing ? "Not found" : LOAD_FAILED_TITLE,
      reason: errorText(error),
    };
  }
  if (playerName === "") return { kind: "name-prompt", session };
  return { kind: "play", session };
}
