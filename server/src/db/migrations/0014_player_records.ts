// What the player's own pages read: friendships, the naturals of each roll and a record of every
// picture painted, plus the indexes that let the figures be counted per user without a scan.
// A friend request names the addressee by e-mail, not by account, so a request to an address
// nobody uses is stored like any other and tells the sender nothing.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("friendships")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("requester_id", "text", (c) =>
      c.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("addressee_email", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("accepted_at", "text")
    .addUniqueConstraint("friendships_pair", ["requester_id", "addressee_email"])
    .execute();
  await db.schema
    .createIndex("friendships_addressee_email")
    .on("friendships")
    .column("addressee_email")
    .execute();

  await db.schema
    .createTable("roll_naturals")
    .addColumn("message_id", "text", (c) =>
      c.primaryKey().references("messages.id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("nat_20s", "integer", (c) => c.notNull())
    .addColumn("nat_1s", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("roll_naturals_user_id")
    .on("roll_naturals")
    .column("user_id")
    .execute();

  await db.schema
    .createTable("picture_generations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("made_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("picture_generations_user_kind")
    .on("picture_generations")
    .columns(["user_id", "kind"])
    .execute();

  await db.schema
    .createIndex("messages_user_role")
    .on("messages")
    .columns(["user_id", "role"])
    .execute();
  await db.schema
    .createIndex("characters_created_by")
    .on("characters")
    .column("created_by")
    .execute();
  await db.schema
    .createIndex("message_ratings_user_id")
    .on("message_ratings")
    .column("user_id")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("message_ratings_user_id").execute();
  await db.schema.dropIndex("characters_created_by").execute();
  await db.schema.dropIndex("messages_user_role").execute();
  await db.schema.dropTable("picture_generations").execute();
  await db.schema.dropTable("roll_naturals").execute();
  await db.schema.dropTable("friendships").execute();
}
