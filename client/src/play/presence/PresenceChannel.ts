// The session screen's presence socket: tells the server who sits at the table with which
// character, keeps the list of who else is connected, and hands on the server's notices (a
// changed transcript above all). An ordinary drop reconnects after a growing wait; a refusal
// by the server (a close code in the 4000s) ends the attempts until the address changes.
import type { PresenceClient } from "@talewind/contract";
import { type ClientSocket, type OpenSocket, SOCKET_OPEN } from "../../platform/webSocket.ts";

export type PresenceStatus = "idle" | "connecting" | "open" | "closed" | "error";

export interface PresenceState {
  status: PresenceStatus;
  clients: readonly PresenceClient[];
  error: string | null;
  /** Reconnect attempts since the last successful open. */
  attempts: number;
}

/** What the screen wants the channel to be connected to. */
export interface PresenceTarget {
  sessionId: string;
  characterId: string | null;
  enabled: boolean;
}

/** Any JSON the server sent, whatever its type: read field by field, never trusted whole. */
export type PresenceNotice = unknown;

export interface PresenceChannelDeps {
  openSocket: OpenSocket;
  address: (sessionId: string, characterId: string | null) => string;
}

export const RECONNECT_BASE_MS = 500;
export const RECONNECT_CAP_MS = 30_000;

/**
 * The wait before the next attempt: at most 500, 1000, 2000 … 16000 ms, then 30000 ms each, and
 * at least half of that, the rest drawn at random. A restart drops every table's socket at the
 * same instant; without the random part they would all come back in the same instants too.
 */
export const reconnectWaitMs = (attempts: number, random: () => number = Math.random): number => {
  const longest = Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** attempts);
  return longest / 2 + (random() * longest) / 2;
};

const NORMAL_CLOSE = 1000;
const NOT_OPEN = "Socket not open — queueing is not supported yet.";

/** Close codes from 4000 up to 5000 are the server's refusal (see `PRESENCE_CLOSE`). */
const isRefusal = (code: number) => code >= 4000 && code < 5000;

type Fields = Record<string, unknown>;

function clientOf(fields: Fields): PresenceClient | null {
  if (typeof fields.client_id !== "string") return null;
  return {
    client_id: fields.client_id,
    player_name: typeof fields.player_name === "string" ? fields.player_name : "",
    character_id: typeof fields.character_id === "string" ? fields.character_id : null,
  };
}

const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The state after one server message: only the list and the error text change. */
export function applyPresenceNotice(state: PresenceState, message: unknown): PresenceState {
  if (!isFields(message)) return state;
  switch (message.type) {
    case "welcome": {
      const connected = Array.isArray(message.connected) ? message.connected : [];
      const clients = connected.flatMap((entry: unknown) => {
        const client = isFields(entry) ? clientOf(entry) : null;
        return client ? [client] : [];
      });
      return { ...state, clients };
    }
    case "joined": {
      const client = clientOf(message);
      if (!client || state.clients.some((known) => known.client_id === client.client_id)) {
        return state;
      }
      return { ...state, clients: [...state.clients, client] };
    }
    case "left":
      return {
        ...state,
        clients: state.clients.filter((known) => known.client_id !== message.client_id),
      };
    case "error":
      return typeof message.message === "string" ? { ...state, error: message.message } : state;
    default:
      return state;
  }
}

export const IDLE_PRESENCE: PresenceState = {
  status: "idle",
  clients: [],
  error: null,
  attempts: 0,
};

export class PresenceChannel {
  private state: PresenceState = IDLE_PRESENCE;
  private socket: ClientSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the current socket was opened for; none before the first update and after leaving. */
  private target: PresenceTarget | null = null;
  private readonly listeners = new Set<() => void>();
  private onMessage: (message: PresenceNotice) => void = () => {};

  constructor(private readonly deps: PresenceChannelDeps) {}

  getState = (): PresenceState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The owner's handler of every message that parses as JSON, after the list took it in. */
  setMessageHandler(handler: (message: PresenceNotice) => void): void {
    this.onMessage = handler;
  }

  /** Connects, reconnects to a new address, or disables, as the target asks. */
  update(target: PresenceTarget): void {
    const previous = this.target;
    this.target = target;
    if (!target.enabled) {
      if (previous?.enabled) {
        this.drop("disabled");
        this.set({ status: "idle" });
      }
      return;
    }
    const sameAddress =
      previous?.enabled &&
      previous.sessionId === target.sessionId &&
      previous.characterId === target.characterId;
    if (sameAddress) return;
    this.drop("unmount");
    this.connect(target);
  }

  /** The screen is left: the socket is closed and a later update starts afresh. */
  leave(): void {
    this.drop("unmount");
    this.target = null;
  }

  send = (message: object): void => {
    if (this.socket?.readyState !== SOCKET_OPEN) {
      this.set({ error: NOT_OPEN });
      return;
    }
    this.socket.send(JSON.stringify(message));
  };

  private connect(target: PresenceTarget): void {
    this.cancelReconnect();
    this.set({ status: "connecting", error: null });
    let socket: ClientSocket;
    try {
      socket = this.deps.openSocket(this.deps.address(target.sessionId, target.characterId));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.set({ status: "error", error: `Could not open WebSocket: ${reason}` });
      return;
    }
    this.socket = socket;
    // A socket closed or replaced by the client is finished: nothing it does counts any more.
    const current = () => this.socket === socket;
    socket.onopen = () => {
      if (current()) this.set({ status: "open", attempts: 0 });
    };
    socket.onmessage = (event) => {
      if (!current() || typeof event.data !== "string") return;
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      this.state = applyPresenceNotice(this.state, message);
      this.notify();
      this.onMessage(message);
    };
    socket.onerror = () => {
      if (current()) this.set({ status: "error", error: "WebSocket error" });
    };
    socket.onclose = (event) => {
      if (!current()) return;
      this.socket = null;
      if (isRefusal(event.code)) {
        this.set({
          status: "closed",
          error: event.reason || `WebSocket closed with code ${event.code}`,
        });
        return;
      }
      this.set({ status: "closed" });
      if (this.target?.enabled) this.scheduleReconnect(this.target);
    };
  }

  private scheduleReconnect(target: PresenceTarget): void {
    const wait = reconnectWaitMs(this.state.attempts);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.set({ attempts: this.state.attempts + 1 });
      this.connect(target);
    }, wait);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private drop(reason: string): void {
    this.cancelReconnect();
    const socket = this.socket;
    this.socket = null;
    socket?.close(NORMAL_CLOSE, reason);
  }

  private set(change: Partial<PresenceState>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
