import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { FriendEntry, PlayerStats, SessionHistoryItem } from "@talewind/contract";
import { openSignedIn } from "../../test/openScreen.ts";
import type { FakeRoute } from "../../test/fakeBackend.ts";
import { TEST_USER } from "../../test/renderApp.tsx";

const STATS: PlayerStats = {
  sessions_started: 3,
  hours_played_est: 2.25,
  campaigns_active: 2,
  characters_created: 4,
  messages_spoken: 41,
  dice_rolled: 17,
  nat_20s: 2,
  nat_1s: 5,
  portraits_generated: 1,
  scene_images_generated: 6,
  turn_ratings_given: 9,
};

const friend = (id: string, status: FriendEntry["status"], name: string): FriendEntry => ({
  friendship_id: id,
  status,
  display_name: name,
  email: `${name.toLowerCase()}@example.com`,
});

const historyItem = (
  id: string,
  overrides: Partial<SessionHistoryItem> = {},
): SessionHistoryItem => ({
  session_id: id,
  session_name: "Night One",
  session_status: "active",
  campaign_name: "The Bone Coast",
  started_at: "2026-06-01T12:00:00.000Z",
  message_count: 1,
  ...overrides,
});

const openProfile = (routes: Record<string, FakeRoute> = {}) =>
  openSignedIn("/account/profile", {
    "GET /auth/me/stats": { body: STATS },
    "GET /friends": { body: [] },
    "GET /auth/me/session-history": { body: [] },
    ...routes,
  });

describe("the account box", () => {
  test("a name of spaces sends nothing; a new name shows here and in the user menu", async () => {
    const user = userEvent.setup();
    let name = TEST_USER.displayName;
    const backend = openProfile({
      "GET /auth/me": () => ({
        body: {
          id: TEST_USER.id,
          email: TEST_USER.email,
          display_name: name,
          tester_intro_seen: true,
        },
      }),
      "PATCH /auth/me": (call) => {
        name = (call.body as { display_name: string }).display_name;
        return { body: { id: TEST_USER.id, email: TEST_USER.email, display_name: name } };
      },
    });
    expect(await screen.findByText(TEST_USER.email)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    const field = screen.getByRole("textbox", { name: "Display name" });
    expect(document.activeElement).toBe(field);
    await user.clear(field);
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(backend.callsTo("PATCH /auth/me")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();

    await user.clear(field);
    await user.type(field, "  Ada the Bold ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Display name updated.")).toBeTruthy();
    expect(backend.callsTo("PATCH /auth/me")[0]?.body).toEqual({ display_name: "Ada the Bold" });
    await waitFor(() =>
      expect(screen.getAllByText(/Ada the Bold/).length).toBeGreaterThanOrEqual(2),
    );
    expect(screen.queryByRole("textbox", { name: "Display name" })).toBeNull();
  });

  test("a refused rename keeps the form open and says why", async () => {
    const user = userEvent.setup();
    openProfile({ "PATCH /auth/me": { status: 400, body: { detail: "display_name: too long" } } });
    await user.click(await screen.findByRole("button", { name: "Edit" }));
    await user.type(screen.getByRole("textbox", { name: "Display name" }), "x");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Couldn't update")).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Display name" })).toBeTruthy();
  });
});

describe("the stats", () => {
  const tile = (label: string) => screen.getByText(label).closest("li") as HTMLElement;

  test("each figure shows in its tile, hours with one decimal and a point", async () => {
    openProfile();
    expect(await screen.findByText("Your stats")).toBeTruthy();
    const shown = (label: string) => within(tile(label)).getAllByText(/./)[0]?.textContent;
    expect(shown("Hours played")).toBe("2.3");
    expect(shown("Sessions started")).toBe("3");
    expect(shown("Scene images")).toBe("6");
    expect(tile("Nat 20s").title).toBe("vs 5 nat 1s");
    expect(within(tile("Nat 20s")).getByText("vs 5 nat 1s")).toBeTruthy();
    expect(tile("Turn ratings given").title).toBe("As a tester — thanks!");
  });

  test("zero hours read 0.0, and stats that fail leave the box out", async () => {
    const { unmount } = openProfile({
      "GET /auth/me/stats": { body: { ...STATS, hours_played_est: 0 } },
    });
    expect(await screen.findByText("0.0")).toBeTruthy();
    unmount();
    openProfile({ "GET /auth/me/stats": { status: 500, body: { detail: "down" } } });
    expect(await screen.findByText("No sessions yet. Start one from a campaign.")).toBeTruthy();
    expect(screen.queryByText("Your stats")).toBeNull();
  });
});

describe("friends", () => {
  test("a typed address is sent trimmed and in lower case, then the list refreshes", async () => {
    const user = userEvent.setup();
    let list: FriendEntry[] = [];
    const backend = openProfile({
      "GET /friends": () => ({ body: list }),
      "POST /friends": (call) => {
        list = [friend("f1", "pending_outgoing", "Bo")];
        return { status: 201, body: { ...list[0], email: (call.body as { email: string }).email } };
      },
    });
    const send = await screen.findByRole<HTMLButtonElement>("button", { name: "Send request" });
    expect(send.disabled).toBe(true);
    const field = screen.getByPlaceholderText("friend@example.com");
    await user.type(field, "Bo@Example.COM ");
    await user.click(send);
    expect(await screen.findByText("Friend request sent.")).toBeTruthy();
    expect(backend.callsTo("POST /friends")[0]?.body).toEqual({ email: "bo@example.com" });
    expect((field as HTMLInputElement).value).toBe("");
    expect(await screen.findByText("Waiting on them")).toBeTruthy();
  });

  test("groups show in order with their buttons; declining the only request drops its group quietly", async () => {
    const user = userEvent.setup();
    let list = [
      friend("f3", "pending_outgoing", "Cy"),
      friend("f1", "pending_incoming", "Bo"),
      friend("f2", "accepted", "Di"),
    ];
    const backend = openProfile({
      "GET /friends": () => ({ body: list }),
      "DELETE /friends/f1": () => {
        list = list.filter((entry) => entry.friendship_id !== "f1");
        return { status: 204 };
      },
    });
    expect(await screen.findByText("Pending for you to accept")).toBeTruthy();
    const headings = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(["Pending for you to accept", "Your friends (1)", "Waiting on them"]);
    const bo = screen.getByText("Bo").closest("li") as HTMLElement;
    expect(
      within(bo)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Accept", "Decline"]);
    await user.click(within(bo).getByRole("button", { name: "Decline" }));
    await waitFor(() => expect(screen.queryByText("Pending for you to accept")).toBeNull());
    expect(backend.callsTo("DELETE /friends/f1")).toHaveLength(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("a failed accept says so", async () => {
    const user = userEvent.setup();
    openProfile({
      "GET /friends": { body: [friend("f1", "pending_incoming", "Bo")] },
      "POST /friends/f1/accept": { status: 404, body: { detail: "Friend request not found." } },
    });
    await user.click(await screen.findByRole("button", { name: "Accept" }));
    expect(await screen.findByText("Couldn't accept")).toBeTruthy();
    expect(screen.getByText("Friend request not found.")).toBeTruthy();
  });

  test("an empty list invites a first request", async () => {
    openProfile();
    expect(
      await screen.findByText(
        "No friends yet. Send a request above — they'll accept and you'll see them here.",
      ),
    ).toBeTruthy();
  });
});

describe("the session history", () => {
  test.each([
    { items: [historyItem("s1")], count: "1 session", line: "1 message" },
    {
      items: [historyItem("s1", { message_count: 0 }), historyItem("s2")],
      count: "2 sessions",
      line: "0 messages",
    },
  ])("counts $count", async ({ items, count, line }) => {
    openProfile({ "GET /auth/me/session-history": { body: items } });
    expect(await screen.findByText(count)).toBeTruthy();
    const first = screen
      .getAllByRole("link")
      .find((link) => link.getAttribute("href") === "/sessions/s1");
    expect(first?.textContent).toContain("from The Bone Coast");
    expect(first?.textContent).toContain(
      `started ${new Date("2026-06-01T12:00:00.000Z").toLocaleString()} · ${line}`,
    );
  });

  test("an empty or failed history says there are no sessions yet", async () => {
    openProfile({ "GET /auth/me/session-history": { status: 500, body: { detail: "down" } } });
    expect(await screen.findByText("No sessions yet. Start one from a campaign.")).toBeTruthy();
    expect(screen.getByText("0 sessions")).toBeTruthy();
  });
});
