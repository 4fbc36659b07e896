// An unchanged poll must not draw the entries again: with 500 of them every redraw is a long
// task. Each drawn entry formats its time once, which is what is counted here.
import { screen, within } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { MESSAGE_POLL_MS } from "./SessionPlay.tsx";
import { characterRecord, messageRecord, openSession } from "./testSession.ts";
import * as times from "./times.ts";

vi.mock("./times.ts", { spy: true });

afterEach(() => {
  vi.useRealTimers();
});

test("a poll redraws only the entries that are new", async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Each poll answers freshly parsed records, as the network does.
  let lines = Array.from({ length: 50 }, (_, index) =>
    messageRecord({ id: String(index), character_id: "ch1", text: `line ${index}` }),
  );
  const backend = openSession({
    characters: [characterRecord({ id: "ch1" })],
    messages: () => structuredClone(lines),
  });
  const transcript = await screen.findByRole("region", { name: "Transcript" });
  await within(transcript).findByText("line 49");
  const drawn = () => vi.mocked(times.clockTime).mock.calls.length;
  const reads = () => backend.callsTo("GET /sessions/s1/messages").length;

  const before = { drawn: drawn(), reads: reads() };
  await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
  await vi.waitFor(() => expect(reads()).toBe(before.reads + 1));
  await vi.advanceTimersByTimeAsync(0);
  expect(drawn()).toBe(before.drawn);

  lines = [...lines, messageRecord({ id: "new", text: "a new line" })];
  await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
  await within(transcript).findByText("a new line");
  expect(drawn()).toBe(before.drawn + 1);
});
