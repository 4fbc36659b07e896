// The presence socket at the session screen: its address, the badge of who is connected, and
// what a notice says changed read again at once, and the poll that makes good a lost notice.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { lastSocket, sockets } from "../../../test/fakeSockets.ts";
import { TEST_USER } from "../../../test/renderApp.tsx";
import {
  characterRecord,
  messageRecord,
  openSession,
  sessionRecord,
} from "../../../test/sessionScreen.ts";
import { MESSAGE_POLL_MS, SAFETY_POLL_MS } from "../SessionPlay.tsx";
import { RECONNECT_BASE_MS } from "./PresenceChannel.ts";

const BRANNOC = characterRecord({
  id: "ch1",
  character_name: "Brannoc Stoneheart",
  portrait_data_url: null,
});
const VEX = characterRecord({
  id: "ch2",
  character_name: "Vex",
  user_id: "user-2",
  portrait_data_url: "data:image/png;base64,AAAA",
});

const apiSocketBase = () => `ws://${window.location.host}/api`;

async function openedSocket() {
  await waitFor(() => expect(sockets).toHaveLength(1));
  const socket = lastSocket();
  act(() => socket.serverOpens());
  return socket;
}

describe("the presence socket", () => {
  test("opens once the party is known, with the token and the chosen character", async () => {
    openSession({ characters: [BRANNOC, VEX] });
    const socket = await openedSocket();
    expect(socket.url).toBe(
      `${apiSocketBase()}/sessions/s1/connect?token=stored-token&character_id=ch1`,
    );
    const badge = await screen.findByRole("button", { name: "0 connected" });
    expect(badge.title).toBe("No other players connected");
    expect(badge.querySelector('[aria-hidden="true"]')?.className).toContain("bg-success");
    expect(sockets).toHaveLength(1);
  });

  test("stays closed while the player has no name", async () => {
    openSession({ user: { ...TEST_USER, displayName: "" } });
    expect(await screen.findByRole("heading", { name: "What should we call you?" })).toBeTruthy();
    expect(sockets).toHaveLength(0);
  });

  test("is closed as the screen is left", async () => {
    const view = openSession();
    const socket = await openedSocket();
    view.unmount();
    expect(socket.closedBy).toEqual({ code: 1000, reason: "unmount" });
  });

  test("each notice reads again at once what it changed, and other frames read nothing", async () => {
    let lines = [messageRecord({ id: "1", text: "first" })];
    let session = sessionRecord();
    const backend = openSession({
      messages: () => lines,
      routes: { "GET /sessions/s1": () => ({ body: session }) },
    });
    const socket = await openedSocket();
    await screen.findByText("first");
    const reads = () => ({
      messages: backend.callsTo("GET /sessions/s1/messages").length,
      session: backend.callsTo("GET /sessions/s1").length,
    });
    let before = reads();
    act(() => socket.serverSends({ type: "joined", client_id: "x", player_name: "Mira" }));
    act(() => socket.serverSends({ type: "scene" }));
    act(() => socket.serverSends({ type: "toString" }));
    expect(reads()).toEqual(before);

    for (const [type, text] of [
      ["message", "second"],
      ["dice", "third"],
      ["dm", "fourth"],
    ] as const) {
      lines = [...lines, messageRecord({ id: text, text })];
      act(() => socket.serverSends({ type }));
      expect(await screen.findByText(text)).toBeTruthy();
      await waitFor(() =>
        expect(reads()).toEqual({ messages: before.messages + 1, session: before.session }),
      );
      before = reads();
    }

    session = { ...session, status: "paused" };
    act(() => socket.serverSends({ type: "session" }));
    expect(await screen.findByText("paused")).toBeTruthy();
    expect(reads()).toEqual({ messages: before.messages, session: before.session + 1 });
  });

  test("polls every 3 s while the socket is down, seldom while it is up, catches up on each welcome, and re-reads the session now and then", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let lines = [messageRecord({ id: "1", text: "first" })];
      let session = sessionRecord();
      const backend = openSession({
        messages: () => lines,
        routes: { "GET /sessions/s1": () => ({ body: session }) },
      });
      await screen.findByText("first");
      const reads = () => backend.callsTo("GET /sessions/s1/messages").length;
      await waitFor(() => expect(sockets).toHaveLength(1));
      // Not yet open: the regular poll.
      let before = reads();
      await act(() => vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS));
      expect(reads()).toBe(before + 1);

      const socket = lastSocket();
      act(() => socket.serverOpens());
      before = reads();
      await act(() => vi.advanceTimersByTimeAsync(SAFETY_POLL_MS - 1000));
      expect(reads()).toBe(before);
      lines = [...lines, messageRecord({ id: "2", text: "lost notice" })];
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(await screen.findByText("lost notice")).toBeTruthy();
      expect(reads()).toBe(before + 1);

      act(() => socket.serverCloses(1006));
      before = reads();
      await act(() => vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS));
      expect(reads()).toBe(before + 1);

      // Back: the welcome reads whatever changed while no socket listened.
      await act(() => vi.advanceTimersByTimeAsync(RECONNECT_BASE_MS));
      expect(sockets).toHaveLength(2);
      lines = [...lines, messageRecord({ id: "3", text: "while away" })];
      before = reads();
      act(() => lastSocket().serverOpens());
      act(() => lastSocket().serverSends({ type: "welcome", connected: [] }));
      expect(await screen.findByText("while away")).toBeTruthy();
      expect(reads()).toBe(before + 1);

      // A change to the session itself whose notice never arrived.
      session = { ...session, status: "paused" };
      await act(() => vi.advanceTimersByTimeAsync(SAFETY_POLL_MS));
      expect(await screen.findByText("paused")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the connected badge", () => {
  test("counts the clients, names them, and lists who plays whom", async () => {
    const user = userEvent.setup();
    openSession({ characters: [BRANNOC, VEX] });
    const socket = await openedSocket();
    act(() =>
      socket.serverSends({
        type: "welcome",
        connected: [
          { client_id: "a", player_name: "Ada", character_id: "ch1" },
          { client_id: "b", player_name: "Mira", character_id: "ch2" },
          { client_id: "c", player_name: "", character_id: null },
        ],
      }),
    );
    const badge = await screen.findByRole("button", { name: "3 connected" });
    expect(badge.title).toBe("Ada, Mira, ");
    await user.click(badge);
    const panel = screen.getByRole("dialog", { name: "Who's playing whom" });
    const rows = within(panel).getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual([
      "BSAdaplaying Brannoc Stoneheart",
      "Miraplaying Vex",
      "??no character selected",
    ]);
    expect(rows[1]?.querySelector("img")?.getAttribute("src")).toBe(VEX.portrait_data_url);

    act(() => socket.serverSends({ type: "left", client_id: "b" }));
    expect(within(panel).getAllByRole("listitem")).toHaveLength(2);
    await user.click(screen.getByRole("heading", { level: 1 }));
    expect(screen.queryByRole("dialog", { name: "Who's playing whom" })).toBeNull();
  });

  test("with nobody listed says it is just you; the dot turns red when the server refuses", async () => {
    const user = userEvent.setup();
    openSession();
    const socket = await openedSocket();
    await user.click(await screen.findByRole("button", { name: "0 connected" }));
    expect(screen.getByText("Just you.")).toBeTruthy();
    act(() => socket.serverCloses(4403, "You are not a player of this campaign."));
    const dot = screen
      .getByRole("button", { name: "0 connected" })
      .querySelector('[aria-hidden="true"]');
    expect(dot?.className).toContain("bg-danger");
    expect(sockets).toHaveLength(1);
  });
});
