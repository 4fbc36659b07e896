import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { renderApp } from "../../test/renderApp.tsx";
import { STORAGE_KEYS } from "../platform/storage.ts";

const firstStart = () => {
  fakeBackend({});
  renderApp("/nowhere", { firstRun: true });
};
const card = () => screen.queryByRole("dialog", { name: /./ });

test("a new device walks the four slides, and Let's go records it", async () => {
  const user = userEvent.setup();
  firstStart();
  expect(await screen.findByText("Getting started · 1 of 4")).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Welcome to Talewind" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  for (const title of ["Build a party", "Play with your voice", "You're a tester"]) {
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
  }
  expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
  await user.click(screen.getByRole("button", { name: "Back" }));
  expect(screen.getByText("Getting started · 3 of 4")).toBeTruthy();
  await user.click(screen.getByRole("button", { name: "Next" }));
  await user.click(screen.getByRole("button", { name: "Let's go" }));
  expect(card()).toBeNull();
  const seen = window.localStorage.getItem(STORAGE_KEYS.onboardingSeen);
  expect(Number.isNaN(Date.parse(seen ?? ""))).toBe(false);
});

test("Skip on slide 2 closes it for good on that device; clearing the store brings it back", async () => {
  const user = userEvent.setup();
  firstStart();
  await user.click(await screen.findByRole("button", { name: "Next" }));
  await user.click(screen.getByRole("button", { name: "Skip" }));
  expect(card()).toBeNull();
  cleanup();
  firstStart();
  await screen.findByText(/not found/i);
  expect(card()).toBeNull();
  cleanup();
  window.localStorage.clear();
  firstStart();
  expect(await screen.findByText("Getting started · 1 of 4")).toBeTruthy();
});

test("a store that cannot be written still closes it, and it opens again next start", async () => {
  const user = userEvent.setup();
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new Error("quota");
  });
  firstStart();
  await user.click(await screen.findByRole("button", { name: "Skip" }));
  expect(card()).toBeNull();
  cleanup();
  firstStart();
  expect(await screen.findByText("Getting started · 1 of 4")).toBeTruthy();
  vi.restoreAllMocks();
});

test("a store that cannot be read keeps it closed", async () => {
  vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
    throw new Error("denied");
  });
  firstStart();
  await screen.findByText(/not found/i);
  expect(card()).toBeNull();
  vi.restoreAllMocks();
});
