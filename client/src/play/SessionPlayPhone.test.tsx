// The session screen on a phone's width: the turn panel is the bottom bar, the dice tray and the
// out-of-character line open from it, and a DM line's rating opens from the line.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { messageRecord, openSession } from "../../test/sessionScreen.ts";

/** A screen that answers the phone's width query, and only that one, as matching. */
function phoneScreen(): MediaQueryList {
  return {
    matches: true,
    media: "(max-width: 47.99rem)",
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  };
}

beforeEach(() => {
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) =>
      query === "(max-width: 47.99rem)" ? phoneScreen() : { ...phoneScreen(), matches: false },
    ),
  );
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const turnPanel = () => screen.findByRole("region", { name: "Your turn" });

test("the dice and the OOC line open from the bar, one at a time, and fold back into it", async () => {
  const user = userEvent.setup();
  const backend = openSession({ routes: { "POST /sessions/s1/messages": { body: {} } } });
  const bar = await turnPanel();
  expect(screen.queryByRole("heading", { name: "Dice" })).toBeNull();
  expect(screen.queryByRole("button", { name: "+ OOC chat" })).toBeNull();

  const dice = within(bar).getByRole("button", { name: "Dice" });
  await user.click(dice);
  expect(dice.getAttribute("aria-expanded")).toBe("true");
  expect(screen.getByRole("heading", { name: "Dice" })).toBeTruthy();

  await user.click(within(bar).getByRole("button", { name: "OOC" }));
  expect(screen.queryByRole("heading", { name: "Dice" })).toBeNull();
  const field = screen.getByRole("textbox", { name: "OOC" });
  expect(document.activeElement).toBe(field);
  await user.type(field, "brb{Enter}");
  await waitFor(() =>
    expect(backend.callsTo("POST /sessions/s1/messages")[0]?.body).toEqual({
      text: "Ada: brb",
      role: "ooc",
    }),
  );
  await user.click(screen.getByRole("button", { name: "Collapse OOC" }));
  expect(screen.queryByRole("textbox", { name: "OOC" })).toBeNull();
  expect(within(bar).getByRole("button", { name: "OOC" }).getAttribute("aria-expanded")).toBe(
    "false",
  );
});

test("a DM line's rating opens from the line, and a mark saved there stays saved", async () => {
  const user = userEvent.setup();
  const rateRoute = "POST /sessions/s1/messages/n1/rating";
  const backend = openSession({
    role: "tester",
    messages: () => [messageRecord({ id: "n1", role: "dm_narration", text: "The tide turns." })],
    routes: { [rateRoute]: { body: { message_id: "n1", rating: 5, comment: null } } },
  });
  const entry = (await screen.findByText("The tide turns.")).closest("li")!;
  const open = within(entry).getByRole("button", { name: "Rate" });
  expect(within(entry).queryByRole("button", { name: "5" })).toBeNull();

  await user.click(open);
  expect(open.getAttribute("aria-expanded")).toBe("true");
  for (const [rating, hint] of [
    ["1", "Bad"],
    ["2", "Meh"],
    ["3", "OK"],
    ["4", "Good"],
    ["5", "Great"],
  ]) {
    expect(within(entry).getByRole("button", { name: rating }).title).toBe(hint);
  }
  await user.click(within(entry).getByRole("button", { name: "5" }));
  await within(entry).findByText("Rating saved — thanks.");
  expect(backend.callsTo(rateRoute).map((call) => call.body)).toEqual([{ rating: 5 }]);

  await user.click(open);
  await user.click(open);
  expect(within(entry).getByText("Rating saved — thanks.")).toBeTruthy();
});

test("the bug-report button sits in the session's header rather than over the transcript, and floats again off the session", async () => {
  const user = userEvent.setup();
  openSession({
    messages: () => [messageRecord({ id: "m1", text: "The tide turns." })],
    // The campaign page, where the back button leads.
    routes: { "GET /dm-personas": { body: [] }, "GET /campaigns/c1/sessions": { body: [] } },
  });
  await turnPanel();
  const header = screen.getByRole("region", { name: "Night One" });
  const bug = within(header).getByRole("button", { name: "Report a bug" });
  expect(bug.className).not.toMatch(/\bfixed\b/);
  await user.click(bug);
  expect(screen.getByRole("dialog", { name: "Report a bug" })).toBeTruthy();
  await user.click(screen.getByRole("button", { name: "Cancel" }));

  await user.click(within(header).getByRole("button", { name: /^← / }));
  await waitFor(() => expect(screen.queryByRole("region", { name: "Your turn" })).toBeNull());
  expect(screen.getAllByRole("button", { name: "Report a bug" })).toHaveLength(1);
  expect(screen.getByRole("button", { name: "Report a bug" }).className).toMatch(/\bfixed\b/);
});
