import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeAudio } from "../../test/fakeAudio.ts";
import { type FakeAnswer, fakeBackend } from "../../test/fakeBackend.ts";
import { beatEvent, sse } from "../../test/narration.ts";
import { renderWidget } from "../../test/renderApp.tsx";
import { useToastStore } from "../app/ToastStore.ts";
import { useNarrationStore } from "./NarrationStore.ts";
import { PATIENCE } from "./ThinkingIndicator.tsx";
import { TurnPanel } from "./TurnPanel.tsx";

vi.mock("../platform/audio.ts", () => import("../../test/fakeAudio.ts"));

const TURN = "POST /sessions/s-1/dm/speak-text/stream";

/** An answer the test hands over when it is ready. */
function heldAnswer() {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { route: () => answer, release: (body: string) => release({ body }) };
}

function showPanel({
  disabled = false,
  characterId = "c-1",
}: { disabled?: boolean; characterId?: string | null } = {}) {
  const onAnswer = vi.fn();
  renderWidget(
    "/sessions/s-1",
    <TurnPanel sessionId="s-1" characterId={characterId} disabled={disabled} onAnswer={onAnswer} />,
  );
  // The panel opens on the talk button; these turns are typed.
  fireEvent.click(screen.getByRole("button", { name: "Text" }));
  return { onAnswer, field: () => screen.getByRole("textbox", { name: "Your turn" }) };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function endClip(): Promise<void> {
  act(() => fakeAudio.output.finish());
  await settle();
}

const toasts = () =>
  useToastStore.getState().toasts.map(({ kind, title, message }) => ({ kind, title, message }));

beforeEach(() => {
  fakeAudio.reset();
  useNarrationStore.getState().reset();
  useToastStore.getState().clear();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});

describe("TurnPanel typed turns", () => {
  test("a typed turn primes the audio, shows the DM thinking, plays the beats in order and refreshes at done", async () => {
    const user = userEvent.setup();
    const held = heldAnswer();
    const { calls } = fakeBackend({ [TURN]: held.route });
    const { onAnswer, field } = showPanel();

    await user.type(field(), "  I search the altar for hidden runes  ");
    await user.click(screen.getByRole("button", { name: "Send to DM" }));

    expect(calls[0]?.body).toEqual({
      player_text: "I search the altar for hidden runes",
      character_id: "c-1",
    });
    expect(fakeAudio.starts[0]).toMatch(/^data:audio\/mp3;base64,/);
    expect(screen.getByRole("status").textContent).toContain("The DM is thinking");
    expect(screen.getByRole("status").textContent).toContain(PATIENCE);
    expect(screen.getByRole("status").textContent).not.toMatch(/seconds/);
    expect(field()).toHaveProperty("disabled", true);
    expect(field()).toHaveProperty("value", "");
    expect(screen.getByRole("button", { name: "Sending…" })).toHaveProperty("disabled", true);
    expect(screen.getByText("The DM is thinking…")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Stop" })).toBeTruthy();

    held.release(
      sse(
        [
          "meta",
          {
            audio_cues: [
              {
                kind: "ambient",
                stream_url: "/sounds/crypt.ogg",
                track_id: "crypt",
                loopable: true,
              },
            ],
          },
        ],
        beatEvent("one", "Narrator"),
        beatEvent("two", "Brother Aldric"),
        ["done", {}],
      ),
    );
    await waitFor(() => expect(onAnswer).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(field()).toHaveProperty("disabled", false));
    expect(screen.queryByRole("status")).toBeNull();
    expect(fakeAudio.sounds.map((sound) => sound.src)).toEqual([
      `${window.location.origin}/api/sounds/crypt.ogg`,
    ]);
    expect(fakeAudio.soundingClip()).toBe("one");
    expect(screen.getByText("Now playing: Narrator")).toBeTruthy();

    await endClip();
    expect(fakeAudio.soundingClip()).toBe("two");
    expect(screen.getByText("Now playing: Brother Aldric")).toBeTruthy();
    await endClip();
    expect(fakeAudio.clipsStarted()).toEqual(["one", "two"]);
    expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
    expect(toasts()).toEqual([]);
  });

  test("Ctrl+Enter sends without a character when none is chosen; blank text sends nothing", async () => {
    const user = userEvent.setup();
    const { calls } = fakeBackend({ [TURN]: { body: sse(["done", {}]) } });
    const { field } = showPanel({ characterId: null });
    await user.type(field(), "   ");
    expect(screen.getByRole("button", { name: "Send to DM" })).toHaveProperty("disabled", true);
    await user.keyboard("{Control>}{Enter}{/Control}");
    expect(calls).toEqual([]);

    await user.type(field(), "I wait");
    await user.keyboard("{Control>}{Enter}{/Control}");
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.body).toEqual({ player_text: "I wait" });
  });

  test.each([
    [
      "an error event: the notice shows and the later beats still play",
      {
        body: sse(
          beatEvent("one"),
          ["error", { detail: "The voice provider failed." }],
          beatEvent("two"),
        ),
      },
      "The voice provider failed.",
      ["one", "two"],
    ],
    ["a refused stream", { status: 500, body: "boom" }, "Stream failed (500)", []],
  ])("%s", async (_case, answer, notice, clips) => {
    const user = userEvent.setup();
    fakeBackend({ [TURN]: answer });
    const { onAnswer, field } = showPanel();
    await user.type(field(), "I pray");
    await user.click(screen.getByRole("button", { name: "Send to DM" }));
    await waitFor(() => expect(field()).toHaveProperty("disabled", false));

    expect(toasts()).toEqual([{ kind: "error", title: "DM couldn't respond", message: notice }]);
    for (const _clip of clips) await endClip();
    expect(fakeAudio.clipsStarted()).toEqual(clips);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  test("a paused session cannot take a typed turn", () => {
    fakeBackend({});
    const { field } = showPanel({ disabled: true });
    expect(field()).toHaveProperty("disabled", true);
    expect(field()).toHaveProperty(
      "placeholder",
      "Session is paused or ended — resume it to speak.",
    );
    expect(screen.getByRole("button", { name: "Send to DM" })).toHaveProperty("disabled", true);
  });
});

describe("TurnPanel Stop", () => {
  test.each([
    [
      "the Stop button",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Stop" })),
    ],
    [
      "Escape inside the text field",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("textbox", { name: "Your turn" }));
        await user.keyboard("{Escape}");
      },
    ],
  ])(
    "%s during the second beat silences it, and the rest never plays",
    async (_case, pressStop) => {
      const user = userEvent.setup();
      const held = heldAnswer();
      fakeBackend({ [TURN]: held.route });
      const { field } = showPanel();
      await user.type(field(), "I light the brazier");
      await user.click(screen.getByRole("button", { name: "Send to DM" }));
      held.release(sse(beatEvent("one"), beatEvent("two"), beatEvent("three"), ["done", {}]));
      await waitFor(() => expect(fakeAudio.soundingClip()).toBe("one"));
      await endClip();
      expect(fakeAudio.soundingClip()).toBe("two");

      await pressStop(user);
      expect(fakeAudio.soundingClip()).toBeNull();
      expect(useNarrationStore.getState().isPlaying).toBe(false);
      await settle();
      expect(fakeAudio.clipsStarted()).toEqual(["one", "two"]);
      expect(screen.queryByText(/Now playing/)).toBeNull();
    },
  );
});

describe("TurnPanel leaving the screen", () => {
  test("the ambience stops at once and the queued beats are dropped, while the sounding one plays to its end", async () => {
    const user = userEvent.setup();
    const cue = {
      kind: "music",
      stream_url: "/sounds/drums.ogg",
      track_id: "drums",
      loopable: true,
    };
    fakeBackend({
      [TURN]: {
        body: sse(["meta", { audio_cues: [cue] }], beatEvent("one"), beatEvent("two"), [
          "done",
          {},
        ]),
      },
    });
    const onAnswer = vi.fn();
    const view = renderWidget(
      "/sessions/s-1",
      <TurnPanel sessionId="s-1" characterId={null} disabled={false} onAnswer={onAnswer} />,
    );
    await user.click(screen.getByRole("button", { name: "Text" }));
    await user.type(screen.getByRole("textbox", { name: "Your turn" }), "I charge");
    await user.click(screen.getByRole("button", { name: "Send to DM" }));
    await waitFor(() => expect(onAnswer).toHaveBeenCalled());
    expect(fakeAudio.soundingClip()).toBe("one");

    view.unmount();
    expect(fakeAudio.sounds[0]).toMatchObject({ paused: true, src: "" });
    expect(fakeAudio.soundingClip()).toBe("one");
    await endClip();
    expect(fakeAudio.clipsStarted()).toEqual(["one"]);
    expect(useNarrationStore.getState().isPlaying).toBe(false);
  });
});

describe("TurnPanel keys", () => {
  test("t and v switch modes outside text fields only, ? opens the shortcut sheet, Escape and the backdrop close it", async () => {
    const user = userEvent.setup();
    fakeBackend({});
    const { field } = showPanel();
    const pressed = (name: string) =>
      screen.getByRole("button", { name }).getAttribute("aria-pressed");

    await user.click(field());
    await user.keyboard("tv?");
    expect(field()).toHaveProperty("value", "tv?");
    expect(pressed("Text")).toBe("true");
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(document.body);
    await user.keyboard("{Control>}v{/Control}");
    expect(pressed("Text")).toBe("true");
    await user.keyboard("V");
    expect(pressed("Voice")).toBe("true");
    expect(screen.queryByRole("textbox", { name: "Your turn" })).toBeNull();
    await user.keyboard("t");
    expect(pressed("Text")).toBe("true");

    await user.keyboard("?");
    const sheet = screen.getByRole("dialog", { name: "Keyboard shortcuts" });
    expect(sheet.textContent).toContain("EscStop audio / cancel");
    expect(sheet.textContent).toContain("Ctrl/⌘+EnterSend (text mode)");
    expect(sheet.textContent).toContain("Shortcuts pause while you're typing in a text field.");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.keyboard("?");
    await user.click(screen.getByRole("dialog"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    await user.click(screen.getByTestId("shortcut-backdrop"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
