// The game state of each session (the party's hit points, conditions and spent resources, the
// fight and its order, the items found, the place and the quest's marks), one document per
// session written with the transcript lines that tell each change. `version` counts the
// changes, so a writer that read an older state finds out and applies its change again.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("session_games")
    .addColumn("session_id", "text", (c) =>
      c.primaryKey().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("session_games").execute();
}
