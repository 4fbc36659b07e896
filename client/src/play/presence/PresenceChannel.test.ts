import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FakeSocket, lastSocket, resetSockets, sockets } from "../../../test/fakeSockets.ts";
import {
  applyPresenceNotice,
  IDLE_PRESENCE,
  PresenceChannel,
  type PresenceTarget,
  reconnectWaitMs,
} from "./PresenceChannel.ts";

const address = (sessionId: string, characterId: string | null) =>
  `ws://table.test/sessions/${sessionId}/connect?character_id=${characterId ?? ""}`;

function openChannel(target: Partial<PresenceTarget> = {}) {
  const channel = new PresenceChannel({
    openSocket: (url) => new FakeSocket(url),
    address,
  });
  const messages: unknown[] = [];
  channel.setMessageHandler((message) => messages.push(message));
  channel.update({ sessionId: "s1", characterId: null, enabled: true, ...target });
  return { channel, messages };
}

const ROWAN = { client_id: "a", player_name: "Rowan", character_id: "ch1" };
const MIRA = { client_id: "b", player_name: "Mira", character_id: null };

beforeEach(() => {
  resetSockets();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("reconnecting", () => {
  test("waits 500 ms doubling up to 16 s, then 30 s each, less up to half at random, and starts over after an open", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const { channel } = openChannel();
    const timeout = vi.spyOn(globalThis, "setTimeout");
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      lastSocket().serverCloses(1006);
      expect(channel.getState().status).toBe("closed");
      const wait = Number(timeout.mock.lastCall?.[1]);
      vi.advanceTimersByTime(wait - 1);
      expect(sockets).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(attempt + 1);
      expect(channel.getState()).toMatchObject({ status: "connecting", attempts: attempt });
    }
    expect(timeout.mock.calls.map((call) => call[1])).toEqual([
      375, 750, 1500, 3000, 6000, 12000, 22500, 22500,
    ]);

    lastSocket().serverOpens();
    expect(channel.getState()).toMatchObject({ status: "open", attempts: 0 });
    lastSocket().serverCloses(1001);
    expect(timeout.mock.lastCall?.[1]).toBe(375);
  });

  test.each([
    [0, 250, 500],
    [5, 8000, 16000],
    [6, 15000, 30000],
    [40, 15000, 30000],
  ])("after %i failed attempts the wait is %i to %i ms", (attempts, shortest, longest) => {
    expect(reconnectWaitMs(attempts, () => 0)).toBe(shortest);
    expect(reconnectWaitMs(attempts, () => 0.999999)).toBeCloseTo(longest, 0);
    expect(reconnectWaitMs(attempts, () => 0.5)).toBe((shortest + longest) / 2);
  });

  test("an error is shown, and the close that follows decides about reconnecting", () => {
    const { channel } = openChannel();
    lastSocket().serverFails();
    expect(channel.getState()).toMatchObject({ status: "error", error: "WebSocket error" });
    lastSocket().serverCloses(1006);
    expect(channel.getState().status).toBe("closed");
    vi.advanceTimersByTime(500);
    expect(sockets).toHaveLength(2);
    expect(channel.getState()).toMatchObject({ status: "connecting", error: null });
  });
});

describe("refusals", () => {
  test.each([
    [4401, "Your sign-in has expired.", "Your sign-in has expired."],
    [4403, "", "WebSocket closed with code 4403"],
    [4999, "Nope", "Nope"],
  ])("a close with code %i is final and shows its reason", (code, reason, shown) => {
    const { channel } = openChannel();
    lastSocket().serverOpens();
    lastSocket().serverCloses(code, reason);
    expect(channel.getState()).toMatchObject({ status: "closed", error: shown });
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
  });

  test.each([3999, 5000])("a close with code %i is an ordinary drop", (code) => {
    const { channel } = openChannel();
    lastSocket().serverCloses(code, "going away");
    expect(channel.getState().error).toBeNull();
    vi.advanceTimersByTime(500);
    expect(sockets).toHaveLength(2);
  });

  test("a socket that cannot be created is an error with no retry", () => {
    const channel = new PresenceChannel({
      openSocket: () => {
        throw new SyntaxError("The URL 'wss://' is invalid.");
      },
      address,
    });
    channel.update({ sessionId: "s1", characterId: null, enabled: true });
    expect(channel.getState()).toMatchObject({
      status: "error",
      error: "Could not open WebSocket: The URL 'wss://' is invalid.",
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("reopening, disabling and leaving", () => {
  test("choosing a character closes the old socket, whose late close starts nothing", () => {
    const { channel } = openChannel();
    const first = lastSocket();
    first.serverOpens();
    channel.update({ sessionId: "s1", characterId: "ch9", enabled: true });
    expect(first.closedBy).toEqual({ code: 1000, reason: "unmount" });
    expect(lastSocket().url).toBe(address("s1", "ch9"));
    lastSocket().serverOpens();
    first.serverSends({ type: "welcome", connected: [ROWAN] });
    first.serverCloses(1006);
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(2);
    expect(channel.getState()).toMatchObject({ status: "open", clients: [], error: null });
  });

  test("an unchanged address keeps the socket", () => {
    const { channel } = openChannel({ characterId: "ch1" });
    channel.update({ sessionId: "s1", characterId: "ch1", enabled: true });
    expect(sockets).toHaveLength(1);
    expect(lastSocket().closedBy).toBeNull();
  });

  test("disabling cancels a pending reconnect and closes with 'disabled'", () => {
    const { channel } = openChannel();
    const socket = lastSocket();
    socket.serverOpens();
    channel.update({ sessionId: "s1", characterId: null, enabled: false });
    expect(socket.closedBy).toEqual({ code: 1000, reason: "disabled" });
    expect(channel.getState().status).toBe("idle");

    channel.update({ sessionId: "s1", characterId: null, enabled: true });
    lastSocket().serverCloses(1006);
    channel.update({ sessionId: "s1", characterId: null, enabled: false });
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(2);
  });

  test("never disabled before, a disabled channel opens nothing", () => {
    const { channel } = openChannel({ enabled: false });
    expect(sockets).toHaveLength(0);
    expect(channel.getState().status).toBe("idle");
  });

  test("leaving closes with 'unmount' and coming back opens afresh", () => {
    const { channel } = openChannel();
    lastSocket().serverCloses(1006);
    channel.leave();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    channel.update({ sessionId: "s1", characterId: null, enabled: true });
    expect(sockets).toHaveLength(2);
    const second = lastSocket();
    channel.leave();
    expect(second.closedBy).toEqual({ code: 1000, reason: "unmount" });
  });
});

describe("messages", () => {
  test("the list follows welcome, joined and left, and every JSON message is handed on", () => {
    const { channel, messages } = openChannel();
    const socket = lastSocket();
    socket.serverOpens();
    socket.serverSends({ type: "welcome", connected: [ROWAN] });
    socket.serverSends({ type: "joined", ...MIRA });
    socket.serverSends({ type: "joined", ...MIRA });
    expect(channel.getState().clients).toEqual([ROWAN, MIRA]);
    socket.serverSends({ type: "left", client_id: "a" });
    expect(channel.getState().clients).toEqual([MIRA]);
    socket.serverSends("not json {");
    socket.serverSends({ type: "dm" });
    socket.serverSends(7);
    expect(messages).toEqual([
      { type: "welcome", connected: [ROWAN] },
      { type: "joined", ...MIRA },
      { type: "joined", ...MIRA },
      { type: "left", client_id: "a" },
      { type: "dm" },
      7,
    ]);
    socket.serverSends({ type: "welcome", connected: [] });
    expect(channel.getState().clients).toEqual([]);
  });

  test.each([
    ["an error sets the text", { type: "error", message: "Slow down." }, { error: "Slow down." }],
    ["an unknown type changes nothing", { type: "message" }, { clients: [ROWAN], error: null }],
    [
      "a welcome keeps only readable clients",
      { type: "welcome", connected: [MIRA, 3, {}] },
      {
        clients: [MIRA],
      },
    ],
  ])("%s", (_case, message, expected) => {
    const state = { ...IDLE_PRESENCE, clients: [ROWAN] };
    expect(applyPresenceNotice(state, message)).toMatchObject(expected);
  });

  test("sending needs an open socket", () => {
    const { channel } = openChannel();
    channel.send({ type: "ping" });
    expect(channel.getState().error).toBe("Socket not open — queueing is not supported yet.");
    lastSocket().serverOpens();
    channel.send({ type: "ping" });
    expect(lastSocket().sent).toEqual(['{"type":"ping"}']);
  });
});
