import { act, render } from "@testing-library/react";
import { beforeEach, expect, test } from "vitest";
import { ToastStack } from "./ToastStack.tsx";
import { toast, useToastStore } from "./ToastStore.ts";

beforeEach(() => useToastStore.getState().clear());

test("the live region is on the page before the first notice, and the notice lands in it", () => {
  const { container } = render(<ToastStack />);
  const region = container.querySelector('[aria-live="polite"]');
  expect(region).not.toBeNull();
  expect(region?.childElementCount).toBe(0);
  act(() => void toast.info("The DM set the scene."));
  expect(container.querySelector('[aria-live="polite"]')).toBe(region);
  expect(region?.textContent).toContain("The DM set the scene.");
});
