// Bug reports with their never-reused tags and their forwarding state, the testers' exit
// surveys (one per user and session), and the experiment variant each session was given.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per counter name; a tag's number comes from here, so a report removed later
  // never frees its number for another.
  await db.schema
    .createTable("counters")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("last_value", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("bug_reports")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("public_id", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("severity", "text", (c) => c.notNull())
    .addColumn("url_path", "text", (c) => c.notNull())
    .addColumn("session_id", "text")
    .addColumn("report_type", "text", (c) => c.notNull())
    .addColumn("browser_info_json", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("forwarded_at", "text")
    .addColumn("forward_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("bug_reports_user_created")
    .on("bug_reports")
    .columns(["user_id", "created_at"])
    .execute();
  await db.schema
    .createTable("session_surveys")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) =>
      c.notNull().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("ratings_json", "text", (c) => c.notNull())
    .addColumn("free_text", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("session_surveys_session_user", ["session_id", "user_id"])
    .execute();
  await db.schema.alterTable("sessions").addColumn("experiment_slug", "text").execute();
  await db.schema.alterTable("sessions").addColumn("experiment_variant", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("sessions").dropColumn("experiment_variant").execute();
  await db.schema.alterTable("sessions").dropColumn("experiment_slug").execute();
  await db.schema.dropTable("session_surveys").execute();
  await db.schema.dropTable("bug_reports").execute();
  await db.schema.dropTable("counters").execute();
}
