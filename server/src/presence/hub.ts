// The presence sockets of this process, per session: who is at each table, and the transcript
// notices of the bus passed on to them. Where several processes share the storage, a table's
// players may sit at several of them: each process tells the others of its own, and keeps
// what it heard of theirs for as long as they keep saying so. Every frame a socket is sent
// goes through `deliver`, which closes a reader that lets its backlog grow instead of holding
// the backlog in memory.
import type { PresenceClient, PresenceMessage } from "@talewind/contract";
import { WebSocket } from "ws";
import {
  TRANSCRIPT_CHANGES,
  type PresenceBus,
  type SeatNotice,
  type TranscriptChange,
} from "./bus.js";

export interface PresenceLimits {
  /** How often each socket is pinged; one that has not answered the last ping is dropped. */
  pingIntervalMs: number;
  /** Bytes a socket may have waiting to be sent before it is closed as too slow. */
  maxBufferedBytes: number;
}

export const PRESENCE_LIMITS: PresenceLimits = {
  pingIntervalMs: 25_000,
  maxBufferedBytes: 1024 * 1024,
};

/** "Try again later": the reader was too slow, and may come back. */
const TOO_SLOW_CODE = 1013;
/** A slow reader's close frame waits behind its backlog; past this, the socket is cut. */
const CLOSE_GRACE_MS = 2000;

interface Seat {
  client: PresenceClient;
  /** The signed-in account behind the socket. */
  userId: string;
  socket: WebSocket;
  answeredPing: boolean;
}

/** A player at another process's table, as that process last told. */
interface RemoteSeat {
  client: PresenceClient;
  origin: string;
  heardAtMs: number;
}

interface Table {
  seats: Map<string, Seat>;
  remote: Map<string, RemoteSeat>;
  stopListening: () => void;
}

/** Another process's players are forgotten when it has not spoken of them for this many pings. */
const REMOTE_SILENCE_PINGS = 3;

const frame = (message: PresenceMessage) => JSON.stringify(message);

// The same few bytes go to every socket of a table: made once.
const NOTICE_FRAMES = Object.fromEntries(
  TRANSCRIPT_CHANGES.map((type) => [type, frame({ type })]),
) as Record<TranscriptChange, string>;

export class PresenceHub {
  private readonly tables = new Map<string, Table>();
  /** One timer for every socket rather than one each, running while any is seated. */
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly stopHearing: () => void;

  constructor(
    private readonly bus: PresenceBus,
    private readonly limits: PresenceLimits = PRESENCE_LIMITS,
  ) {
    this.stopHearing = bus.onAnnouncement((origin, sessionId, notice) =>
      this.hear(origin, sessionId, notice),
    );
  }

  /** Seats the client at the session's table until its socket closes. */
  seat(sessionId: string, client: PresenceClient, userId: string, socket: WebSocket): void {
    const table = this.tableOf(sessionId);
    this.heartbeat ??= setInterval(() => this.pingAll(), this.limits.pingIntervalMs);
    const seat: Seat = { client, userId, socket, answeredPing: true };
    table.seats.set(client.client_id, seat);
    socket.on("pong", () => {
      seat.answeredPing = true;
    });
    socket.on("close", () => this.unseat(sessionId, client.client_id));
    this.deliver(socket, frame({ type: "welcome", connected: this.connected(table) }));
    this.toOthers(table, client.client_id, frame({ type: "joined", ...client }));
    this.bus.announce(sessionId, { kind: "joined", client });
  }

  /** Sends one frame, or closes a socket whose unsent frames already pass the limit. */
  deliver(socket: WebSocket, data: string): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      socket.close(TOO_SLOW_CODE, "Too far behind; reconnect to catch up.");
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
      return;
    }
    socket.send(data);
  }

  /** The accounts with a socket open here. */
  seatedUsers(): Set<string> {
    const users = new Set<string>();
    for (const table of this.tables.values()) {
      for (const seat of table.seats.values()) users.add(seat.userId);
    }
    return users;
  }

  /** Closes every socket of the account here, with a final code and the reason. */
  dismissUser(userId: string, code: number, reason: string): void {
    for (const table of this.tables.values()) {
      for (const seat of table.seats.values()) {
        if (seat.userId === userId) seat.socket.close(code, reason);
      }
    }
  }

  close(): void {
    this.stopHearing();
    this.stopHeartbeat();
    for (const table of this.tables.values()) {
      table.stopListening();
      for (const seat of table.seats.values()) seat.socket.terminate();
    }
    this.tables.clear();
  }

  private tableOf(sessionId: string): Table {
    let table = this.tables.get(sessionId);
    if (!table) {
      const seats = new Map<string, Seat>();
      const stopListening = this.bus.subscribe(sessionId, (change) => {
        const notice = NOTICE_FRAMES[change];
        for (const seat of seats.values()) this.deliver(seat.socket, notice);
      });
      table = { seats, remote: new Map(), stopListening };
      this.tables.set(sessionId, table);
      this.bus.announce(sessionId, { kind: "census" });
    }
    return table;
  }

  private unseat(sessionId: string, clientId: string): void {
    const table = this.tables.get(sessionId);
    if (!table?.seats.delete(clientId)) return;
    this.bus.announce(sessionId, { kind: "left", client_id: clientId });
    if (table.seats.size === 0) {
      table.stopListening();
      this.tables.delete(sessionId);
      if (this.tables.size === 0) this.stopHeartbeat();
      return;
    }
    this.toOthers(table, clientId, frame({ type: "left", client_id: clientId }));
  }

  /** Another process's news of its players, kept only for the tables this process holds. */
  private hear(origin: string, sessionId: string, notice: SeatNotice): void {
    const table = this.tables.get(sessionId);
    if (!table) return;
    switch (notice.kind) {
      case "census":
        this.bus.announce(sessionId, { kind: "present", clients: this.localClients(table) });
        return;
      case "joined":
        this.heardOf(table, origin, notice.client);
        return;
      case "left":
        this.forget(table, notice.client_id);
        return;
      case "present": {
        const listed = new Set(notice.clients.map((client) => client.client_id));
        for (const [clientId, seat] of table.remote) {
          if (seat.origin === origin && !listed.has(clientId)) this.forget(table, clientId);
        }
        for (const client of notice.clients) this.heardOf(table, origin, client);
        return;
      }
    }
  }

  private heardOf(table: Table, origin: string, client: PresenceClient): void {
    const known = table.remote.get(client.client_id);
    table.remote.set(client.client_id, { client, origin, heardAtMs: performance.now() });
    if (!known) this.toOthers(table, "", frame({ type: "joined", ...client }));
  }

  private forget(table: Table, clientId: string): void {
    if (table.remote.delete(clientId)) {
      this.toOthers(table, "", frame({ type: "left", client_id: clientId }));
    }
  }

  private localClients(table: Table): PresenceClient[] {
    return [...table.seats.values()].map((seat) => seat.client);
  }

  private connected(table: Table): PresenceClient[] {
    return [...this.localClients(table), ...[...table.remote.values()].map((seat) => seat.client)];
  }

  private toOthers(table: Table, clientId: string, data: string): void {
    for (const seat of table.seats.values()) {
      if (seat.client.client_id !== clientId) this.deliver(seat.socket, data);
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private pingAll(): void {
    const silentSince = performance.now() - REMOTE_SILENCE_PINGS * this.limits.pingIntervalMs;
    for (const [sessionId, table] of this.tables) {
      // Still here: the other processes keep these players, and forget those of one that died.
      this.bus.announce(sessionId, { kind: "present", clients: this.localClients(table) });
      for (const [clientId, seat] of table.remote) {
        if (seat.heardAtMs < silentSince) this.forget(table, clientId);
      }
      for (const seat of table.seats.values()) {
        if (!seat.answeredPing) {
          seat.socket.terminate();
          continue;
        }
        seat.answeredPing = false;
        seat.socket.ping();
      }
    }
  }
}
