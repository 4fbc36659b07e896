// Who may reach a campaign and what hangs under it. A user reaches the campaigns they host or
// have joined, and the sessions and characters of those; anything else, trashed records
// included, answers 404 whatever the id, so a stranger cannot tell a foreign id from a missing
// one. A member reads everything there, plays at its tables and keeps their own characters;
// the rest (the campaign's settings, starting, pausing and deleting sessions, invites, other
// players' characters, removing anything for good) is the host's, and a member who tries gets
// 403 with a detail that says so.
import type { ExpressionBuilder } from "kysely";
import type { Db } from "../db/database.js";
import type { CampaignRow, CharacterRow, SessionRow, Tables } from "../db/schema.js";
import { forbidden, notFound } from "../http/errors.js";

export type CampaignRole = "host" | "member";

export interface CampaignAccess {
  campaign: CampaignRow;
  role: CampaignRole;
}

/** A condition on `campaigns`: the user hosts the campaign or has joined it. */
export function reachableBy(userId: string) {
  return (eb: ExpressionBuilder<Tables, "campaigns">) =>
    eb.or([
      eb("campaigns.user_id", "=", userId),
      eb.exists(
        eb
          .selectFrom("campaign_members")
          .select("campaign_members.user_id")
          .whereRef("campaign_members.campaign_id", "=", "campaigns.id")
          .where("campaign_members.user_id", "=", userId),
      ),
    ]);
}

/** The live campaigns the user hosts or has joined. */
export function reachableCampaigns(db: Db, userId: string) {
  return db
    .selectFrom("campaigns")
    .selectAll("campaigns")
    .where("campaigns.deleted_at", "is", null)
    .where(reachableBy(userId));
}

const roleOf = (campaign: CampaignRow, userId: string): CampaignRole =>
  campaign.user_id === userId ? "host" : "member";

export async function accessCampaign(
  db: Db,
  userId: string,
  campaignId: string,
): Promise<CampaignAccess> {
  const campaign = await reachableCampaigns(db, userId)
    .where("campaigns.id", "=", campaignId)
    .executeTakeFirst();
  if (!campaign) throw notFound("Campaign not found.");
  return { campaign, role: roleOf(campaign, userId) };
}

/** Refuses a member an act that only the campaign's host may do. */
export function requireHost(access: CampaignAccess, act: string): void {
  if (access.role !== "host") throw forbidden(`Only the campaign's host can ${act}.`);
}

/** Whether the user plays the character (an unclaimed one is nobody's but the host's to manage). */
export const playsCharacter = (character: CharacterRow, userId: string) =>
  character.user_id === userId;

/** Refuses an act on a character to anyone but its player and the campaign's host. */
export function requireCharacterControl(
  access: CampaignAccess & { character: CharacterRow },
  userId: string,
  act: string,
): void {
  if (access.role === "host" || playsCharacter(access.character, userId)) return;
  throw forbidden(`Only the character's player or the campaign's host can ${act}.`);
}

export async function accessSession(
  db: Db,
  userId: string,
  sessionId: string,
): Promise<CampaignAccess & { session: SessionRow }> {
  const session = await db
    .selectFrom("sessions")
    .selectAll()
    .where("id", "=", sessionId)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  const campaign =
    session &&
    (await reachableCampaigns(db, userId)
      .where("campaigns.id", "=", session.campaign_id)
      .executeTakeFirst());
  if (!session || !campaign) throw notFound("Session not found.");
  return { session, campaign, role: roleOf(campaign, userId) };
}

/** The character, looked up under the campaign of the path: one of another campaign is not found. */
export async function accessCharacter(
  db: Db,
  userId: string,
  campaignId: string,
  characterId: string,
): Promise<CampaignAccess & { character: CharacterRow }> {
  const access = await accessCampaign(db, userId, campaignId);
  const character = await db
    .selectFrom("characters")
    .selectAll()
    .where("id", "=", characterId)
    .where("campaign_id", "=", campaignId)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (!character) throw notFound("Character not found.");
  return { ...access, character };
}

/**
 * A condition on a trashed session or character joined with its campaign: the user may list,
 * restore and remove it when they host the campaign or trashed the record themselves.
 */
export function managesTrashed(userId: string, table: "sessions" | "characters") {
  return (eb: ExpressionBuilder<Tables, "campaigns" | "sessions" | "characters">) =>
    eb.or([eb("campaigns.user_id", "=", userId), eb(`${table}.deleted_by` as const, "=", userId)]);
}
