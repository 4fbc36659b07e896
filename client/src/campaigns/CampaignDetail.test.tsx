import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { formatDateTime } from "./dates.ts";
import { openSignedIn } from "../../test/openScreen.ts";
import { campaignRecord, sessionRecord } from "../../test/campaignRecords.ts";

const CAMPAIGN = campaignRecord({
  id: "c1",
  name: "Bells of Varrow",
  mood_preset: "gothic",
  edition: "5e",
  setting_description: "Mist pools in the hollows.",
});
const NIGHT_ONE = sessionRecord({
  id: "s1",
  name: "Night One",
  status: "active",
  current_scene: "The docks at midnight",
});
const RAID = sessionRecord({ id: "s2", name: "Dock Raid", status: "paused" });
const AFTERMATH = sessionRecord({ id: "s3", name: "Aftermath", status: "paused" });
const ODD = sessionRecord({ id: "s4", name: "Odd Night", status: "archived" as never });

const open = (sessions: unknown, extra = {}) =>
  openSignedIn("/campaigns/c1", {
    "GET /campaigns/c1": { body: CAMPAIGN },
    "GET /campaigns/c1/sessions": typeof sessions === "function" ? sessions : { body: sessions },
    "GET /dm-personas": { body: [] },
    "GET /campaigns/c1/characters": { body: [] },
    ...extra,
  } as Parameters<typeof openSignedIn>[1]);

const sessionNames = () =>
  within(screen.getByRole("region", { name: "Sessions" }))
    .queryAllByRole("heading", { level: 3 })
    .map((heading) => heading.textContent);

test("the header shows the raw mood and the world; an empty list invites a first session", async () => {
  open([]);
  expect(await screen.findByRole("heading", { level: 1, name: "Bells of Varrow" })).toBeTruthy();
  expect(screen.getByText("gothic · 5e")).toBeTruthy();
  expect(screen.getByText("Mist pools in the hollows.")).toBeTruthy();
  expect(await screen.findByText("No sessions yet. Start one above to meet the DM.")).toBeTruthy();
  expect(screen.getByRole("link", { name: "← All campaigns" }).getAttribute("href")).toBe(
    "/campaigns",
  );
});

describe("starting a session", () => {
  test("with every field blank it is named Session and opens", async () => {
    const user = userEvent.setup();
    const backend = open([], {
      "POST /campaigns/c1/sessions": { body: sessionRecord({ id: "s42", name: "Session" }) },
    });
    await user.click(await screen.findByRole("button", { name: "Start session" }));
    await waitFor(() => expect(window.location.pathname).toBe("/sessions/s42"));
    expect(backend.callsTo("POST /campaigns/c1/sessions")[0]?.body).toEqual({
      name: "Session",
      current_scene: null,
      house_rules: null,
    });
    expect(backend.callsTo("GET /campaigns/c1/sessions")).toHaveLength(2);
  });

  test("sends trimmed text, and a failure is shown under the form without leaving", async () => {
    const user = userEvent.setup();
    const backend = open([], {
      "POST /campaigns/c1/sessions": { status: 402, body: { detail: "Out of credit." } },
    });
    await user.type(await screen.findByRole("textbox", { name: "Session name" }), " Night Two ");
    await user.type(screen.getByRole("textbox", { name: "Opening scene" }), "  ");
    await user.type(
      screen.getByRole("textbox", { name: "House rules (this session only)" }),
      " Crits deal max damage. ",
    );
    await user.click(screen.getByRole("button", { name: "Start session" }));
    expect(await screen.findByText("Out of credit.")).toBeTruthy();
    expect(backend.callsTo("POST /campaigns/c1/sessions")[0]?.body).toEqual({
      name: "Night Two",
      current_scene: null,
      house_rules: "Crits deal max damage.",
    });
    expect(window.location.pathname).toBe("/campaigns/c1");
  });
});

describe("the session list", () => {
  test("two sessions have no search or filter, and each row shows its scene and start", async () => {
    open([NIGHT_ONE, RAID]);
    await screen.findByText("The docks at midnight");
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(screen.queryByRole("combobox", { name: "Status" })).toBeNull();
    expect(screen.getAllByText(`started ${formatDateTime(NIGHT_ONE.started_at)}`)).toHaveLength(2);
    expect(screen.getByRole("link", { name: "Open Night One" }).getAttribute("href")).toBe(
      "/sessions/s1",
    );
  });

  test("with more, the status filter and the search narrow the list together", async () => {
    const user = userEvent.setup();
    open([NIGHT_ONE, RAID, AFTERMATH, ODD]);
    const search = await screen.findByRole("searchbox", { name: "Search sessions" });
    const status = screen.getByRole("combobox", { name: "Status" });

    await user.selectOptions(status, "Paused");
    expect(sessionNames()).toEqual(["Dock Raid", "Aftermath"]);
    await user.type(search, " RAID");
    expect(sessionNames()).toEqual(["Dock Raid"]);
    await user.selectOptions(status, "Active");
    expect(screen.getByText("No sessions match the filter.")).toBeTruthy();

    await user.clear(search);
    await user.type(search, "docks");
    expect(sessionNames()).toEqual(["Night One"]);
    // An unknown status is only found under "All".
    await user.clear(search);
    await user.selectOptions(status, "Ended");
    expect(screen.getByText("No sessions match the filter.")).toBeTruthy();
    await user.selectOptions(status, "All");
    expect(sessionNames()).toHaveLength(4);
  });

  test("a session moves to the trash after its exact name is typed", async () => {
    const user = userEvent.setup();
    let sessions = [NIGHT_ONE, RAID];
    const backend = open(() => ({ body: sessions }), {
      "DELETE /sessions/s2": () => {
        sessions = [NIGHT_ONE];
        return { status: 204, body: "" };
      },
    });
    const row = (await screen.findByRole("heading", { name: "Dock Raid" })).closest("li")!;
    await user.click(within(row).getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("dialog", { name: "Move session to trash?" });
    expect(dialog.textContent).toContain(
      "Dock Raid will be moved to the trash. The chat log and dice history go with it.",
    );
    await user.keyboard("DOCK RAID");
    expect(within(dialog).getByRole("button", { name: "Move to trash" })).toHaveProperty(
      "disabled",
      true,
    );
    await user.clear(within(dialog).getByRole("textbox"));
    await user.keyboard("Dock Raid{Enter}");

    expect(await screen.findByText("Dock Raid moved to trash.")).toBeTruthy();
    await waitFor(() => expect(sessionNames()).toEqual(["Night One"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(backend.callsTo("DELETE /sessions/s2")).toHaveLength(1);
  });
});

describe("the chronicle", () => {
  const entry = (session_id: string, session_name: string, text: string) => ({
    session_id,
    session_name,
    started_at: "2026-06-01T12:00:00.000Z",
    text,
    written_at: "2026-06-01T15:00:00.000Z",
  });

  test("is read only once opened, and lists each session's entry, oldest first", async () => {
    const user = userEvent.setup();
    const backend = open([NIGHT_ONE, RAID], {
      "GET /campaigns/c1/chronicle": {
        body: [
          entry("s1", "Night One", "The party reached the Gilded Goose. They met Drusilla."),
          entry("s2", "Dock Raid", "They found the silver key. Still open: the black ship."),
        ],
      },
    });
    const region = await screen.findByRole("region", { name: "Chronicle" });
    expect(backend.callsTo("GET /campaigns/c1/chronicle")).toHaveLength(0);
    await user.click(within(region).getByText("Chronicle"));
    await waitFor(() =>
      expect(
        within(region)
          .getAllByRole("heading", { level: 3 })
          .map((heading) => heading.textContent),
      ).toEqual(["Night One", "Dock Raid"]),
    );
    expect(
      within(region).getByText("They found the silver key. Still open: the black ship."),
    ).toBeTruthy();
    expect(backend.callsTo("GET /campaigns/c1/chronicle")).toHaveLength(1);
  });

  test("an empty chronicle says when entries come", async () => {
    const user = userEvent.setup();
    open([], { "GET /campaigns/c1/chronicle": { body: [] } });
    const region = await screen.findByRole("region", { name: "Chronicle" });
    await user.click(within(region).getByText("Chronicle"));
    expect(
      await within(region).findByText(
        /^Nothing in the chronicle yet\. Each session adds its entry/,
      ),
    ).toBeTruthy();
  });
});
