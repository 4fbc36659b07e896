// The quest library: its catalogue of adventures, written from the server's own texts, and the
// players' star ratings. Campaigns started from a quest remember which one they run.
import type { Kysely } from "kysely";
import type { Tables } from "../schema.js";
import { syncCatalogue } from "../../quests/store.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("quests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("tagline", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("mood", "text")
    .addColumn("edition", "text", (c) => c.notNull())
    .addColumn("level_range", "text", (c) => c.notNull())
    .addColumn("party_size", "text", (c) => c.notNull())
    .addColumn("estimated_hours", "double precision", (c) => c.notNull())
    .addColumn("tags", "text")
    .addColumn("published", "text", (c) => c.notNull())
    .addColumn("search_text", "text", (c) => c.notNull())
    .addColumn("outline", "text", (c) => c.notNull())
    .addColumn("average_rating", "double precision")
    .addColumn("rating_count", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable("quest_ratings")
    .addColumn("quest_id", "text", (c) => c.notNull().references("quests.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("stars", "integer", (c) => c.notNull())
    .addColumn("review", "text")
    .addColumn("rated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("quest_ratings_pk", ["quest_id", "user_id"])
    .execute();

  await db.schema
    .alterTable("campaigns")
    .addColumn("quest_id", "text", (c) => c.references("quests.id"))
    .execute();

  await syncCatalogue(db as unknown as Kysely<Tables>);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("campaigns").dropColumn("quest_id").execute();
  await db.schema.dropTable("quest_ratings").execute();
  await db.schema.dropTable("quests").execute();
}
