// The timing of each DM turn, kept for the experiment dashboard.
import type { Insertable } from "kysely";
import type { Db } from "../db/database.js";
import type { DmTurnMetricsTable } from "../db/schema.js";

export type TurnMetrics = Insertable<DmTurnMetricsTable>;

export async function recordTurnMetrics(db: Db, metrics: TurnMetrics): Promise<void> {
  await db.insertInto("dm_turn_metrics").values(metrics).execute();
}

/** A session's turns, the earliest first. */
export function listTurnMetrics(db: Db, sessionId: string) {
  return db
    .selectFrom("dm_turn_metrics")
    .selectAll()
    .where("session_id", "=", sessionId)
    .orderBy("started_at")
    .orderBy("id")
    .execute();
}
