import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { useNarrationStore } from "./NarrationStore.ts";
import { NowSpeakingCard } from "./NowSpeakingCard.tsx";

beforeEach(() => {
  useNarrationStore.getState().reset();
});

describe("NowSpeakingCard", () => {
  test("shows only while narration plays, with a beat counter only for more than one beat", () => {
    render(<NowSpeakingCard />);
    expect(screen.queryByRole("region", { name: "Now speaking" })).toBeNull();

    act(() =>
      useNarrationStore
        .getState()
        .set({ isPlaying: true, currentSpeaker: null, currentIndex: 0, totalBeats: 1 }),
    );
    const card = screen.getByRole("region", { name: "Now speaking" });
    expect(card.textContent).toBe("??Now speakingNarrator");

    act(() =>
      useNarrationStore
        .getState()
        .set({ currentSpeaker: "Mira the Smith", currentIndex: 1, totalBeats: 3 }),
    );
    expect(card.textContent).toBe("MTNow speakingMira the Smithbeat 2 of 3");

    act(() => useNarrationStore.getState().reset());
    expect(screen.queryByRole("region", { name: "Now speaking" })).toBeNull();
  });
});
