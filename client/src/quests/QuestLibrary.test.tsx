import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import type { FakeCall } from "../../test/fakeBackend.ts";
import { openSignedIn } from "../../test/openScreen.ts";
import { questRecord } from "./questRecords.ts";

const SALT = questRecord({
  id: "salt",
  average_rating: 3.5,
  rating_count: 2,
  tags: " caravan ,, winter ,mountains",
});
const BELLS = questRecord({
  id: "bells",
  title: "The Bells of Saint-Aubépine",
  tagline: "",
  mood: "gothic",
  average_rating: 4.9,
  rating_count: 0,
  tags: null,
});
const ODD = questRecord({ id: "odd", title: "Odd One", mood: "spacefaring" });

/** The library answers by the query it was sent: the quests whose title holds the search. */
function library(call: FakeCall) {
  const query = new URL(call.path, "http://x").searchParams;
  const search = (query.get("search") ?? "").trim().toLowerCase();
  const mood = query.get("mood");
  return {
    body: [SALT, BELLS, ODD].filter(
      (quest) => quest.title.toLowerCase().includes(search) && (!mood || quest.mood === mood),
    ),
  };
}

const titles = () =>
  screen.queryAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);

test("every keystroke asks for its own list, and a text asked for lately is shown from the cache", async () => {
  const user = userEvent.setup();
  const backend = openSignedIn("/quests", { "GET /quests": library });
  expect(await screen.findByText("Loading quests...")).toBeTruthy();
  expect(await screen.findByRole("heading", { name: "Salt and Iron" })).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Quest Library" })).toBeTruthy();
  expect(screen.getByText("Choose your adventure.")).toBeTruthy();
  expect(screen.getByRole("link", { name: "Back to campaigns" }).getAttribute("href")).toBe(
    "/campaigns",
  );

  const search = screen.getByPlaceholderText("Search quests...");
  await user.type(search, " sa");
  await screen.findByRole("heading", { name: "The Bells of Saint-Aubépine" });
  await waitFor(() => expect(titles()).toEqual(["Salt and Iron", "The Bells of Saint-Aubépine"]));
  await user.type(search, "x");
  expect(await screen.findByText("No quests found.")).toBeTruthy();
  await user.type(search, "{Backspace}");
  expect(titles()).toEqual(["Salt and Iron", "The Bells of Saint-Aubépine"]);

  // Sent as typed, untrimmed, one request per text; the shorter text came from the cache.
  expect(backend.callsTo("GET /quests")).toHaveLength(1);
  for (const text of [" ", " s", " sa", " sax"]) {
    expect(
      backend.callsTo(`GET /quests?${new URLSearchParams({ search: text })}`),
      text,
    ).toHaveLength(1);
  }
});

test("the mood selector filters; cards show the raw mood, the facts, rounded stars and tidy tags", async () => {
  const user = userEvent.setup();
  const backend = openSignedIn("/quests", { "GET /quests": library });
  await screen.findByRole("heading", { name: "Salt and Iron" });
  expect(titles()).toEqual(["Salt and Iron", "The Bells of Saint-Aubépine", "Odd One"]);

  const salt = screen.getByRole("link", { name: /Salt and Iron/ });
  expect(salt.getAttribute("href")).toBe("/quests/salt");
  const card = within(salt);
  expect(card.getByText("gritty")).toBeTruthy();
  expect(card.getByText("Levels 2-4")).toBeTruthy();
  expect(card.getByText("3-5 players")).toBeTruthy();
  expect(card.getByText("~4h")).toBeTruthy();
  expect(card.getByText("**** (2)")).toBeTruthy();
  expect(card.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual([
    "caravan",
    "winter",
    "mountains",
  ]);
  // Unrated: no stars, whatever the average says; no tags: no chips.
  const bells = within(screen.getByRole("link", { name: /Bells/ }));
  expect(bells.queryByText(/\*/)).toBeNull();
  expect(bells.queryByRole("list")).toBeNull();

  const mood = screen.getByRole("combobox", { name: "Mood" });
  expect(
    within(mood)
      .getAllByRole("option")
      .map((option) => option.textContent),
  ).toEqual([
    "All moods",
    "Heroic Fantasy",
    "Gothic Horror",
    "Pulp Adventure",
    "Gritty Low-Fantasy",
    "Saturday Morning Cartoon",
  ]);
  await user.selectOptions(mood, "gothic");
  await waitFor(() => expect(titles()).toEqual(["The Bells of Saint-Aubépine"]));
  expect(backend.callsTo("GET /quests?mood=gothic")).toHaveLength(1);
});

test("a library that cannot be read shows no quests, as an empty one does", async () => {
  openSignedIn("/quests", { "GET /quests": { status: 400, body: { detail: "Refused." } } });
  expect(await screen.findByText("No quests found.")).toBeTruthy();
});
