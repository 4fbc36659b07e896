import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ThinkingIndicator } from "./ThinkingIndicator.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

test("counts whole seconds while active and starts again from 0 the next time", () => {
  const view = render(<ThinkingIndicator active />);
  const status = screen.getByRole("status");
  expect(status.getAttribute("aria-live")).toBe("polite");
  expect(status.textContent).toBe(
    "The DM is thinking0sWeaving the scene and voicing each speaker — the first turn may take a moment.",
  );
  act(() => {
    vi.advanceTimersByTime(2750);
  });
  expect(status.textContent).toContain("thinking2s");

  view.rerender(<ThinkingIndicator active={false} />);
  expect(screen.queryByRole("status")).toBeNull();
  view.rerender(<ThinkingIndicator active label="Setting the scene" patience="Soon." />);
  expect(screen.getByRole("status").textContent).toBe("Setting the scene0sSoon.");
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(screen.getByRole("status").textContent).toBe("Setting the scene1sSoon.");
});
