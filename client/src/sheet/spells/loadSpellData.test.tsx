import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";

const FIRE_BOLT = { name: "Fire Bolt", level: 0, desc: "A mote of fire." };

/** A fresh page: the module's shared request starts empty. */
async function freshPage() {
  vi.resetModules();
  return {
    ...(await import("./loadSpellData.ts")),
    ...(await import("./useSpellData.ts")),
  };
}

const answer = (body: string, status = 200) => new Response(body, { status });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

test("the file is requested once however many sheets ask, and indexed by lower-case name", async () => {
  const { loadSpellData } = await freshPage();
  fetchMock.mockResolvedValue(answer(JSON.stringify([FIRE_BOLT])));
  const [first, second] = await Promise.all([loadSpellData(), loadSpellData()]);
  const third = await loadSpellData();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(fetchMock).toHaveBeenCalledWith("/srd-spells.json");
  expect(first).toBe(second);
  expect(third).toBe(first);
  expect(first.byName.get("fire bolt")).toEqual(FIRE_BOLT);
});

test.each([
  [answer("Not found", 404), "spell data 404"],
  [answer("{not json"), /JSON/],
  [answer('{"spells": []}'), "spell data is not a list of spells"],
])(
  "a failed load (%#) is reported and forgotten, so the next user asks again",
  async (failed, message) => {
    const { loadSpellData } = await freshPage();
    fetchMock
      .mockResolvedValueOnce(failed)
      .mockResolvedValueOnce(answer(JSON.stringify([FIRE_BOLT])));
    await expect(loadSpellData()).rejects.toThrow(message);
    await expect(loadSpellData()).resolves.toMatchObject({ spells: [FIRE_BOLT] });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  },
);

test("the hook holds loading, then the spells; a later user gets them at once", async () => {
  const { useSpellData } = await freshPage();
  fetchMock.mockResolvedValue(answer(JSON.stringify([FIRE_BOLT])));
  const first = renderHook(() => useSpellData());
  expect(first.result.current).toMatchObject({ spells: [], loading: true, error: null });
  await waitFor(() => expect(first.result.current.loading).toBe(false));
  expect(first.result.current).toMatchObject({ spells: [FIRE_BOLT], error: null });
  const later = renderHook(() => useSpellData());
  expect(later.result.current).toMatchObject({ spells: [FIRE_BOLT], loading: false });
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

test("the hook holds the failure's message, or a plain one when it has none", async () => {
  const { useSpellData } = await freshPage();
  fetchMock.mockResolvedValueOnce(answer("", 500)).mockRejectedValueOnce(new Error(""));
  const first = renderHook(() => useSpellData());
  await waitFor(() => expect(first.result.current.loading).toBe(false));
  expect(first.result.current).toMatchObject({ spells: [], error: "spell data 500" });
  const second = renderHook(() => useSpellData());
  await waitFor(() => expect(second.result.current.loading).toBe(false));
  expect(second.result.current.error).toBe("Could not load spells");
});
