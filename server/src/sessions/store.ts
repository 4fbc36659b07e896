// Play sessions of a campaign. The scene picture is kept apart from the players' working notes:
// the server alone writes it, and clients see it inside `insights_json`.
import { randomUUID } from "node:crypto";
import type { Session, SessionCreate, SessionInsights, SessionPatch } from "@talewind/contract";
import type { z } from "zod";
import type { Db } from "../db/database.js";
import type { SessionRow, SessionsTable } from "../db/schema.js";

function insightsOf(row: SessionRow): SessionInsights | null {
  if (row.insights_json === null && row.scene_image_data_url === null) return null;
  const notes =
    row.insights_json === null ? {} : (JSON.parse(row.insights_json) as SessionInsights);
  return row.scene_image_data_url === null
    ? notes
    : { ...notes, scene_image_data_url: row.scene_image_data_url };
}

export const toSession = (row: SessionRow): Session => ({
  id: row.id,
  campaign_id: row.campaign_id,
  name: row.name,
  status: row.status,
  current_scene: row.current_scene,
  house_rules: row.house_rules,
  started_at: row.started_at,
  ended_at: row.ended_at,
  insights_json: insightsOf(row),
});

export function createSession(
  db: Db,
  campaignId: string,
  values: z.output<typeof SessionCreate>,
  now: Date,
): Promise<SessionRow> {
  return db
    .insertInto("sessions")
    .values({
      id: randomUUID(),
      campaign_id: campaignId,
      name: values.name,
      status: "active",
      current_scene: values.current_scene,
      house_rules: values.house_rules,
      started_at: now.toISOString(),
      ended_at: null,
      insights_json: null,
      scene_image_data_url: null,
      deleted_at: null,
      deleted_by: null,
      trashed_with_campaign: 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The live sessions of a campaign, the latest started first. */
export function listSessions(db: Db, campaignId: string): Promise<SessionRow[]> {
  return db
    .selectFrom("sessions")
    .selectAll()
    .where("campaign_id", "=", campaignId)
    .where("deleted_at", "is", null)
    .orderBy("started_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

export function updateSession(
  db: Db,
  sessionId: string,
  patch: z.output<typeof SessionPatch>,
  now: Date,
): Promise<SessionRow> {
  const changes: Partial<SessionsTable> = {};
  if (patch.status !== undefined) {
    changes.status = patch.status;
    if (patch.status === "ended") changes.ended_at = now.toISOString();
    if (patch.status === "active") changes.ended_at = null;
  }
  if (patch.current_scene !== undefined) changes.current_scene = patch.current_scene;
  if (patch.insights_json !== undefined) {
    // Writers send the notes back as they loaded them, picture included; the stored one stays.
    const { scene_image_data_url: _picture, ...notes } = patch.insights_json ?? {};
    changes.insights_json = patch.insights_json === null ? null : JSON.stringify(notes);
  }
  return db
    .updateTable("sessions")
    .set(changes)
    .where("id", "=", sessionId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Keeps the picture painted of the session's scene; only the server writes it. */
export async function setScenePicture(db: Db, sessionId: string, picture: string): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ scene_image_data_url: picture })
    .where("id", "=", sessionId)
    .execute();
}
