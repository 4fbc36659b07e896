// A poll must draw only the entries that are new: with 500 of them every full redraw is a long
// task. Each drawn entry formats its time once, which is what is counted here. A long transcript
// draws only its newest entries, and earlier ones as the reader goes back to them.
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { MESSAGE_POLL_MS } from "./SessionPlay.tsx";
import { TRANSCRIPT_WINDOW } from "./TranscriptView.tsx";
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

describe("a long transcript", () => {
  const lines = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      messageRecord({ id: String(index), role: "system", text: `line ${index}` }),
    );
  const drawnTexts = (transcript: HTMLElement) =>
    within(transcript)
      .getAllByRole("listitem")
      .map((item) => item.textContent);

  /** Places the box's scroll as a browser would lay it out, then tells it the reader scrolled. */
  function scrollTo(box: HTMLElement, scrollTop: number) {
    Object.defineProperty(box, "scrollHeight", { configurable: true, value: 20_000 });
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 600 });
    box.scrollTop = scrollTop;
    fireEvent.scroll(box);
  }

  test("draws its newest entries, and the earlier ones a step at a time on request", async () => {
    const user = userEvent.setup();
    openSession({ messages: () => lines(150) });
    const transcript = await screen.findByRole("region", { name: "Transcript" });
    await within(transcript).findByText("line 149");
    expect(drawnTexts(transcript)).toHaveLength(TRANSCRIPT_WINDOW);
    expect(drawnTexts(transcript)[0]).toContain(`line ${150 - TRANSCRIPT_WINDOW}`);

    await user.click(within(transcript).getByRole("button", { name: "Show 60 earlier entries" }));
    expect(drawnTexts(transcript)).toHaveLength(120);
    await user.click(within(transcript).getByRole("button", { name: "Show 30 earlier entries" }));
    expect(drawnTexts(transcript)).toHaveLength(150);
    expect(drawnTexts(transcript)[0]).toContain("line 0");
    expect(within(transcript).queryByRole("button", { name: /earlier entries/ })).toBeNull();
  });

  test("a keyboard reader who asks for earlier entries goes on from the first of them, in the same place", async () => {
    const user = userEvent.setup();
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    openSession({ messages: () => lines(150) });
    const transcript = await screen.findByRole("region", { name: "Transcript" });
    await within(transcript).findByText("line 149");
    // Laid out as a browser would: each drawn entry 100 px tall, the reader at the top.
    Object.defineProperty(transcript, "scrollHeight", {
      configurable: true,
      get: () => 100 * within(transcript).getAllByRole("listitem").length,
    });
    transcript.scrollTop = 0;

    for (const { press, first, kept } of [
      { press: "Show 60 earlier entries", first: "line 30", kept: 6000 },
      { press: "Show 30 earlier entries", first: "line 0", kept: 3000 },
    ]) {
      within(transcript).getByRole("button", { name: press }).focus();
      focus.mockClear();
      await user.keyboard("{Enter}");
      const entry = within(transcript).getByText(first).closest("li");
      expect(document.activeElement).toBe(entry);
      expect(focus.mock.contexts).toEqual([entry]);
      expect(focus).toHaveBeenCalledWith({ preventScroll: true });
      // The entries the reader was looking at stay where they were.
      expect(transcript.scrollTop).toBe(kept);
      transcript.scrollTop = 0;
    }
    focus.mockRestore();
  });

  test("keeps what the reader went back to while they read, and lets it go once they are back at the end", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    const all = lines(100);
    openSession({ messages: () => all });
    const transcript = await screen.findByRole("region", { name: "Transcript" });
    await within(transcript).findByText("line 99");
    await user.click(within(transcript).getByRole("button", { name: "Show 40 earlier entries" }));
    expect(drawnTexts(transcript)).toHaveLength(100);

    // Reading back: a new line is drawn at the end, and nothing is taken from above the reader.
    scrollTo(transcript, 1200);
    all.push(messageRecord({ id: "100", role: "system", text: "line 100" }));
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
    await within(transcript).findByText("line 100");
    expect(drawnTexts(transcript)).toHaveLength(101);
    expect(transcript.scrollTop).toBe(1200);

    // At the end again: the next line keeps the newest in view, and only the newest are drawn.
    scrollTo(transcript, 20_000 - 600);
    all.push(messageRecord({ id: "101", role: "system", text: "line 101" }));
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
    await within(transcript).findByText("line 101");
    expect(drawnTexts(transcript)).toHaveLength(TRANSCRIPT_WINDOW);
    expect(transcript.scrollTop).toBe(20_000);
  });
});
