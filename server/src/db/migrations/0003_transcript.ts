// The transcript of each session, its per-session counter and the players' ratings of DM lines.
// The counter is a row of its own so that every dialect hands out the next place with the same
// upsert, and so that an unchanged transcript is recognised by reading that one row. Removing a
// session for good removes its transcript and the ratings through the cascades; removing a
// character keeps its lines and rolls, without the speaker.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) =>
      c.notNull().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("character_id", "text", (c) => c.references("characters.id").onDelete("set null"))
    .addColumn("npc_name", "text")
    .addColumn("voice_style", "text")
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("messages_session_seq", ["session_id", "seq"])
    .execute();
  await db.schema
    .createIndex("messages_character_id")
    .on("messages")
    .column("character_id")
    .execute();

  await db.schema
    .createTable("session_transcripts")
    .addColumn("session_id", "text", (c) =>
      c.primaryKey().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("last_seq", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("message_ratings")
    .addColumn("message_id", "text", (c) =>
      c.notNull().references("messages.id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("rating", "integer", (c) => c.notNull())
    .addColumn("comment", "text")
    .addColumn("rated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("message_ratings_pk", ["message_id", "user_id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("message_ratings").execute();
  await db.schema.dropTable("session_transcripts").execute();
  await db.schema.dropTable("messages").execute();
}
