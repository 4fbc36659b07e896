import { screen, within } from "@testing-library/react";
import { expect, test } from "vitest";
import { openSignedIn } from "../../test/openScreen.ts";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { renderApp } from "../../test/renderApp.tsx";

const TESTER_SECTIONS = [
  "Signing In",
  "First Campaign in Five Minutes",
  "Features Worth Finding",
  "Playing with Friends",
  "What We Need From You",
  "Known Limitations",
];

test("the tester guide opens signed out, whole, without asking the backend", async () => {
  const backend = fakeBackend({});
  renderApp("/tester-guide");
  expect(await screen.findByText("Alpha Tester Guide")).toBeTruthy();
  expect(window.location.pathname).toBe("/tester-guide");
  expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(
    TESTER_SECTIONS,
  );
  expect(screen.getByText("Playing as <name>")).toBeTruthy();
  for (const key of ["?", "Esc", "V", "T"])
    expect(screen.getByText(key, { selector: "kbd" })).toBeTruthy();
  expect(backend.calls).toEqual([]);
});

test("the tutorial numbers its six sections and every step list counts on its own", async () => {
  openSignedIn("/tutorial", {});
  expect(await screen.findByText("How to Play Talewind")).toBeTruthy();
  const sections = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
  expect(sections).toEqual([
    "1. Choosing a Campaign",
    "2. Creating Your Character & NPC Companions",
    "3. The Character Sheet & Dice Rolls",
    "4. Talking to the DM",
    "5. Submitting Bugs & Suggestions",
    "6. Solo & Multiplayer — Inviting Players",
  ]);
  const lists = document.querySelectorAll("ol");
  expect(lists.length).toBeGreaterThan(6);
  // The numbers are the lists' own counters, each list resetting its own.
  for (const list of lists) expect(list.classList.contains("guide-steps")).toBe(true);
  const footer = screen.getByRole("contentinfo");
  expect(within(footer).getByRole("link", { name: "tester guide" }).getAttribute("href")).toBe(
    "/tester-guide",
  );
});
