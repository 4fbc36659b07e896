import { act, renderHook } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { useChainedChange } from "./useChainedChange.ts";

/** A save whose answers the test gives one by one. */
function heldSave() {
  const answers: ((saved: boolean) => void)[] = [];
  const save = vi.fn((_value: number) => new Promise<boolean>((resolve) => answers.push(resolve)));
  return { save, answer: (saved: boolean) => answers.shift()?.(saved) };
}

test("taps before the refreshed value arrives build on each other", async () => {
  const { save, answer } = heldSave();
  const { result } = renderHook(({ stored }) => useChainedChange(stored, save), {
    initialProps: { stored: 0 },
  });
  act(() => result.current?.((latest) => latest + 1));
  act(() => result.current?.((latest) => latest + 1));
  expect(save.mock.calls.map(([value]) => value)).toEqual([1, 2]);
  await act(async () => answer(true));
  act(() => result.current?.((latest) => latest + 1));
  expect(save.mock.calls.at(-1)?.[0]).toBe(3);
});

test("after every save has ended, or one failed, the stored value counts again", async () => {
  const { save, answer } = heldSave();
  const { result, rerender } = renderHook(({ stored }) => useChainedChange(stored, save), {
    initialProps: { stored: 0 },
  });
  act(() => result.current?.((latest) => latest + 1));
  await act(async () => answer(true));
  rerender({ stored: 10 });
  act(() => result.current?.((latest) => latest + 1));
  expect(save.mock.calls.at(-1)?.[0]).toBe(11);
  await act(async () => answer(false));
  act(() => result.current?.((latest) => latest + 1));
  expect(save.mock.calls.at(-1)?.[0]).toBe(11);
});

test("without a save there is nothing to change", () => {
  const { result } = renderHook(() => useChainedChange(0, undefined));
  expect(result.current).toBeUndefined();
});
