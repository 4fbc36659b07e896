// Campaigns with their members, sessions and characters. Deletes are soft: `deleted_at` moves a
// record to the trash, and `trashed_with_campaign` marks the children that went with their
// campaign, so restoring the campaign brings back those and no others. Removing a campaign for
// good removes its children through the cascades.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("campaigns")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("mood_preset", "text", (c) => c.notNull())
    .addColumn("edition", "text", (c) => c.notNull())
    .addColumn("setting_description", "text")
    .addColumn("dm_persona_id", "text")
    .addColumn("house_rules", "text")
    .addColumn("dm_voice", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .addColumn("deleted_by", "text", (c) => c.references("users.id"))
    .execute();
  await db.schema.createIndex("campaigns_user_id").on("campaigns").column("user_id").execute();
  await db.schema
    .createIndex("campaigns_deleted_at")
    .on("campaigns")
    .column("deleted_at")
    .execute();

  await db.schema
    .createTable("campaign_members")
    .addColumn("campaign_id", "text", (c) =>
      c.notNull().references("campaigns.id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("joined_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("campaign_members_pk", ["campaign_id", "user_id"])
    .execute();
  await db.schema
    .createIndex("campaign_members_user_id")
    .on("campaign_members")
    .column("user_id")
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("campaign_id", "text", (c) =>
      c.notNull().references("campaigns.id").onDelete("cascade"),
    )
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("current_scene", "text")
    .addColumn("house_rules", "text")
    .addColumn("started_at", "text", (c) => c.notNull())
    .addColumn("ended_at", "text")
    .addColumn("insights_json", "text")
    .addColumn("scene_image_data_url", "text")
    .addColumn("deleted_at", "text")
    .addColumn("deleted_by", "text", (c) => c.references("users.id"))
    .addColumn("trashed_with_campaign", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("sessions_campaign_id")
    .on("sessions")
    .column("campaign_id")
    .execute();
  await db.schema.createIndex("sessions_deleted_at").on("sessions").column("deleted_at").execute();

  await db.schema
    .createTable("characters")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("campaign_id", "text", (c) =>
      c.notNull().references("campaigns.id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_by", "text", (c) => c.notNull().references("users.id"))
    .addColumn("character_name", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("portrait_data_url", "text")
    .addColumn("voice_id", "text")
    .addColumn("voice_style", "text")
    .addColumn("voice_embedding", "text")
    .addColumn("sheet", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .addColumn("deleted_by", "text", (c) => c.references("users.id"))
    .addColumn("trashed_with_campaign", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("characters_campaign_id")
    .on("characters")
    .column("campaign_id")
    .execute();
  await db.schema
    .createIndex("characters_deleted_at")
    .on("characters")
    .column("deleted_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("characters").execute();
  await db.schema.dropTable("sessions").execute();
  await db.schema.dropTable("campaign_members").execute();
  await db.schema.dropTable("campaigns").execute();
}
