import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { renderApp } from "../../test/renderApp.tsx";
import { toast, useToastStore } from "./ToastStore.ts";

beforeEach(() => {
  vi.useFakeTimers();
  useToastStore.getState().clear();
});

afterEach(() => {
  vi.useRealTimers();
});

const messages = () => useToastStore.getState().toasts.map((notice) => notice.message);

test("notices keep the order raised and each goes after its own lifetime", () => {
  toast.error("Couldn't save", "Save failed");
  toast.info("Saved draft.");
  toast.warning("Slow connection.");
  expect(messages()).toEqual(["Couldn't save", "Saved draft.", "Slow connection."]);
  vi.advanceTimersByTime(5000);
  expect(messages()).toEqual(["Couldn't save", "Slow connection."]);
  vi.advanceTimersByTime(2000);
  expect(messages()).toEqual(["Couldn't save"]);
  vi.advanceTimersByTime(1000);
  expect(messages()).toEqual([]);
});

test("a notice with lifetime 0 stays until dismissed", () => {
  const id = useToastStore.getState().push({ kind: "info", message: "Pinned.", ttlMs: 0 });
  vi.advanceTimersByTime(60_000);
  expect(messages()).toEqual(["Pinned."]);
  useToastStore.getState().dismiss(id);
  expect(messages()).toEqual([]);
});

test("ids keep growing across clear, so a late timer never removes a newer notice", () => {
  const first = toast.success("One.");
  useToastStore.getState().clear();
  const second = toast.success("Two.", undefined);
  expect(second).toBeGreaterThan(first);
  vi.advanceTimersByTime(4000);
  const third = toast.success("Three.");
  vi.advanceTimersByTime(1000);
  expect(useToastStore.getState().toasts.map((notice) => notice.id)).toEqual([third]);
});

test("a card shows its title, its message and the dismiss hint, and a tap dismisses it", async () => {
  vi.useRealTimers();
  renderApp("/nowhere");
  act(() => {
    toast.error("The campaign is in use.", "Couldn't delete campaign");
    toast.success("Stats updated.");
  });
  const cards = await screen.findAllByRole("button", { name: /tap to dismiss/ });
  expect(cards.map((card) => card.textContent)).toEqual([
    "Couldn't delete campaignThe campaign is in use.tap to dismiss",
    "Stats updated.tap to dismiss",
  ]);
  await userEvent.click(cards[0]);
  expect(messages()).toEqual(["Stats updated."]);
});
