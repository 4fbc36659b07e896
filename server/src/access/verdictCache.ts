// Who may read which session, kept for the transcript poll. Every table asks every few seconds
// whether its players still stand and may still read their session; the answer changes only
// when an account, a campaign, a session or a membership is written. The database of a server
// alone on its SQLite file watches its own writes: any change to those tables forgets every
// kept answer before the next read can be made, and answers kept are forgotten after a few
// seconds besides. Only "allowed" is kept: a refusal is always read afresh, so what a change
// grants (a join, a restore) needs nothing forgotten.
import { LRUCache } from "lru-cache";
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, QueryResult } from "kysely";
import type { Db } from "../db/database.js";

/** The tables whose rows decide whether a user may read a session. */
const ACCESS_TABLES = new Set(["users", "sessions", "campaigns", "campaign_members"]);
/**
 * Columns of those tables that decide it; an update that sets none of them (a scene, a name, a
 * password) keeps what was kept.
 */
const ACCESS_COLUMNS = new Set(["id", "user_id", "campaign_id", "deleted_at", "blocked"]);
/** A raw statement that may write: it forgets everything, whatever it touches. */
const RAW_WRITE = /\b(?:insert|update|delete|replace|drop|alter)\b/i;

/** Pollers kept at once: a few thousand players, one session each. */
const KEPT = 20_000;
/** The longest an answer is kept, a net for writes made outside this process. */
const KEPT_MS = 5_000;

type Node = OperationNode & Record<string, unknown>;

const tableName = (node: unknown): string | undefined => {
  const table = node as Node | undefined;
  if (!table) return undefined;
  if (table.kind === "AliasNode") return tableName(table.node);
  if (table.kind !== "TableNode") return undefined;
  return (table.table as { identifier: { name: string } }).identifier.name;
};

const setsAccessColumn = (updates: unknown): boolean =>
  !Array.isArray(updates) ||
  updates.some((update: { column: Node }) => {
    const column = update.column as { kind: string; column?: { name: string } };
    return column.kind !== "ColumnNode" || ACCESS_COLUMNS.has(column.column?.name ?? "");
  });

/** Whether the statement may change who reaches what. */
export function changesAccess(root: OperationNode): boolean {
  const node = root as Node;
  switch (node.kind) {
    case "UpdateQueryNode":
      return ACCESS_TABLES.has(tableName(node.table) ?? "") && setsAccessColumn(node.updates);
    case "DeleteQueryNode":
      return ((node.from as { froms: unknown[] }).froms ?? []).some((from) =>
        ACCESS_TABLES.has(tableName(from) ?? ""),
      );
    case "InsertQueryNode": {
      // A new row grants and takes nothing away, unless it replaces one or updates on conflict.
      if (!ACCESS_TABLES.has(tableName(node.into) ?? "")) return false;
      const onConflict = node.onConflict as { updates?: unknown } | undefined;
      return (
        node.replace === true ||
        (onConflict?.updates !== undefined && setsAccessColumn(onConflict.updates))
      );
    }
    case "RawNode":
      return RAW_WRITE.test(((node.sqlFragments as string[] | undefined) ?? []).join(" "));
    case "SelectQueryNode":
      return false;
    default:
      // Schema changes and whatever else: forget, to be safe.
      return true;
  }
}

export class AccessVerdicts {
  private readonly allowed = new LRUCache<string, true>({ max: KEPT, ttl: KEPT_MS });
  /** Moves on every forgetting: a read begun before it is not kept after it. */
  private generation = 0;
  /** Statements seen to change access, forgotten again once they have run. */
  private readonly writing = new WeakSet<object>();

  /** Watches the statements of the database it is given to. */
  readonly watcher: KyselyPlugin = {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs) => {
      if (changesAccess(node)) {
        this.forget();
        this.writing.add(queryId);
      }
      return node;
    },
    transformResult: async ({ queryId, result }): Promise<QueryResult<Record<string, unknown>>> => {
      // Forgotten again once the write has run, for a read that went ahead of it meanwhile.
      if (this.writing.delete(queryId)) this.forget();
      return result;
    },
  };

  /** Whether the user was found allowed to read the session and nothing changed since. */
  has(userId: string, sessionId: string): boolean {
    return this.allowed.has(`${userId}\u0000${sessionId}`);
  }

  /** Marks the start of a read whose "allowed" may be kept by `keep`. */
  begin(): number {
    return this.generation;
  }

  /** Keeps "allowed", unless anything was forgotten since the read began. */
  keep(begun: number, userId: string, sessionId: string): void {
    if (begun === this.generation) this.allowed.set(`${userId}\u0000${sessionId}`, true);
  }

  forget(): void {
    this.generation += 1;
    this.allowed.clear();
  }
}

const verdictsOf = new WeakMap<Db, AccessVerdicts>();

/** Gives the database its kept answers; only for a database this process alone writes. */
export function keepVerdicts(db: Db, verdicts: AccessVerdicts): Db {
  verdictsOf.set(db, verdicts);
  return db;
}

/** The kept answers of the database, or undefined when it is shared with other processes. */
export const accessVerdicts = (db: Db): AccessVerdicts | undefined => verdictsOf.get(db);
