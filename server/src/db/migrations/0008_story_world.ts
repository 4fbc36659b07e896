// The rolls the DM asks for and the world the offline storyteller keeps. A DM line may carry
// the check it asks for, and a dice entry the line it answers, so a ruling reads the roll that
// was actually made against the difficulty that was actually set. The world of a session is
// one document the storyteller reads and writes back whole with the lines of each turn.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("messages").addColumn("check_json", "text").execute();
  await db.schema.alterTable("messages").addColumn("answers_id", "text").execute();
  await db.schema
    .createTable("session_worlds")
    .addColumn("session_id", "text", (c) =>
      c.primaryKey().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("session_worlds").execute();
  await db.schema.alterTable("messages").dropColumn("answers_id").execute();
  await db.schema.alterTable("messages").dropColumn("check_json").execute();
}
