// Session calls of the backend catalogue, and the invitations that lead into a session.
import type {
  InviteAnswer,
  InvitePreview,
  JoinResult,
  Session,
  SessionCreate,
  SessionPatch,
} from "@talewind/contract";
import {
  type Tagged,
  getJson,
  getTaggedJson,
  sendJson,
  sendNoAnswer,
  sendTaggedJson,
} from "./http.ts";

export const listSessions = (campaignId: string) =>
  getJson<Session[]>(`/campaigns/${campaignId}/sessions`);

export const createSession = (campaignId: string, body: SessionCreate) =>
  sendJson<Session>("POST", `/campaigns/${campaignId}/sessions`, body);

export const getSession = (sessionId: string) => getJson<Session>(`/sessions/${sessionId}`);

/**
 * Changes the status, the current scene or the whole working notes. The notes go back without
 * the scene picture they were loaded with: the server keeps its own and would refuse the size.
 */
export function updateSession(sessionId: string, patch: SessionPatch) {
  const { insights_json: insights, ...rest } = patch;
  if (!insights) return sendJson<Session>("PATCH", `/sessions/${sessionId}`, patch);
  const { scene_image_data_url: _picture, ...notes } = insights;
  return sendJson<Session>("PATCH", `/sessions/${sessionId}`, { ...rest, insights_json: notes });
}

/** The session with the version of its working notes, for a guarded notes write. */
export const getTaggedSession = (sessionId: string) =>
  getTaggedJson<Session>(`/sessions/${sessionId}`);

/**
 * Replaces the working notes, only while they are still the version `etag` names: a 412 says
 * someone wrote in between. The scene picture stays behind, as with `updateSession`.
 */
export function updateSessionNotes(
  sessionId: string,
  insights: Record<string, unknown>,
  etag: string | null,
): Promise<Tagged<Session>> {
  const { scene_image_data_url: _picture, ...notes } = insights;
  return sendTaggedJson<Session>("PATCH", `/sessions/${sessionId}`, { insights_json: notes }, etag);
}

/** Moves the session to the trash. */
export const deleteSession = (sessionId: string) =>
  sendNoAnswer("DELETE", `/sessions/${sessionId}`);

// An invite code is typed or pasted by people and may hold any character, so it is
// percent-encoded into the path; the invite call encodes its session id the same way.

/** A new invite code for the session. */
export const createInvite = (sessionId: string) =>
  sendJson<InviteAnswer>("POST", `/sessions/${encodeURIComponent(sessionId)}/invite`);

export const getInvitePreview = (code: string) =>
  getJson<InvitePreview>(`/sessions/join/${encodeURIComponent(code)}`);

export const joinSession = (code: string) =>
  sendJson<JoinResult>("POST", `/sessions/join/${encodeURIComponent(code)}`);
