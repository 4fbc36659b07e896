// A player's presence socket against a listening test app: every frame it was sent, read by the
// contract's schema, and how it closed, for tests to wait on.
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { WebSocket, type ClientOptions } from "ws";
import { PresenceMessage } from "@talewind/contract";

export interface PresenceSocket {
  socket: WebSocket;
  frames: PresenceMessage[];
  /** Resolves with the first frame of the type, waiting for it when none came yet. */
  next<T extends PresenceMessage["type"]>(
    type: T,
    after?: number,
  ): Promise<Extract<PresenceMessage, { type: T }>>;
  closed: Promise<{ code: number; reason: string }>;
}

/** The app's socket address; it listens on a free loopback port from the first call. */
export async function socketBase(app: FastifyInstance, prefix = ""): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return `ws://127.0.0.1:${port}${prefix}`;
}

export function openPresence(
  base: string,
  sessionId: string,
  query: Record<string, string>,
  options: ClientOptions = {},
): PresenceSocket {
  const url = `${base}/sessions/${sessionId}/connect?${new URLSearchParams(query).toString()}`;
  const socket = new WebSocket(url, options);
  const frames: PresenceMessage[] = [];
  const waiting = new Set<() => void>();
  socket.on("message", (data: Buffer) => {
    // Every frame must be one the contract describes; one that is not fails the test here.
    frames.push(PresenceMessage.parse(JSON.parse(data.toString())));
    for (const wake of waiting) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  socket.on("error", () => undefined);
  const next = <T extends PresenceMessage["type"]>(type: T, after = 0) =>
    new Promise<Extract<PresenceMessage, { type: T }>>((resolve, reject) => {
      const look = () => {
        const found = frames.slice(after).find((frame) => frame.type === type);
        if (!found) return false;
        waiting.delete(wake);
        resolve(found as Extract<PresenceMessage, { type: T }>);
        return true;
      };
      const wake = () => void look();
      if (look()) return;
      waiting.add(wake);
      void closed.then(() => {
        if (!look()) reject(new Error(`socket closed before a "${type}" frame`));
      });
    });
  return { socket, frames, next, closed };
}
