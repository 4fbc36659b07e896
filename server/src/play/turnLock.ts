// Which process runs a session's turn when several share one PostgreSQL database. The locks are
// PostgreSQL advisory locks held on one connection of this process: a process that dies takes
// its connection and with it its locks, so no session stays stuck behind a crashed turn.
import type { FastifyBaseLogger } from "fastify";
import type pg from "pg";
import { pgDriver } from "../db/pgDriver.js";

export interface TurnLock {
  /** True when this process now holds the session's turn; false when another process does. */
  tryAcquire(sessionId: string): Promise<boolean>;
  release(sessionId: string): Promise<void>;
  close(): Promise<void>;
}

/** One process on its own storage: the registry's own bookkeeping is the whole lock. */
export const processTurnLock: TurnLock = {
  tryAcquire: () => Promise.resolve(true),
  release: () => Promise.resolve(),
  close: () => Promise.resolve(),
};

/**
 * Advisory locks are keyed by a 64-bit number: the session id hashed by the database. The one
 * connection runs its queries in order, so a release is done before a later acquire runs.
 * Advisory locks stack on one connection, which is why the registry must never ask twice for
 * a session it already holds.
 */
export class PostgresTurnLock implements TurnLock {
  private client: Promise<pg.Client> | null = null;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async tryAcquire(sessionId: string): Promise<boolean> {
    const client = await this.connection();
    const { rows } = await client.query<{ held: boolean }>(
      "select pg_try_advisory_lock(hashtextextended($1, 0)) as held",
      [sessionId],
    );
    return rows[0]?.held === true;
  }

  async release(sessionId: string): Promise<void> {
    const client = await this.connection();
    await client.query("select pg_advisory_unlock(hashtextextended($1, 0))", [sessionId]);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = await this.client?.catch(() => null);
    await client?.end().catch(() => undefined);
  }

  private connection(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error("the turn lock is closed"));
    this.client ??= this.connect();
    return this.client;
  }

  private async connect(): Promise<pg.Client> {
    const client = new (pgDriver().Client)({ connectionString: this.connectionString });
    // A lost connection has lost its locks with it: the next turn opens another.
    client.on("error", (error: Error & { code?: string }) => {
      this.log.warn(
        { reason: error.code ? `${error.code}: ${error.message}` : error.message },
        "turn lock connection lost",
      );
      this.client = null;
      void client.end().catch(() => undefined);
    });
    try {
      await client.connect();
    } catch (error) {
      this.client = null;
      throw error;
    }
    return client;
  }
}
