// The campaign's chronicle: one entry per session, what happened there, who was met and how they
// stand with the party, what was found and what is still open. A later session opens from it and
// a model DM reads it, so an entry is rewritten in place as its session goes on, never added
// twice; `line` is the entry condensed, for the older sessions of a long campaign.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("chronicle_entries")
    .addColumn("session_id", "text", (c) =>
      c.primaryKey().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("campaign_id", "text", (c) =>
      c.notNull().references("campaigns.id").onDelete("cascade"),
    )
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("line", "text", (c) => c.notNull())
    .addColumn("written_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("chronicle_entries_campaign_id")
    .on("chronicle_entries")
    .column("campaign_id")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("chronicle_entries").execute();
}
