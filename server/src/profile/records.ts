// Records the player's own figures are counted from, written where the work happens.
import { randomUUID } from "node:crypto";
import type { Db } from "../db/database.js";
import type { PictureGenerationsTable } from "../db/schema.js";
import type { Naturals } from "./naturals.js";

export async function recordPicture(
  db: Db,
  userId: string,
  kind: PictureGenerationsTable["kind"],
  at: Date,
): Promise<void> {
  await db
    .insertInto("picture_generations")
    .values({ id: randomUUID(), user_id: userId, kind, made_at: at.toISOString() })
    .execute();
}

/** Rolls without a natural on a d20 are not written: the figures sum the rows there are. */
export async function recordNaturals(
  db: Db,
  messageId: string,
  userId: string,
  naturals: Naturals,
): Promise<void> {
  if (naturals.nat_20s === 0 && naturals.nat_1s === 0) return;
  await db
    .insertInto("roll_naturals")
    .values({ message_id: messageId, user_id: userId, ...naturals })
    .execute();
}
