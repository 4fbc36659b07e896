// What the database holds, read straight from it rather than through the server: from the SQLite
// file while the server lies dead (read-only, so the server itself meets the write-ahead log the
// kill left behind), or from the PostgreSQL database, which outlives the server.
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { SQLITE_FILE_NAME } from "../../src/db/database.js";

export interface StoredEntry {
  seq: number;
  role: string;
  text: string;
  created_at: string;
}

export interface StoredState {
  /** A session's transcript in order. */
  entries(sessionId: string): Promise<StoredEntry[]>;
  /** When the session's world state (what the offline DM remembers) was last saved. */
  worldSavedAt(sessionId: string): Promise<string | null>;
  /** A character's sheet as stored, parsed. */
  sheet(characterId: string): Promise<Record<string, unknown> | null>;
  /** The database's own consistency check: empty when it found nothing wrong. */
  integrityProblems(): Promise<string[]>;
  close(): Promise<void>;
}

const ENTRIES =
  "select seq, role, text, created_at from messages where session_id = $1 order by seq";
const WORLD = "select updated_at from session_worlds where session_id = $1";
const SHEET = "select sheet from characters where id = $1";

export function openSqliteState(dataDir: string): StoredState {
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME), {
    readonly: true,
    fileMustExist: true,
  });
  const positional = (query: string) => query.replace(/\$\d/g, "?");
  return {
    entries: async (sessionId) =>
      db.prepare<[string], StoredEntry>(positional(ENTRIES)).all(sessionId),
    worldSavedAt: async (sessionId) =>
      db.prepare<[string], { updated_at: string }>(positional(WORLD)).get(sessionId)?.updated_at ??
      null,
    sheet: async (characterId) => {
      const row = db
        .prepare<[string], { sheet: string | null }>(positional(SHEET))
        .get(characterId);
      return row?.sheet ? (JSON.parse(row.sheet) as Record<string, unknown>) : null;
    },
    integrityProblems: async () => {
      const rows = db.pragma("integrity_check") as { integrity_check: string }[];
      return rows.map((row) => row.integrity_check).filter((line) => line !== "ok");
    },
    close: async () => {
      db.close();
    },
  };
}

export async function openPostgresState(url: string): Promise<StoredState> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("create extension if not exists amcheck");
  return {
    entries: async (sessionId) => (await client.query<StoredEntry>(ENTRIES, [sessionId])).rows,
    worldSavedAt: async (sessionId) =>
      (await client.query<{ updated_at: string }>(WORLD, [sessionId])).rows[0]?.updated_at ?? null,
    sheet: async (characterId) => {
      const { rows } = await client.query<{ sheet: unknown }>(SHEET, [characterId]);
      const sheet = rows[0]?.sheet ?? null;
      if (typeof sheet === "string") return JSON.parse(sheet) as Record<string, unknown>;
      return sheet as Record<string, unknown> | null;
    },
    // Every B-tree index of the tables checked against its heap: an index that lost or kept
    // rows the table does not agree with is the kind of damage a torn write leaves.
    integrityProblems: async () => {
      const { rows } = await client.query<{ index: string }>(
        `select c.relname as index from pg_index i
           join pg_class c on c.oid = i.indexrelid
           join pg_am am on am.oid = c.relam
           join pg_namespace n on n.oid = c.relnamespace
         where am.amname = 'btree' and n.nspname = 'public' and c.relpersistence = 'p'`,
      );
      const problems: string[] = [];
      for (const { index } of rows) {
        try {
          await client.query("select bt_index_check($1::regclass, true)", [`public."${index}"`]);
        } catch (error) {
          problems.push(`${index}: ${(error as Error).message}`);
        }
      }
      return problems;
    },
    close: () => client.end(),
  };
}
