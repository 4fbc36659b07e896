// How long each DM turn took, for the experiment dashboard: the time to the first voiced beat
// (what a player feels as the DM's response time) and to the stored answer, with the providers
// it ran on and how it ended. A turn is recorded whether it was answered or failed.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("dm_turn_metrics")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) =>
      c.notNull().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("model", "text", (c) => c.notNull())
    .addColumn("narration_voice", "text", (c) => c.notNull())
    .addColumn("npc_voice", "text", (c) => c.notNull())
    .addColumn("outcome", "text", (c) => c.notNull())
    .addColumn("beats", "integer", (c) => c.notNull())
    .addColumn("first_beat_ms", "integer")
    .addColumn("total_ms", "integer", (c) => c.notNull())
    .addColumn("reader_dropped", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("error", "text")
    .addColumn("started_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("dm_turn_metrics_session_id")
    .on("dm_turn_metrics")
    .column("session_id")
    .execute();
  await db.schema
    .createIndex("dm_turn_metrics_started_at")
    .on("dm_turn_metrics")
    .column("started_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("dm_turn_metrics").execute();
}
