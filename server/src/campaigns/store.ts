// Campaign records and their members.
import { randomUUID } from "node:crypto";
import type { Campaign, CampaignCreate, CampaignPatch } from "@talewind/contract";
import type { z } from "zod";
import { reachableCampaigns } from "../access/campaignAccess.js";
import type { Db } from "../db/database.js";
import type { CampaignRow } from "../db/schema.js";
import { runnablePersonaIds } from "../personas/store.js";

/** The rules edition of a campaign that was not started from a quest. */
export const DEFAULT_EDITION = "5e-2014";

const toCampaign = (row: CampaignRow, runnablePersonas: ReadonlySet<string>): Campaign => ({
  id: row.id,
  user_id: row.user_id,
  name: row.name,
  mood_preset: row.mood_preset,
  edition: row.edition,
  setting_description: row.setting_description,
  dm_persona_id:
    row.dm_persona_id !== null && runnablePersonas.has(row.dm_persona_id)
      ? row.dm_persona_id
      : null,
  house_rules: row.house_rules,
  dm_voice: row.dm_voice,
});

/**
 * The campaigns as players read them. A chosen persona that is in the trash or gone reads as
 * none chosen, which is what the DM runs on meanwhile; the stored choice is kept, so restoring
 * the persona makes it the campaign's again.
 */
export async function campaignAnswers(db: Db, rows: CampaignRow[]): Promise<Campaign[]> {
  const chosen = rows.flatMap((row) => (row.dm_persona_id === null ? [] : [row.dm_persona_id]));
  const runnable = await runnablePersonaIds(db, chosen);
  return rows.map((row) => toCampaign(row, runnable));
}

export const campaignAnswer = async (db: Db, row: CampaignRow): Promise<Campaign> => {
  const [campaign] = await campaignAnswers(db, [row]);
  return campaign;
};

export function createCampaign(
  db: Db,
  hostId: string,
  values: z.output<typeof CampaignCreate>,
  now: Date,
): Promise<CampaignRow> {
  return db
    .insertInto("campaigns")
    .values({
      id: randomUUID(),
      user_id: hostId,
      name: values.name,
      mood_preset: values.mood_preset,
      edition: values.edition ?? DEFAULT_EDITION,
      setting_description: values.setting_description,
      dm_persona_id: null,
      house_rules: null,
      dm_voice: null,
      quest_id: values.quest_id,
      created_at: now.toISOString(),
      deleted_at: null,
      deleted_by: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The campaigns the user hosts or has joined, newest first. */
export function listCampaigns(db: Db, userId: string): Promise<CampaignRow[]> {
  return reachableCampaigns(db, userId)
    .orderBy("campaigns.created_at", "desc")
    .orderBy("campaigns.id", "desc")
    .execute();
}

export function updateCampaign(
  db: Db,
  id: string,
  patch: z.output<typeof CampaignPatch>,
): Promise<CampaignRow> {
  return db
    .updateTable("campaigns")
    .set(patch)
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Makes the user a member of the campaign; joining twice changes nothing. */
export async function addMember(
  db: Db,
  campaignId: string,
  userId: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto("campaign_members")
    .values({ campaign_id: campaignId, user_id: userId, joined_at: now.toISOString() })
    .onConflict((oc) => oc.columns(["campaign_id", "user_id"]).doNothing())
    .execute();
}
