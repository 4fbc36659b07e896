// Where a session's game state is kept: one document per session with a count of its changes.
import { emptyGameState, type GameState } from "@talewind/rules";
import { parseGameState } from "@talewind/rules/game-state";
import type { Db } from "../db/database.js";

export interface StoredGame {
  state: GameState;
  /** 0 before the first change is stored. */
  version: number;
}

/** A change stored over a state another writer had changed meanwhile: it is worked out again. */
export class GameConflict extends Error {
  constructor() {
    super("The game state changed while this change was being made.");
  }
}

/**
 * The stored state, or a fresh one at `place` before the session's first change. A stored
 * state that no longer reads (a hand-edited row) starts afresh rather than stopping play.
 */
export async function loadGame(db: Db, sessionId: string, place = ""): Promise<StoredGame> {
  const row = await db
    .selectFrom("session_games")
    .select(["state", "version"])
    .where("session_id", "=", sessionId)
    .executeTakeFirst();
  if (!row) return { state: emptyGameState(place.slice(0, 200)), version: 0 };
  let parsed: ReturnType<typeof parseGameState>;
  try {
    parsed = parseGameState(JSON.parse(row.state));
  } catch {
    parsed = { ok: false, reason: "unreadable" };
  }
  return {
    state: parsed.ok ? parsed.state : emptyGameState(place.slice(0, 200)),
    version: Number(row.version),
  };
}

/** Stores the state over the version it was worked out from; throws GameConflict otherwise. */
export async function saveGame(
  db: Db,
  sessionId: string,
  state: GameState,
  fromVersion: number,
  now: Date,
): Promise<void> {
  const values = { state: JSON.stringify(state), updated_at: now.toISOString() };
  if (fromVersion === 0) {
    const inserted = await db
      .insertInto("session_games")
      .values({ session_id: sessionId, version: 1, ...values })
      .onConflict((oc) => oc.column("session_id").doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new GameConflict();
    return;
  }
  const updated = await db
    .updateTable("session_games")
    .set({ ...values, version: fromVersion + 1 })
    .where("session_id", "=", sessionId)
    .where("version", "=", fromVersion)
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) throw new GameConflict();
}
