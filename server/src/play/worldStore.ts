// Where a session's world is kept: one document per session, written with the lines of the turn
// that changed it, so what the transcript says happened and what the world holds never part.
import type { Db } from "../db/database.js";

/** The stored world of the session, parsed; null before its first kept turn. */
export async function loadWorldState(db: Db, sessionId: string): Promise<unknown> {
  const row = await db
    .selectFrom("session_worlds")
    .select("state")
    .where("session_id", "=", sessionId)
    .executeTakeFirst();
  return row ? (JSON.parse(row.state) as unknown) : null;
}

export async function saveWorldState(
  db: Db,
  sessionId: string,
  state: unknown,
  now: Date,
): Promise<void> {
  const values = { state: JSON.stringify(state), updated_at: now.toISOString() };
  await db
    .insertInto("session_worlds")
    .values({ session_id: sessionId, ...values })
    .onConflict((oc) => oc.column("session_id").doUpdateSet(values))
    .execute();
}
