// The DM personas players write for themselves. The built-in ones live in the server's code,
// not here, so their texts can improve without a migration. A campaign names its persona by id
// without a foreign key: a persona in the trash or removed for good leaves the campaign on the
// default, and a restored one is the campaign's again.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("dm_personas")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("style_notes", "text", (c) => c.notNull())
    .addColumn("humor", "integer", (c) => c.notNull())
    .addColumn("verbosity", "integer", (c) => c.notNull())
    .addColumn("darkness", "integer", (c) => c.notNull())
    .addColumn("improv", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .addColumn("deleted_by", "text", (c) => c.references("users.id"))
    .execute();
  await db.schema.createIndex("dm_personas_user_id").on("dm_personas").column("user_id").execute();
  await db.schema
    .createIndex("dm_personas_deleted_at")
    .on("dm_personas")
    .column("deleted_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("dm_personas").execute();
}
