// Tells everyone watching a session that its transcript, or the session itself, changed. One server process on SQLite
// keeps it in memory; on PostgreSQL several processes may share the database, so a change is
// also sent through LISTEN/NOTIFY and each process hands it to its own listeners. The processes
// tell each other who sits at their tables the same way, and which accounts were blocked.
import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type pg from "pg";
import type { PresenceClient } from "@talewind/contract";
import { pgDriver } from "../db/pgDriver.js";

/** A line, a roll or the DM's answer joined the transcript; the session's scene, status or
 * notes changed ("session"); or its game state changed, and the sheets with it ("game"). */
export const TRANSCRIPT_CHANGES = ["message", "dice", "dm", "session", "game"] as const;
export type TranscriptChange = (typeof TRANSCRIPT_CHANGES)[number];

export type TranscriptListener = (change: TranscriptChange) => void;

/** What one process tells the others about the players at one of its tables. */
export type SeatNotice =
  | { kind: "joined"; client: PresenceClient }
  | { kind: "left"; client_id: string }
  /** A process that opened the table asks who already sits at it elsewhere. */
  | { kind: "census" }
  /** Everyone at the process's table; sent in answer to a census and now and then after. */
  | { kind: "present"; clients: PresenceClient[] };

/** Told of another process's notice: which process, which session, what. */
export type SeatListener = (origin: string, sessionId: string, notice: SeatNotice) => void;

export interface PresenceBus {
  /** Told after the change is committed; never throws, never waits. */
  publish(sessionId: string, change: TranscriptChange): void;
  /** Answers the call that stops listening. */
  subscribe(sessionId: string, listener: TranscriptListener): () => void;
  /** Tells the other processes; never throws, never waits. */
  announce(sessionId: string, notice: SeatNotice): void;
  /** Hears the other processes' notices; answers the call that stops listening. */
  onAnnouncement(listener: SeatListener): () => void;
  /** Tells every process, this one first, that the account was blocked; never throws. */
  announceBlocked(userId: string): void;
  /** Hears of blocked accounts, from this process or another. */
  onBlocked(listener: (userId: string) => void): () => void;
  /**
   * Told when the bus listens again after losing the other processes, whose notices of the
   * meantime were missed.
   */
  onRelisten(listener: () => void): () => void;
  close(): Promise<void>;
}

/** The listeners of this process, per session. */
export class LocalPresenceBus implements PresenceBus {
  private readonly listeners = new Map<string, Set<TranscriptListener>>();
  private readonly blockListeners = new Set<(userId: string) => void>();

  publish(sessionId: string, change: TranscriptChange): void {
    for (const listener of this.listeners.get(sessionId) ?? []) listener(change);
  }

  subscribe(sessionId: string, listener: TranscriptListener): () => void {
    let set = this.listeners.get(sessionId);
    if (!set) {
      set = new Set();
      this.listeners.set(sessionId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(sessionId);
    };
  }

  /** Alone, the process has no one to tell. */
  announce(): void {}

  onAnnouncement(): () => void {
    return () => undefined;
  }

  announceBlocked(userId: string): void {
    for (const listener of this.blockListeners) listener(userId);
  }

  onBlocked(listener: (userId: string) => void): () => void {
    this.blockListeners.add(listener);
    return () => this.blockListeners.delete(listener);
  }

  /** Alone, the process never loses anyone. */
  onRelisten(): () => void {
    return () => undefined;
  }

  close(): Promise<void> {
    this.listeners.clear();
    this.blockListeners.clear();
    return Promise.resolve();
  }
}

const CHANNEL = "talewind_transcript";
const RECONNECT_MS = 1000;

/** What travels on the channel: a transcript change, a seat notice or a block, and who sent it. */
type Notice = {
  /** The process that sent it, which has told its own listeners already. */
  origin: string;
} & (
  | { session: string; change: TranscriptChange }
  | { session: string; seats: SeatNotice }
  | { blocked: string }
);

const SEAT_KINDS: readonly string[] = ["joined", "left", "census", "present"];

function readNotice(payload: string | undefined): Notice | null {
  try {
    const notice = JSON.parse(payload ?? "") as Record<string, unknown>;
    if (typeof notice.origin !== "string") return null;
    if (typeof notice.blocked === "string") return notice as Notice;
    if (typeof notice.session !== "string") return null;
    const seats = notice.seats as { kind?: unknown } | undefined;
    const isChange = TRANSCRIPT_CHANGES.includes(notice.change as TranscriptChange);
    if (isChange || (seats && SEAT_KINDS.includes(String(seats.kind)))) return notice as Notice;
  } catch {
    // Not ours: another program on the same channel.
  }
  return null;
}

/**
 * Local listeners hear a change at once; other processes hear it through the database. One
 * connection of its own listens (a pooled one would be handed to queries and drop LISTEN), and
 * comes back after a loss; notices sent while it was away are missed, which the tables' regular
 * polls make good.
 */
export class PostgresPresenceBus implements PresenceBus {
  private readonly local = new LocalPresenceBus();
  private readonly seatListeners = new Set<SeatListener>();
  private readonly relistenListeners = new Set<() => void>();
  private readonly origin = randomUUID();
  private listener: pg.Client | null = null;
  private closed = false;
  private reconnectTimer: NodeJS.Timeout | null = null;
  /** Publishing goes through its own connection too, so a busy query pool never delays it. */
  private readonly publisher: pg.Pool;

  private constructor(
    private readonly connectionString: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.publisher = new (pgDriver().Pool)({ connectionString, max: 1 });
    this.publisher.on("error", (error) => this.reportLoss("publisher", error));
  }

  static async start(connectionString: string, log: FastifyBaseLogger) {
    const bus = new PostgresPresenceBus(connectionString, log);
    await bus.listen();
    return bus;
  }

  publish(sessionId: string, change: TranscriptChange): void {
    this.local.publish(sessionId, change);
    this.send({ origin: this.origin, session: sessionId, change });
  }

  subscribe(sessionId: string, listener: TranscriptListener): () => void {
    return this.local.subscribe(sessionId, listener);
  }

  announce(sessionId: string, seats: SeatNotice): void {
    this.send({ origin: this.origin, session: sessionId, seats });
  }

  onAnnouncement(listener: SeatListener): () => void {
    this.seatListeners.add(listener);
    return () => this.seatListeners.delete(listener);
  }

  announceBlocked(userId: string): void {
    this.local.announceBlocked(userId);
    this.send({ origin: this.origin, blocked: userId });
  }

  onBlocked(listener: (userId: string) => void): () => void {
    return this.local.onBlocked(listener);
  }

  onRelisten(listener: () => void): () => void {
    this.relistenListeners.add(listener);
    return () => this.relistenListeners.delete(listener);
  }

  private send(notice: Notice): void {
    this.publisher
      .query("select pg_notify($1, $2)", [CHANNEL, JSON.stringify(notice)])
      .catch((error: unknown) => this.reportLoss("publisher", error));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.seatListeners.clear();
    this.relistenListeners.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    await this.local.close();
    await this.listener?.end().catch(() => undefined);
    await this.publisher.end();
  }

  private async listen(): Promise<void> {
    const client = new (pgDriver().Client)({ connectionString: this.connectionString });
    client.on("notification", ({ channel, payload }) => {
      const notice = channel === CHANNEL ? readNotice(payload) : null;
      if (!notice || notice.origin === this.origin) return;
      if ("blocked" in notice) this.local.announceBlocked(notice.blocked);
      else if ("change" in notice) this.local.publish(notice.session, notice.change);
      else for (const hear of this.seatListeners) hear(notice.origin, notice.session, notice.seats);
    });
    client.on("error", (error) => {
      void client.end().catch(() => undefined);
      // A connection still being opened reports its failure to whoever opens it.
      if (this.listener !== client) return;
      this.reportLoss("listener", error);
      this.listener = null;
      this.scheduleReconnect();
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) await client.end();
    else this.listener = client;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.closed) return;
      this.listen().then(
        () => {
          if (this.listener) for (const listener of this.relistenListeners) listener();
        },
        (error: unknown) => {
          this.reportLoss("listener", error);
          this.scheduleReconnect();
        },
      );
    }, RECONNECT_MS);
  }

  /** By code and message only: the error object carries the connection's parameters. */
  private reportLoss(role: string, error: unknown): void {
    if (this.closed) return;
    const { code, message } = error as { code?: string; message?: string };
    this.log.warn({ role, reason: code ? `${code}: ${message}` : message }, "presence bus lost");
  }
}

declare module "fastify" {
  interface FastifyInstance {
    /** The app's one bus: writers of the transcript publish, presence sockets listen. */
    presenceBus: PresenceBus;
  }
}
