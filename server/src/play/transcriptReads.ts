// The reads of the transcript that the DM turn needs beside the transcript's own store.
import type { Db } from "../db/database.js";
import type { MessageRow } from "../db/schema.js";

/**
 * The last `limit` entries the DM may read, oldest first: out-of-character lines are left out,
 * and so is everything from `beforeSeq` on (the player's line of the turn being answered).
 */
export async function recentEntries(
  db: Db,
  sessionId: string,
  limit: number,
  beforeSeq: number | null,
): Promise<MessageRow[]> {
  let query = db
    .selectFrom("messages")
    .selectAll()
    .where("session_id", "=", sessionId)
    .where("role", "!=", "ooc");
  if (beforeSeq !== null) query = query.where("seq", "<", beforeSeq);
  const newestFirst = await query.orderBy("seq", "desc").limit(limit).execute();
  return newestFirst.reverse();
}
