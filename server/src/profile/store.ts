// The player's figures and history, counted from what is stored. Each figure is one indexed
// count under the user's id; the sessions come in one query with their campaign's name, their
// length of transcript and the time of their last line.
import type { PlayerStats, SessionHistoryItem } from "@talewind/contract";
import { reachableBy } from "../access/campaignAccess.js";
import type { Db } from "../db/database.js";

const HOUR_MS = 3_600_000;

/** Every live session of a campaign the user hosts or has joined, newest first. */
function sessionsTakenPartIn(db: Db, userId: string) {
  return db
    .selectFrom("sessions")
    .innerJoin("campaigns", "campaigns.id", "sessions.campaign_id")
    .leftJoin("session_transcripts", "session_transcripts.session_id", "sessions.id")
    .leftJoin("messages as last", (join) =>
      join
        .onRef("last.session_id", "=", "sessions.id")
        .onRef("last.seq", "=", "session_transcripts.last_seq"),
    )
    .select([
      "sessions.id",
      "sessions.name",
      "sessions.status",
      "sessions.started_at",
      "sessions.ended_at",
      "campaigns.name as campaign_name",
      "session_transcripts.last_seq",
      "last.created_at as last_message_at",
    ])
    .where("sessions.deleted_at", "is", null)
    .where("campaigns.deleted_at", "is", null)
    .where(reachableBy(userId))
    .orderBy("sessions.started_at", "desc")
    .orderBy("sessions.id", "desc")
    .execute();
}

export async function sessionHistory(db: Db, userId: string): Promise<SessionHistoryItem[]> {
  return (await sessionsTakenPartIn(db, userId)).map((row) => ({
    session_id: row.id,
    session_name: row.name,
    session_status: row.status,
    campaign_name: row.campaign_name,
    started_at: row.started_at,
    // Entries are only appended and numbered from 1, so the last number is the count.
    message_count: Number(row.last_seq ?? 0),
  }));
}

/** A session lasts from its start to its end, or to its last line while it has not ended. */
function hoursOf(row: {
  started_at: string;
  ended_at: string | null;
  last_message_at: string | null;
}) {
  const until = row.ended_at ?? row.last_message_at ?? row.started_at;
  return Math.max(0, Date.parse(until) - Date.parse(row.started_at)) / HOUR_MS;
}

export async function playerStats(db: Db, userId: string): Promise<PlayerStats> {
  const counts = db
    .selectNoFrom((eb) => {
      const messagesOf = (role: "player" | "dice") =>
        eb
          .selectFrom("messages")
          .select(eb.fn.countAll().as("n"))
          .where("messages.user_id", "=", userId)
          .where("messages.role", "=", role);
      const picturesOf = (kind: "portrait" | "scene_image") =>
        eb
          .selectFrom("picture_generations")
          .select(eb.fn.countAll().as("n"))
          .where("picture_generations.user_id", "=", userId)
          .where("picture_generations.kind", "=", kind);
      return [
        eb
          .selectFrom("sessions")
          .innerJoin("campaigns", "campaigns.id", "sessions.campaign_id")
          .select(eb.fn.countAll().as("n"))
          .where("campaigns.user_id", "=", userId)
          .where("campaigns.deleted_at", "is", null)
          .where("sessions.deleted_at", "is", null)
          .as("sessions_started"),
        eb
          .selectFrom("campaigns")
          .select(eb.fn.countAll().as("n"))
          .where("campaigns.deleted_at", "is", null)
          .where(reachableBy(userId))
          .as("campaigns_active"),
        eb
          .selectFrom("characters")
          .select(eb.fn.countAll().as("n"))
          .where("characters.created_by", "=", userId)
          .where("characters.deleted_at", "is", null)
          .as("characters_created"),
        messagesOf("player").as("messages_spoken"),
        messagesOf("dice").as("dice_rolled"),
        eb
          .selectFrom("roll_naturals")
          .select((sb) => sb.fn.coalesce(sb.fn.sum("roll_naturals.nat_20s"), sb.lit(0)).as("n"))
          .where("roll_naturals.user_id", "=", userId)
          .as("nat_20s"),
        eb
          .selectFrom("roll_naturals")
          .select((sb) => sb.fn.coalesce(sb.fn.sum("roll_naturals.nat_1s"), sb.lit(0)).as("n"))
          .where("roll_naturals.user_id", "=", userId)
          .as("nat_1s"),
        picturesOf("portrait").as("portraits_generated"),
        picturesOf("scene_image").as("scene_images_generated"),
        eb
          .selectFrom("message_ratings")
          .select(eb.fn.countAll().as("n"))
          .where("message_ratings.user_id", "=", userId)
          .as("turn_ratings_given"),
      ];
    })
    .executeTakeFirstOrThrow();
  const [row, sessions] = await Promise.all([counts, sessionsTakenPartIn(db, userId)]);
  const hours = sessions.reduce((sum, session) => sum + hoursOf(session), 0);
  return {
    sessions_started: Number(row.sessions_started),
    hours_played_est: hours,
    campaigns_active: Number(row.campaigns_active),
    characters_created: Number(row.characters_created),
    messages_spoken: Number(row.messages_spoken),
    dice_rolled: Number(row.dice_rolled),
    nat_20s: Number(row.nat_20s),
    nat_1s: Number(row.nat_1s),
    portraits_generated: Number(row.portraits_generated),
    scene_images_generated: Number(row.scene_images_generated),
    turn_ratings_given: Number(row.turn_ratings_given),
  };
}
