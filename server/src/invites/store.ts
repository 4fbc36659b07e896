// A session's invite code and joining by it. A code leads only to a live session of a live
// campaign, so trashing the session (or its campaign) silences the code and restoring it gives
// the same code its force back while it is still within its days.
import type { InvitePreview, JoinResult } from "@talewind/contract";
import { addMember } from "../campaigns/store.js";
import type { Db } from "../db/database.js";
import { newInviteCode } from "./codes.js";

export const INVITE_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The session's live code, made when it has none or its code expired. The write is one
 * statement that replaces only an expired row, so two hosts' tabs asking at once get one code.
 */
export async function inviteFor(
  db: Db,
  sessionId: string,
  hostId: string,
  now: Date,
): Promise<string> {
  const at = now.toISOString();
  const fresh = {
    session_id: sessionId,
    code: newInviteCode(),
    created_by: hostId,
    created_at: at,
    expires_at: new Date(now.getTime() + INVITE_TTL_MS).toISOString(),
  };
  await db
    .insertInto("session_invites")
    .values(fresh)
    .onConflict((oc) =>
      oc
        .column("session_id")
        .doUpdateSet({
          code: fresh.code,
          created_by: fresh.created_by,
          created_at: fresh.created_at,
          expires_at: fresh.expires_at,
        })
        .where("session_invites.expires_at", "<=", at),
    )
    .execute();
  const { code } = await db
    .selectFrom("session_invites")
    .select("code")
    .where("session_id", "=", sessionId)
    .executeTakeFirstOrThrow();
  return code;
}

export interface Invitation extends InvitePreview {
  session_id: string;
  campaign_id: string;
  host_id: string;
}

/** Where a stored-form code leads, while it is unexpired and its session and campaign are live. */
export function findInvitation(db: Db, code: string, now: Date): Promise<Invitation | undefined> {
  return db
    .selectFrom("session_invites")
    .innerJoin("sessions", "sessions.id", "session_invites.session_id")
    .innerJoin("campaigns", "campaigns.id", "sessions.campaign_id")
    .innerJoin("users", "users.id", "campaigns.user_id")
    .select([
      "sessions.id as session_id",
      "campaigns.id as campaign_id",
      "campaigns.name as campaign_name",
      "sessions.name as session_name",
      "users.display_name as host_name",
      "users.id as host_id",
    ])
    .where("session_invites.code", "=", code)
    .where("session_invites.expires_at", ">", now.toISOString())
    .where("sessions.deleted_at", "is", null)
    .where("campaigns.deleted_at", "is", null)
    .executeTakeFirst();
}

/** Makes the user one of the campaign's players (the host already is); joining again is harmless. */
export async function join(
  db: Db,
  invitation: Invitation,
  userId: string,
  now: Date,
): Promise<JoinResult> {
  if (userId !== invitation.host_id) {
    await addMember(db, invitation.campaign_id, userId, now);
  }
  const played = await db
    .selectFrom("characters")
    .select("id")
    .where("campaign_id", "=", invitation.campaign_id)
    .where("user_id", "=", userId)
    .where("kind", "=", "pc")
    .where("deleted_at", "is", null)
    .orderBy("created_at")
    .orderBy("id")
    .executeTakeFirst();
  return {
    session_id: invitation.session_id,
    campaign_id: invitation.campaign_id,
    character_id: played?.id ?? null,
  };
}
