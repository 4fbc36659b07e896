// The trackers at a table where someone else writes the session's notes too: every save names
// the version it was made from, and a refused one is made again on what the other wrote.
import type { Session } from "@talewind/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import type { FakeCall } from "../../../test/fakeBackend.ts";
import { useToastStore } from "../../app/ToastStore.ts";
import { openSession, sessionRecord } from "../../../test/sessionScreen.ts";

/** The server's copy of the session: each notes write moves its version on. */
function sharedSession(notes: Record<string, unknown>) {
  let version = 1;
  let session: Session = sessionRecord({ insights_json: notes });
  const tag = () => `"v${version}"`;
  const answer = () => ({ body: session, headers: { ETag: tag() } });
  const writes: { ifMatch: string | null; accepted: boolean }[] = [];
  return {
    read: answer,
    write: (call: FakeCall) => {
      const ifMatch = call.headers.get("If-Match");
      const accepted = ifMatch === null || ifMatch === tag();
      writes.push({ ifMatch, accepted });
      if (!accepted) return { status: 412, body: { detail: "The notes moved on." } };
      session = {
        ...session,
        insights_json: (call.body as { insights_json: Record<string, unknown> }).insights_json,
      };
      version += 1;
      return answer();
    },
    /** Another player's write, landing on the server behind this table's back. */
    elsewhere: (change: (notes: Record<string, unknown>) => Record<string, unknown>) => {
      session = { ...session, insights_json: change(session.insights_json ?? {}) };
      version += 1;
    },
    notes: () => session.insights_json ?? {},
    writes,
  };
}

function openWith(shared: ReturnType<typeof sharedSession>) {
  return openSession({
    routes: { "GET /sessions/s1": shared.read, "PATCH /sessions/s1": shared.write },
  });
}

test("a combat runs from setup to its end, and quick taps refused as stale still all land", async () => {
  const shared = sharedSession({ npcs: [] });
  openWith(shared);
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Combat" }));
  const roll = screen.getByRole("button", { name: "Roll for initiative" });
  expect(roll).toHaveProperty("disabled", true);
  await user.type(screen.getByRole("textbox", { name: "Name" }), "Goblin");
  await user.clear(screen.getByRole("spinbutton", { name: "Initiative" }));
  await user.type(screen.getByRole("spinbutton", { name: "Initiative" }), "12");
  await user.click(screen.getByRole("button", { name: "+ Add combatant" }));
  const rows = screen.getAllByRole("textbox", { name: "Name" });
  await user.type(rows[1], "Brannoc");
  await user.clear(screen.getAllByRole("spinbutton", { name: "Initiative" })[1]);
  await user.type(screen.getAllByRole("spinbutton", { name: "Initiative" })[1], "15");
  await user.selectOptions(screen.getAllByRole("combobox", { name: "Side" })[1], "PC");
  await user.click(roll);

  await screen.findByText("Combat · Round 1");
  expect(screen.getByRole("button", { name: "Combat (active)" })).toBeTruthy();
  const order = within(screen.getByRole("list")).getAllByRole("listitem");
  expect(order.map((row) => row.textContent)).toEqual([
    expect.stringContaining("Brannoc"),
    expect.stringContaining("Goblin"),
  ]);

  // Someone else logs an NPC; then two quick taps here. The first is refused as stale, made
  // again on the fresh notes, and the second builds on it.
  shared.elsewhere((notes) => ({
    ...notes,
    npcs: [{ id: "z", name: "Zora", disposition: "ally", note: "" }],
  }));
  await user.click(screen.getByRole("button", { name: "-1 HP for Goblin" }));
  await user.click(screen.getByRole("button", { name: "-1 HP for Goblin" }));
  await screen.findByText("8/10");
  expect(shared.writes.map((write) => write.accepted)).toEqual([true, false, true, true]);
  expect(shared.writes.every((write) => write.ifMatch !== null)).toBe(true);
  expect(shared.notes().npcs).toEqual([{ id: "z", name: "Zora", disposition: "ally", note: "" }]);

  await user.click(screen.getByRole("button", { name: "Next turn →" }));
  await waitFor(() =>
    expect(screen.getByText("Goblin").closest("li")?.getAttribute("aria-current")).toBe("true"),
  );
  await user.click(screen.getByRole("button", { name: "End combat" }));
  await screen.findByRole("button", { name: "Roll for initiative" });
  expect(shared.notes().combat).toEqual({
    active: false,
    round: 0,
    combatants: [],
    current_idx: 0,
  });
  expect(useToastStore.getState().toasts).toEqual([]);
});

test("an NPC edit saved over someone else's keeps both, and a row left without a name is dropped", async () => {
  const shared = sharedSession({
    combat: { active: false },
    npcs: [{ id: "m", name: "Maren", disposition: "unknown", note: "" }],
  });
  openWith(shared);
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "NPCs met" }));
  expect(await screen.findByText("Maren")).toBeTruthy();
  await user.click(screen.getByRole("button", { name: "Edit" }));
  await user.selectOptions(screen.getByRole("combobox", { name: "Disposition" }), "Ally");
  await user.type(screen.getByRole("textbox", { name: "Note" }), "owes us a favor");
  await user.click(screen.getByRole("button", { name: "+ Add NPC" }));
  // A new row left without a name is dropped on save.
  shared.elsewhere((notes) => ({
    ...notes,
    npcs: [
      ...(notes.npcs as object[]),
      { id: "k", name: "Kell", disposition: "unknown", note: "" },
    ],
  }));
  await user.click(screen.getByRole("button", { name: "Save" }));

  await screen.findByText("NPCs saved.");
  expect(shared.notes()).toEqual({
    combat: { active: false },
    npcs: [
      { id: "m", name: "Maren", disposition: "ally", note: "owes us a favor" },
      { id: "k", name: "Kell", disposition: "unknown", note: "" },
    ],
  });
  expect(screen.getByText("ALLY")).toBeTruthy();
  expect(screen.getByText("owes us a favor")).toBeTruthy();
});

test.each([
  { tool: "Combat", title: "Combat update failed" },
  { tool: "NPCs met", title: "Couldn't save" },
])("a $tool save the server refuses is told and changes nothing shown", async ({ tool, title }) => {
  const shared = sharedSession({
    combat: {
      active: true,
      round: 1,
      current_idx: 0,
      combatants: [
        { id: "g", name: "Goblin", initiative: 9, hp_current: 4, hp_max: 4, side: "enemy" },
      ],
    },
    npcs: [{ id: "m", name: "Maren", disposition: "unknown", note: "" }],
  });
  openSession({
    routes: {
      "GET /sessions/s1": shared.read,
      "PATCH /sessions/s1": { status: 500, body: { detail: "The disk is full." } },
    },
  });
  const user = userEvent.setup();
  await user.click(
    await screen.findByRole("button", { name: tool === "Combat" ? "Combat (active)" : tool }),
  );
  if (tool === "Combat") {
    await user.click(screen.getByRole("button", { name: "-1 HP for Goblin" }));
  } else {
    await user.click(screen.getByRole("button", { name: "Edit" }));
    await user.clear(screen.getByRole("textbox", { name: "NPC name" }));
    await user.type(screen.getByRole("textbox", { name: "NPC name" }), "Maren the Wise");
    await user.click(screen.getByRole("button", { name: "Save" }));
  }
  await waitFor(() =>
    expect(useToastStore.getState().toasts.map((notice) => [notice.title, notice.message])).toEqual(
      [[title, "The disk is full."]],
    ),
  );
  if (tool === "Combat") expect(screen.getByText("4/4")).toBeTruthy();
  // The editor stays open with the working copy.
  else
    expect(screen.getByRole("textbox", { name: "NPC name" })).toHaveProperty(
      "value",
      "Maren the Wise",
    );
});

test("a fight the game runs is shown as the game has it, and its buttons ask the game's rules", async () => {
  const row = (id: string, name: string, side: "pc" | "enemy", initiative: number, hp: number) => ({
    id,
    name,
    side,
    initiative,
    hp_current: hp,
    hp_max: 7,
    hp_temp: 0,
    conditions: hp === 0 ? ["dying"] : [],
    down: hp === 0,
    character_id: side === "pc" ? id : null,
  });
  const game = (turn: string, hp: number) => ({
    version: 3,
    place: "The crypt",
    fight: {
      round: 2,
      turn_id: turn,
      order: [row("goblin", "goblin", "enemy", 17, 7), row("mira", "Mira", "pc", 12, hp)],
    },
    party: [row("mira", "Mira", "pc", 12, hp)],
    items: [],
    quests: {},
  });
  const sent: unknown[] = [];
  let current = game("goblin", 0);
  openSession({
    routes: {
      "GET /sessions/s1/game": () => ({ body: current }),
      "POST /sessions/s1/game/actions": (call: FakeCall) => {
        sent.push(call.body);
        current = game("mira", 1);
        return { body: { game: current, lines: [] } };
      },
    },
  });
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: /^Combat/ }));
  const order = await screen.findByRole("list", { name: "Initiative order" });
  expect(
    within(order)
      .getAllByRole("listitem")
      .map((item) => item.getAttribute("aria-label")),
  ).toEqual(["goblin", "Mira"]);
  expect(screen.getByText("Combat · Round 2")).toBeTruthy();
  expect(within(order).getByText("dying")).toBeTruthy();
  // On a foe's turn the button plays it by the foe's tactics.
  await user.click(screen.getByRole("button", { name: "Play goblin's turn →" }));
  await user.click(screen.getByRole("button", { name: "+1 HP for Mira" }));
  await waitFor(() =>
    expect(sent).toEqual([{ type: "foe_turn" }, { type: "heal", target: "mira", amount: 1 }]),
  );
  expect(await screen.findByRole("button", { name: "Next turn →" })).toBeTruthy();
  expect(within(order).queryByText("dying")).toBeNull();
});
