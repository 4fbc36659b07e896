// Opens the storage: the embedded SQLite file by default, PostgreSQL when an address is given.
// Both run the same Kysely queries and the same migrations.
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationProvider,
  type SqliteDatabase,
} from "kysely";
import { AccessVerdicts, keepVerdicts } from "../access/verdictCache.js";
import { OWNER_ONLY_FILE, ensureDataDir, ensureOwnerOnlyFile, makeOwnerOnly } from "../dataDir.js";
import { LastPlaces, keepLastPlaces } from "../messages/lastPlaces.js";
import { migrations } from "./migrations/index.js";
import { pgDriver } from "./pgDriver.js";
import type { Tables } from "./schema.js";

export type Db = Kysely<Tables>;

export interface Storage {
  db: Db;
  dialect: "sqlite" | "postgres";
  /** Answers once the database takes queries; throws otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** A postgres:// address, or null for SQLite. */
  databaseUrl: string | null;
  /** Where the SQLite file lives (created when missing). */
  dataDir: string;
  /**
   * Told when PostgreSQL ends one of the pool's connections (a restart, a failover, an idle
   * timeout): the pool drops it and the next query opens another. Gets the error's code and
   * message only, never the error, which carries the connection's parameters.
   */
  onConnectionLost?: (reason: string) => void;
}

export const SQLITE_FILE_NAME = "talewind.sqlite";

function openSqlite(dataDir: string): Kysely<Tables> {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  // SQLite gives its journal files the database file's own mode, so an owner-only database
  // keeps the write-ahead log and the shared-memory index owner-only too; the ones an older
  // server left behind are narrowed here as well.
  ensureOwnerOnlyFile(file);
  for (const journal of [`${file}-wal`, `${file}-shm`]) makeOwnerOnly(journal, OWNER_ONLY_FILE);
  const database = new SQLite(file);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = FULL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  // The process is alone on its file: it sees every write that changes who may read what and
  // every entry appended, and the transcript poll keeps what it found until one comes.
  const verdicts = new AccessVerdicts();
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
    plugins: [verdicts.watcher],
  });
  return keepLastPlaces(keepVerdicts(db, verdicts), new LastPlaces());
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The query builder prepares every statement afresh; the server runs the same few hundred SQL
 * texts over and over, so compiled statements are kept and reused (oldest dropped first).
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare: (text) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openPostgres(
  connectionString: string,
  onConnectionLost: (reason: string) => void = () => undefined,
): Kysely<Tables> {
  const pool = new (pgDriver().Pool)({ connectionString, max: 10 });
  // A connection the server ends emits "error" on itself, idle or lent out, and is reported
  // from there once. The pool repeats an idle connection's error on itself; that copy is
  // already reported, but needs a listener: an "error" event without one ends the process.
  const lost = (error: Error & { code?: string }) =>
    onConnectionLost(error.code ? `${error.code}: ${error.message}` : error.message);
  pool.on("error", () => undefined);
  pool.on("connect", (client) => client.on("error", lost));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

export async function migrate(db: Kysely<Tables>, dialect: Storage["dialect"]): Promise<void> {
  // On PostgreSQL the migrator looks for its own tables in every schema; pin it to ours, so a
  // database that holds other Talewind schemas (tests, staging) still migrates this one.
  const migrationTableSchema =
    dialect === "postgres"
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({ db, provider, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName ?? "";
    const reason = error instanceof Error ? error.message : JSON.stringify(error);
    throw new Error(`Database migration ${failed} failed: ${reason}`, { cause: error });
  }
}

/** Opens and migrates the storage. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const dialect = options.databaseUrl ? "postgres" : "sqlite";
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionLost)
    : openSqlite(options.dataDir);
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}
