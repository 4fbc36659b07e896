// What the session screen shows, decided in a fixed order.
import type { Session } from "@talewind/contract";
import { errorText } from "../api/errorText.ts";

export type SessionScreenState =
  | { kind: "missing-id" }
  | { kind: "loading" }
  | { kind: "failed"; reason: string }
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
    return {
      kind: "failed",
      reason: sessionRead.error ? errorText(sessionRead.error) : "not found",
    };
  }
  if (playerName === "") return { kind: "name-prompt", session };
  return { kind: "play", session };
}
