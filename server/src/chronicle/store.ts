// The campaign's chronicle as stored: one entry per session, written from the session's
// transcript, its game state and the offline storyteller's world whenever the session is paused,
// ended or recapped, and when the next session of the campaign starts.
import type { ChronicleEntry } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { SessionRow } from "../db/schema.js";
import { listCharacters } from "../characters/store.js";
import { loadGame } from "../game/store.js";
import { recentEntries } from "../play/transcriptReads.js";
import { loadWorldState } from "../play/worldStore.js";
import {
  chronicleEntryOf,
  sessionStory,
  type SessionRecord,
  type StoryEntry,
  type TrackedNpc,
} from "./story.js";

/** The most of a session's transcript its story is told from: the whole of what the table shows. */
export const STORY_ENTRIES = 500;

function trackedOf(session: SessionRow): TrackedNpc[] {
  if (!session.insights_json) return [];
  try {
    const notes = JSON.parse(session.insights_json) as { npcs?: unknown };
    if (!Array.isArray(notes.npcs)) return [];
    return notes.npcs.flatMap((entry: unknown): TrackedNpc[] => {
      if (!entry || typeof entry !== "object") return [];
      const { name, disposition } = entry as { name?: unknown; disposition?: unknown };
      return typeof name === "string" && name.trim()
        ? [{ name: name.trim(), disposition: typeof disposition === "string" ? disposition : null }]
        : [];
    });
  } catch {
    return [];
  }
}

/** Everything the session's story is told from. */
export async function sessionRecord(db: Db, session: SessionRow): Promise<SessionRecord> {
  const [messages, characters, world, game, campaign] = await Promise.all([
    recentEntries(db, session.id, STORY_ENTRIES, null),
    listCharacters(db, session.campaign_id),
    loadWorldState(db, session.id),
    loadGame(db, session.id),
    db
      .selectFrom("campaigns")
      .select("name")
      .where("id", "=", session.campaign_id)
      .executeTakeFirst(),
  ]);
  const names = new Map(characters.map((character) => [character.id, character.character_name]));
  const entries = messages.flatMap((message): StoryEntry[] =>
    message.role === "ooc"
      ? []
      : [
          {
            role: message.role,
            text: message.text,
            speaker:
              message.npc_name ??
              (message.character_id ? (names.get(message.character_id) ?? null) : null),
          },
        ],
  );
  return {
    campaignName: campaign?.name,
    sessionName: session.name,
    entries,
    world,
    game: game.version > 0 ? game.state : null,
    tracked: trackedOf(session),
  };
}

/**
 * Writes the session's entry from its record, over the one written before; a session where
 * nothing has happened yet keeps none. Answers whether an entry was written.
 */
export async function writeChronicleEntry(
  db: Db,
  session: SessionRow,
  now: Date,
  record?: SessionRecord,
): Promise<boolean> {
  const story = sessionStory(record ?? (await sessionRecord(db, session)));
  if (!story) return false;
  const { text, line } = chronicleEntryOf(session.name, story);
  const values = { text, line, written_at: now.toISOString() };
  await db
    .insertInto("chronicle_entries")
    .values({ session_id: session.id, campaign_id: session.campaign_id, ...values })
    .onConflict((oc) => oc.column("session_id").doUpdateSet(values))
    .execute();
  return true;
}

/** The campaign's live sessions that began before this one, the latest first. */
export function earlierSessions(db: Db, session: SessionRow): Promise<SessionRow[]> {
  return db
    .selectFrom("sessions")
    .selectAll()
    .where("campaign_id", "=", session.campaign_id)
    .where("deleted_at", "is", null)
    .where("id", "!=", session.id)
    .where((eb) =>
      eb.or([
        eb("started_at", "<", session.started_at),
        eb.and([eb("started_at", "=", session.started_at), eb("id", "<", session.id)]),
      ]),
    )
    .orderBy("started_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

export interface ChronicleItem {
  sessionId: string;
  sessionName: string;
  startedAt: string;
  text: string;
  line: string;
  writtenAt: string;
}

function chronicleQuery(db: Db, campaignId: string) {
  return (
    db
      .selectFrom("chronicle_entries")
      .innerJoin("sessions", "sessions.id", "chronicle_entries.session_id")
      .select([
        "chronicle_entries.session_id as sessionId",
        "sessions.name as sessionName",
        "sessions.started_at as startedAt",
        "chronicle_entries.text as text",
        "chronicle_entries.line as line",
        "chronicle_entries.written_at as writtenAt",
      ])
      .where("chronicle_entries.campaign_id", "=", campaignId)
      // A session in the trash takes its entry with it, and brings it back when restored.
      .where("sessions.deleted_at", "is", null)
      .orderBy("sessions.started_at", "asc")
      .orderBy("sessions.id", "asc")
  );
}

/** The campaign's chronicle, oldest session first. */
export function listChronicle(db: Db, campaignId: string): Promise<ChronicleItem[]> {
  return chronicleQuery(db, campaignId).execute();
}

/** The chronicle of the sessions before this one, oldest first. */
export function chronicleBefore(db: Db, session: SessionRow): Promise<ChronicleItem[]> {
  return chronicleQuery(db, session.campaign_id)
    .where("sessions.id", "!=", session.id)
    .where((eb) =>
      eb.or([
        eb("sessions.started_at", "<", session.started_at),
        eb.and([
          eb("sessions.started_at", "=", session.started_at),
          eb("sessions.id", "<", session.id),
        ]),
      ]),
    )
    .execute();
}

/**
 * The storyteller's world as the latest earlier session left it, so the next session goes on
 * in the same world; null when no earlier session kept one.
 */
export async function previousWorld(db: Db, session: SessionRow): Promise<unknown> {
  const row = await db
    .selectFrom("session_worlds")
    .innerJoin("sessions", "sessions.id", "session_worlds.session_id")
    .select("session_worlds.state")
    .where("sessions.campaign_id", "=", session.campaign_id)
    .where("sessions.deleted_at", "is", null)
    .where("sessions.id", "!=", session.id)
    .where((eb) =>
      eb.or([
        eb("sessions.started_at", "<", session.started_at),
        eb.and([
          eb("sessions.started_at", "=", session.started_at),
          eb("sessions.id", "<", session.id),
        ]),
      ]),
    )
    .orderBy("sessions.started_at", "desc")
    .orderBy("sessions.id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row ? (JSON.parse(row.state) as unknown) : null;
}

export const toChronicleEntry = (item: ChronicleItem): ChronicleEntry => ({
  session_id: item.sessionId,
  session_name: item.sessionName,
  started_at: item.startedAt,
  text: item.text,
  written_at: item.writtenAt,
});
