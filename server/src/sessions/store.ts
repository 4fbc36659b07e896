// Play sessions of a campaign. The scene picture is kept apart from the players' working notes:
// the server alone writes it, and clients see it inside `insights_json`.
import { createHash, randomBytes, randomUUID } from "node:crypto";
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
  experiment: Pick<SessionRow, "experiment_slug" | "experiment_variant">,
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
      ...experiment,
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

/**
 * The version of the session's shared notes, sent as its ETag. It names the notes alone, so a
 * scene or status change never makes a tracker's write start over; being made from the stored
 * text, every writer of the notes moves it without knowing about it.
 */
export function notesTag(row: Pick<SessionRow, "insights_json">): string {
  const digest = createHash("sha256")
    .update(row.insights_json ?? "null")
    .digest("base64url");
  return `"${digest.slice(0, 22)}"`;
}

/** Whether an If-Match header (one tag, a list of them or "*") names the current notes. */
export function matchesNotes(ifMatch: string, row: Pick<SessionRow, "insights_json">): boolean {
  const current = notesTag(row);
  return ifMatch
    .split(",")
    .map((tag) => tag.trim())
    .some((tag) => tag === "*" || tag === current);
}

/**
 * Applies the patch. With `expectedNotes` the write happens only while the stored notes are
 * still that text, checked by the update itself so that two writers cannot both pass a check
 * made before either wrote; undefined is answered when they have moved on.
 */
export async function updateSession(
  db: Db,
  sessionId: string,
  patch: z.output<typeof SessionPatch>,
  now: Date,
  expectedNotes?: string | null,
): Promise<SessionRow | undefined> {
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
  let update = db.updateTable("sessions").set(changes).where("id", "=", sessionId);
  if (expectedNotes !== undefined) {
    update =
      expectedNotes === null
        ? update.where("insights_json", "is", null)
        : update.where("insights_json", "=", expectedNotes);
  }
  return update.returningAll().executeTakeFirst();
}

const NPC_LIST_KEY = "npcs";
const NOTE_WRITE_ATTEMPTS = 5;
const ENTRY_ID_LENGTH = 8;

/** An NPC entry's id as the trackers make them: 8 random base-36 characters. */
function entryId(): string {
  return Array.from(randomBytes(ENTRY_ID_LENGTH), (byte) => (byte % 36).toString(36)).join("");
}

const nameKey = (name: string) => name.trim().toLowerCase();

/**
 * Adds the NPCs who speak for the first time in this session to its "NPCs met" list, so the
 * list fills itself. Call it before the new lines are stored: a name heard in an earlier line
 * is never added again, so an entry a player removed or renamed stays as they left it, and an
 * entry already listed under that name keeps the players' disposition and note. Answers
 * whether the list grew.
 */
export async function noteNpcsMet(
  db: Db,
  sessionId: string,
  speakers: readonly string[],
  now: Date,
): Promise<boolean> {
  const fresh = new Map<string, string>();
  for (const speaker of speakers) {
    const name = speaker.trim();
    if (name && !fresh.has(nameKey(name))) fresh.set(nameKey(name), name);
  }
  if (fresh.size === 0) return false;
  const heard = await db
    .selectFrom("messages")
    .select("npc_name")
    .distinct()
    .where("session_id", "=", sessionId)
    .where("role", "=", "dm_npc")
    .where((eb) => eb(eb.fn("lower", [eb.fn("trim", ["npc_name"])]), "in", [...fresh.keys()]))
    .execute();
  for (const { npc_name } of heard) if (npc_name) fresh.delete(nameKey(npc_name));
  if (fresh.size === 0) return false;

  // A tracker may save between the read and the write: the write is conditional, and a lost
  // race reads the notes again rather than overwriting the player's change.
  for (let attempt = 0; attempt < NOTE_WRITE_ATTEMPTS; attempt += 1) {
    const row = await db
      .selectFrom("sessions")
      .select("insights_json")
      .where("id", "=", sessionId)
      .executeTakeFirst();
    if (!row) return false;
    const notes: Record<string, unknown> =
      row.insights_json === null ? {} : (JSON.parse(row.insights_json) as Record<string, unknown>);
    const stored = notes[NPC_LIST_KEY] ?? [];
    // Notes in a shape the trackers did not write are the players' to mend, not ours to replace.
    if (!Array.isArray(stored)) return false;
    const listed: unknown[] = stored;
    const known = new Set(
      listed.map((entry: unknown) =>
        entry && typeof entry === "object" && "name" in entry && typeof entry.name === "string"
          ? nameKey(entry.name)
          : "",
      ),
    );
    const added = [...fresh]
      .filter(([key]) => !known.has(key))
      .map(([, name]) => ({ id: entryId(), name, disposition: "unknown", note: "" }));
    if (added.length === 0) return false;
    const insights = { ...notes, [NPC_LIST_KEY]: [...listed, ...added] };
    if (await updateSession(db, sessionId, { insights_json: insights }, now, row.insights_json)) {
      return true;
    }
  }
  return false;
}

/** Keeps the picture painted of the session's scene; only the server writes it. */
export async function setScenePicture(db: Db, sessionId: string, picture: string): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ scene_image_data_url: picture })
    .where("id", "=", sessionId)
    .execute();
}
