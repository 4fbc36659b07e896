// A stand-in for the platform's WebSocket: every socket the client opens is kept in `sockets`,
// never touches the network, and is driven by the test as the server would drive it.
import type { ClientSocket } from "../src/platform/webSocket.ts";

export class FakeSocket implements ClientSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;

  readyState = FakeSocket.CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  readonly sent: string[] = [];
  /** How the client closed it, if it did. */
  closedBy: { code?: number; reason?: string } | null = null;

  constructor(readonly url: string) {
    sockets.push(this);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    this.closedBy = { code, reason };
    this.readyState = FakeSocket.CLOSED;
  }

  serverOpens(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.(new Event("open"));
  }

  /** Text goes as it is; anything else as JSON. */
  serverSends(message: unknown): void {
    const data = typeof message === "string" ? message : JSON.stringify(message);
    this.onmessage?.(new MessageEvent("message", { data }));
  }

  serverFails(): void {
    this.onerror?.(new Event("error"));
  }

  serverCloses(code: number, reason = ""): void {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.(new CloseEvent("close", { code, reason }));
  }
}

export const sockets: FakeSocket[] = [];

export function resetSockets(): void {
  sockets.length = 0;
}

export const lastSocket = (): FakeSocket => {
  const socket = sockets.at(-1);
  if (!socket) throw new Error("No socket was opened.");
  return socket;
};
