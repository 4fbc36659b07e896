// A poll must draw only the entries that are new: with 500 of them every full redraw is a long
// task. Each drawn entry formats its time once, which is what is counted here.
import { screen, within } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { MESSAGE_POLL_MS } from "./SessionPlay.tsx";
import { characterRecord, messageRecord, openSession } from "../../test/sessionScreen.ts";
import * as times from "./times.ts";

vi.mock("./times.ts", { spy: true });

afterEach(() => {
  vi.useRealTimers();
});

test.each([
  ["a transcript that grows", 50],
  ["a full transcript whose window shifts", 500],
])("a poll redraws only the entries that are new, in %s", async (_case, count) => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const lines = Array.from({ length: count }, (_, index) =>
    messageRecord({ id: String(index), character_id: "ch1", text: `line ${index}` }),
  );
  const backend = openSession({
    characters: [characterRecord({ id: "ch1" })],
    routes: {
      // Freshly parsed records on every read, as the network gives them.
      "GET /sessions/s1/messages": ({ path }) => {
        const query = new URL(path, "http://talewind.test").searchParams;
        return { body: structuredClone(lines.slice(-Number(query.get("newest")))) };
      },
    },
  });
  const transcript = await screen.findByRole("region", { name: "Transcript" });
  await within(transcript).findByText(`line ${count - 1}`);
  const drawn = () => vi.mocked(times.clockTime).mock.calls.length;
  const reads = () => backend.callsTo("GET /sessions/s1/messages").length;

  const before = { drawn: drawn(), reads: reads() };
  await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
  await vi.waitFor(() => expect(reads()).toBeGreaterThan(before.reads));
  await vi.advanceTimersByTimeAsync(0);
  expect(drawn()).toBe(before.drawn);

  lines.push(messageRecord({ id: "new", text: "a new line" }));
  await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
  await within(transcript).findByText("a new line");
  expect(drawn()).toBe(before.drawn + 1);
});
