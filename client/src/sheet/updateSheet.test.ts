import { QueryClient } from "@tanstack/react-query";
import { beforeEach, describe, expect, test } from "vitest";
import { type FakeAnswer, fakeBackend } from "../../test/fakeBackend.ts";
import { deferred } from "../../test/openScreen.ts";
import { useToastStore } from "../app/ToastStore.ts";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { updateSheet } from "./updateSheet.ts";

const PATCH = "PATCH /campaigns/camp-1/characters/ch-1";
const STORED = { level: 3, homebrew_tag: { kept: true }, cantrips: ["Light"] };

const toasts = () =>
  useToastStore.getState().toasts.map(({ kind, title, message }) => ({ kind, title, message }));

/** A backend whose sheet saves are answered when the test says, in order. */
function heldSaves() {
  const answers: ReturnType<typeof deferred<FakeAnswer>>[] = [];
  const backend = fakeBackend({
    [PATCH]: () => {
      const answer = deferred<FakeAnswer>();
      answers.push(answer);
      return answer.promise;
    },
    "GET /campaigns/camp-1/characters": { body: [] },
  });
  const sentSheets = () =>
    backend.calls.filter((call) => call.method === "PATCH").map((call) => call.body);
  return { answers, sentSheets };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => useToastStore.getState().clear());

describe("updateSheet", () => {
  test("replaces the changed keys whole, keeps unknown keys, and refreshes the characters", async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(["characters", "camp-1"], []);
    const backend = fakeBackend({ [PATCH]: { body: characterRecord() } });

    const saved = await updateSheet(queryClient, characterRecord({}, STORED), {
      cantrips: ["Mage Hand"],
    });

    expect(saved).toBe(true);
    expect(backend.calls.map((call) => call.body)).toEqual([
      { sheet: { level: 3, homebrew_tag: { kept: true }, cantrips: ["Mage Hand"] } },
    ]);
    expect(queryClient.getQueryState(["characters", "camp-1"])?.isInvalidated).toBe(true);
  });

  test("a record without a sheet is saved as an empty sheet with the change", async () => {
    const backend = fakeBackend({ [PATCH]: { body: characterRecord() } });
    await updateSheet(new QueryClient(), characterRecord({}, null), { notes: "Owes Bram 3 gp" });
    expect(backend.calls[0]?.body).toEqual({ sheet: { notes: "Owes Bram 3 gp" } });
  });

  test("a second change made before the first is saved is built on the first", async () => {
    const queryClient = new QueryClient();
    const { answers, sentSheets } = heldSaves();
    // Both taps see the record as it was before either save.
    const stale = characterRecord({}, STORED);

    const first = updateSheet(queryClient, stale, { hp_temp: 5 });
    const second = updateSheet(queryClient, stale, { inspiration: true });
    await flush();
    // The second waits until the first has been answered.
    expect(sentSheets()).toHaveLength(1);
    answers[0].resolve({ body: characterRecord() });
    await first;
    await flush();
    answers[1].resolve({ body: characterRecord() });

    expect(await second).toBe(true);
    expect(sentSheets()).toEqual([
      { sheet: { ...STORED, hp_temp: 5 } },
      { sheet: { ...STORED, hp_temp: 5, inspiration: true } },
    ]);
  });

  test("a failed save shows its notice, and the change queued behind it does not carry it", async () => {
    const queryClient = new QueryClient();
    const { answers, sentSheets } = heldSaves();
    const stale = characterRecord({}, STORED);

    const first = updateSheet(queryClient, stale, { hp_temp: 5 });
    const second = updateSheet(queryClient, stale, { inspiration: true });
    await flush();
    answers[0].resolve({ status: 409, body: { detail: "The sheet is too large." } });
    expect(await first).toBe(false);
    await flush();
    answers[1].resolve({ body: characterRecord() });
    await second;

    expect(sentSheets()).toEqual([
      { sheet: { ...STORED, hp_temp: 5 } },
      { sheet: { ...STORED, inspiration: true } },
    ]);
    expect(toasts()).toEqual([
      { kind: "error", title: "Couldn't save", message: "The sheet is too large." },
    ]);
  });

  test("once the queue has emptied, the next change starts from the record it is given", async () => {
    const backend = fakeBackend({ [PATCH]: { body: characterRecord() } });
    const queryClient = new QueryClient();
    await updateSheet(queryClient, characterRecord({}, { level: 3 }), { level: 4 });
    await flush();
    await updateSheet(queryClient, characterRecord({}, { level: 4, notes: "edited elsewhere" }), {
      hp_max: 30,
    });
    expect(backend.calls.map((call) => call.body)).toEqual([
      { sheet: { level: 4 } },
      { sheet: { level: 4, notes: "edited elsewhere", hp_max: 30 } },
    ]);
  });
});
