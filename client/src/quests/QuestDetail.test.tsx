import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { useToastStore } from "../app/ToastStore.ts";
import { deferred, openSignedIn } from "../../test/openScreen.ts";
import { campaignRecord } from "../../test/campaignRecords.ts";
import { questRecord } from "./questRecords.ts";

const toasts = () =>
  useToastStore.getState().toasts.map(({ kind, title, message }) => ({ kind, title, message }));
const stars = () =>
  [1, 2, 3, 4, 5].map(
    (n) => screen.getByRole("button", { name: `Rate ${n} stars` }).textContent ?? "",
  );

test("the page shows the quest and moves its figures when the player rates it", async () => {
  const user = userEvent.setup();
  const quest = questRecord({ average_rating: 3.5, rating_count: 2, tags: "caravan, , winter " });
  let answer: { status?: number; body: unknown } = {
    body: { average_rating: 3.25, rating_count: 3 },
  };
  const backend = openSignedIn("/quests/q1", {
    "GET /quests/q1": { body: quest },
    "POST /quests/q1/rate": () => answer,
  });
  expect(await screen.findByText("Loading quest…")).toBeTruthy();
  expect(await screen.findByRole("heading", { level: 1, name: "Salt and Iron" })).toBeTruthy();
  expect(screen.getByText("Twelve days to the coast.")).toBeTruthy();
  expect(screen.getByText("gritty")).toBeTruthy();
  for (const [label, value] of [
    ["Levels:", "2-4"],
    ["Party:", "3-5"],
    ["Duration:", "~4h"],
    ["Edition:", "5e-2014"],
    ["Rating:", "3.5/5 (2)"],
  ]) {
    expect(screen.getByText(label).parentElement?.textContent).toBe(`${label} ${value}`);
  }
  expect(screen.getByText("5e-2014").className).toContain("font-mono");
  expect(screen.getByText(/The mines have salt/).textContent).toBe(
    "The mines have salt and nothing else.\nThe pass is snowbound.",
  );
  expect(
    within(screen.getByRole("list", { name: "Tags" }))
      .getAllByRole("listitem")
      .map((chip) => chip.textContent),
  ).toEqual(["caravan", "winter"]);
  expect(stars()).toEqual(["★", "★", "★", "★", "☆"]);
  expect(screen.getByRole("link", { name: "← Back to quest library" }).getAttribute("href")).toBe(
    "/quests",
  );

  await user.click(screen.getByRole("button", { name: "Rate 2 stars" }));
  expect(await screen.findByText("Rating:")).toBeTruthy();
  expect(screen.getByText("Rating:").parentElement?.textContent).toBe("Rating: 3.3/5 (3)");
  expect(stars()).toEqual(["★", "★", "★", "☆", "☆"]);
  expect(backend.callsTo("POST /quests/q1/rate").map((call) => call.body)).toEqual([{ stars: 2 }]);
  expect(toasts()).toContainEqual({ kind: "success", title: null, message: "Rated 2/5." });

  answer = { status: 500, body: { detail: "The library is resting." } };
  await user.click(screen.getByRole("button", { name: "Rate 5 stars" }));
  await screen.findByText(/The library is resting/);
  expect(toasts().at(-1)).toMatchObject({ kind: "error", title: null });
  expect(screen.getByText("Rating:").parentElement?.textContent).toBe("Rating: 3.3/5 (3)");
});

test("an unrated quest without tagline, mood or tags starts a heroic campaign set in its description", async () => {
  const user = userEvent.setup();
  const quest = questRecord({ tagline: "", mood: null, tags: null });
  const created = deferred();
  const backend = openSignedIn("/quests/q1", {
    "GET /quests/q1": { body: quest },
    "POST /campaigns": async () => {
      await created.promise;
      return { status: 201, body: campaignRecord({ id: "c9", name: "Salt and Iron" }) };
    },
    "GET /campaigns/c9": { body: campaignRecord({ id: "c9", name: "Salt and Iron" }) },
    "GET /campaigns/c9/sessions": { body: [] },
    "GET /campaigns/c9/characters": { body: [] },
    "GET /dm-personas": { body: [] },
  });
  await screen.findByRole("heading", { level: 1, name: "Salt and Iron" });
  expect(screen.queryByText("Rating:")).toBeNull();
  expect(stars()).toEqual(["☆", "☆", "☆", "☆", "☆"]);
  expect(screen.queryByRole("list", { name: "Tags" })).toBeNull();

  await user.click(screen.getByRole("button", { name: "Start a campaign from this quest" }));
  const busy = screen.getByRole("button", { name: "Creating campaign…" });
  expect(busy).toHaveProperty("disabled", true);
  expect(backend.callsTo("POST /campaigns").map((call) => call.body)).toEqual([
    {
      name: "Salt and Iron",
      edition: "5e-2014",
      mood_preset: "heroic",
      setting_description: "The mines have salt and nothing else.\nThe pass is snowbound.",
      quest_id: "q1",
    },
  ]);
  created.resolve();
  expect(await screen.findByRole("heading", { level: 1, name: "Salt and Iron" })).toBeTruthy();
  expect(window.location.pathname).toBe("/campaigns/c9");
  expect(toasts()).toContainEqual({
    kind: "success",
    title: null,
    message: 'Campaign "Salt and Iron" created.',
  });
});

test.each([
  ["the server's words", { status: 404, body: { detail: "Quest not found." } }, "Quest not found."],
  ["Not found.", { status: 404, body: "" }, "Not found."],
])("an unknown quest shows %s and the way back", async (_case, answer, text) => {
  openSignedIn("/quests/nope", { "GET /quests/nope": answer });
  expect(await screen.findByRole("alert")).toHaveProperty("textContent", text);
  expect(screen.getByRole("link", { name: "← Back to library" }).getAttribute("href")).toBe(
    "/quests",
  );
});
