// The platform's WebSocket client. The presence channel reaches sockets only through here, so
// tests can hand it a socket they drive themselves.

/** The part of a WebSocket the client uses. */
export interface ClientSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** `readyState` of a socket that can send. */
export const SOCKET_OPEN = 1;

export type OpenSocket = (address: string) => ClientSocket;

/** Opens a socket; throws when the address cannot even be tried (a malformed one). */
export const openWebSocket: OpenSocket = (address) => new WebSocket(address);
