// The transcript of a session: entries are appended in order and never changed, so the counter
// of the session's last entry is enough to tell whether a reader's copy is still current.
import { randomUUID } from "node:crypto";
import { CheckRequest, type Message, type MessageRole, type TurnRating } from "@talewind/contract";
import { reachableBy } from "../access/campaignAccess.js";
import type { Db } from "../db/database.js";
import { prepared } from "../db/prepared.js";
import { lastPlacesOf } from "./lastPlaces.js";
import type { MessageRatingRow, MessageRow } from "../db/schema.js";

/** The check a stored DM line asks for; null when it asks none. */
export function checkOf(row: Pick<MessageRow, "check_json">): CheckRequest | null {
  if (!row.check_json) return null;
  const parsed = CheckRequest.safeParse(JSON.parse(row.check_json));
  return parsed.success ? parsed.data : null;
}

/** An entry as sent; the check asked and the line answered only where there are some. */
export function toMessage(row: MessageRow): Message {
  const check = checkOf(row);
  return {
    id: row.id,
    role: row.role,
    text: row.text,
    created_at: row.created_at,
    character_id: row.character_id,
    npc_name: row.npc_name,
    voice_style: row.voice_style,
    ...(check ? { check } : {}),
    ...(row.answers_id ? { answers: row.answers_id } : {}),
  };
}

export interface NewEntry {
  role: MessageRole;
  text: string;
  characterId?: string | null;
  npcName?: string | null;
  voiceStyle?: string | null;
  /** The player who wrote it; left out for the DM's and the system's lines. */
  userId?: string | null;
  /** The roll a DM line asks for. */
  check?: CheckRequest | null;
  /** On a dice entry: the DM line whose request it answers. */
  answersId?: string | null;
}

/**
 * Appends entries to the session's transcript in the order given, as one change; `alongside`
 * runs in the same transaction, for what must be stored with them or not at all, and may give
 * entries of its own that go before them (the game's lines, which it works out from the state
 * it reads there).
 */
export function appendEntries(
  db: Db,
  sessionId: string,
  given: readonly NewEntry[],
  now: Date,
  alongside?: (trx: Db) => Promise<readonly NewEntry[] | void>,
): Promise<MessageRow[]> {
  if (given.length === 0 && !alongside) return Promise.resolve([]);
  const stored = db.transaction().execute(async (trx) => {
    const entries = [...((await alongside?.(trx)) ?? []), ...given];
    if (entries.length === 0) return [];
    // The upsert takes the counter row's lock, so concurrent writers get consecutive places.
    const { last_seq } = await trx
      .insertInto("session_transcripts")
      .values({ session_id: sessionId, last_seq: entries.length })
      .onConflict((oc) =>
        oc.column("session_id").doUpdateSet((eb) => ({
          last_seq: eb("session_transcripts.last_seq", "+", entries.length),
        })),
      )
      .returning("last_seq")
      .executeTakeFirstOrThrow();
    const first = last_seq - entries.length + 1;
    const createdAt = now.toISOString();
    return trx
      .insertInto("messages")
      .values(
        entries.map((entry, index) => ({
          id: randomUUID(),
          session_id: sessionId,
          seq: first + index,
          role: entry.role,
          text: entry.text,
          character_id: entry.characterId ?? null,
          npc_name: entry.npcName ?? null,
          voice_style: entry.voiceStyle ?? null,
          user_id: entry.userId ?? null,
          created_at: createdAt,
          check_json: entry.check ? JSON.stringify(entry.check) : null,
          answers_id: entry.answersId ?? null,
        })),
      )
      .returningAll()
      .execute();
  });
  // Noted once committed, so a poll never tags a place it could not read yet.
  const places = lastPlacesOf(db);
  return !places
    ? stored
    : stored.then((rows) => {
        const last = rows.at(-1);
        if (last) places.note(sessionId, last.seq);
        return rows;
      });
}

export async function appendEntry(
  db: Db,
  sessionId: string,
  entry: NewEntry,
  now: Date,
): Promise<MessageRow> {
  const [row] = await appendEntries(db, sessionId, [entry], now);
  if (!row) throw new Error("The transcript entry was not stored.");
  return row;
}

/** The place of the session's last entry, 0 while the transcript is empty. */
export async function transcriptVersion(db: Db, sessionId: string): Promise<number> {
  const row = await db
    .selectFrom("session_transcripts")
    .select("last_seq")
    .where("session_id", "=", sessionId)
    .executeTakeFirst();
  return row?.last_seq ?? 0;
}

const readPollStanding = prepared((db, userId: string, sessionId: string) =>
  db
    .selectFrom("users")
    .select((eb) => [
      "users.blocked",
      eb
        .selectFrom("sessions")
        .innerJoin("campaigns", "campaigns.id", "sessions.campaign_id")
        .leftJoin("session_transcripts", "session_transcripts.session_id", "sessions.id")
        .select((inner) => inner.fn.coalesce("session_transcripts.last_seq", inner.lit(0)).as("v"))
        .where("sessions.id", "=", sessionId)
        .where("sessions.deleted_at", "is", null)
        .where("campaigns.deleted_at", "is", null)
        .where(reachableBy(userId))
        .as("version"),
    ])
    .where("users.id", "=", userId),
);

const readLastPlace = prepared((db, sessionId: string) =>
  db.selectFrom("session_transcripts").select("last_seq").where("session_id", "=", sessionId),
);

/** The place of the session's last entry (0 while empty): as noted, or read by its key alone. */
export async function lastPlace(db: Db, sessionId: string): Promise<number> {
  const places = lastPlacesOf(db);
  const noted = places?.get(sessionId);
  if (noted !== undefined) return noted;
  const [row] = await readLastPlace(db, sessionId);
  const place = row?.last_seq ?? 0;
  places?.note(sessionId, place);
  return place;
}

/**
 * Everything an unchanged poll is answered from, in one read: whether the token's account still
 * stands, and the place of the session's last entry when that user may read the session (null
 * when it is trashed, missing or not theirs). Undefined when the account is gone.
 */
export async function pollStanding(db: Db, userId: string, sessionId: string) {
  const [standing] = await readPollStanding(db, userId, sessionId);
  return standing;
}

/** A page of the transcript up to the place `last`, oldest first. */
export function listEntries(
  db: Db,
  sessionId: string,
  page: { limit: number; offset: number },
  last: number,
): Promise<MessageRow[]> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("session_id", "=", sessionId)
    .where("seq", "<=", last)
    .orderBy("seq")
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * The newest `count` entries up to the place `last`, oldest first: one read from the end,
 * however long the transcript, and the same for good for the same `last`.
 */
export async function newestEntries(
  db: Db,
  sessionId: string,
  count: number,
  last: number,
): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom("messages")
    .selectAll()
    .where("session_id", "=", sessionId)
    .where("seq", "<=", last)
    .orderBy("seq", "desc")
    .limit(count)
    .execute();
  return rows.reverse();
}

export function findEntry(
  db: Db,
  sessionId: string,
  messageId: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("id", "=", messageId)
    .where("session_id", "=", sessionId)
    .executeTakeFirst();
}

export const toTurnRating = (row: MessageRatingRow): TurnRating => ({
  message_id: row.message_id,
  rating: row.rating,
  comment: row.comment,
});

/** Stores the user's rating of an entry, replacing the one they gave before. */
export function rateEntry(
  db: Db,
  rating: { messageId: string; userId: string; rating: number; comment: string | null },
  now: Date,
): Promise<MessageRatingRow> {
  const values = { rating: rating.rating, comment: rating.comment, rated_at: now.toISOString() };
  return db
    .insertInto("message_ratings")
    .values({ message_id: rating.messageId, user_id: rating.userId, ...values })
    .onConflict((oc) => oc.columns(["message_id", "user_id"]).doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow();
}
