import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeAudio } from "../../test/fakeAudio.ts";
import { type FakeAnswer, fakeBackend } from "../../test/fakeBackend.ts";
import { beatEvent, sse } from "../../test/narration.ts";
import { renderWidget } from "../../test/renderApp.tsx";
import { useToastStore } from "../app/ToastStore.ts";
import { AmbienceLayers } from "./AmbienceLayers.ts";
import { NarrationPlayer } from "./NarrationPlayer.ts";
import { useNarrationStore } from "./NarrationStore.ts";
import { OpeningScenePanel } from "./OpeningScenePanel.tsx";

vi.mock("../platform/audio.ts", () => import("../../test/fakeAudio.ts"));

const OPEN_SCENE = "POST /sessions/s-1/dm/open-scene/stream";

function showPanel(disabled = false) {
  const onComplete = vi.fn();
  const view = renderWidget(
    "/sessions/s-1",
    <OpeningScenePanel
      sessionId="s-1"
      disabled={disabled}
      onComplete={onComplete}
      audio={{ player: new NarrationPlayer(), layers: new AmbienceLayers() }}
    />,
  );
  return { onComplete, view, begin: () => screen.getByRole("button", { name: "Ready to Begin" }) };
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
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("OpeningScenePanel", () => {
  test("the DM sets the scene: thinking while it writes, the beats in order, then the notice and the refresh", async () => {
    const user = userEvent.setup();
    let answer: (body: FakeAnswer) => void = () => undefined;
    const { calls } = fakeBackend({
      [OPEN_SCENE]: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    const { onComplete, begin } = showPanel();

    await user.click(begin());
    expect(calls[0]?.body).toEqual({});
    expect(fakeAudio.starts[0]).toMatch(/^data:audio\/mp3;base64,/);
    const thinking = screen.getByRole("status");
    expect(thinking.textContent).toContain("Setting the scene");
    expect(thinking.textContent).toContain(
      "The DM is writing… The first voice line plays as soon as it is ready.",
    );
    expect(thinking.textContent).not.toContain("Claude");
    expect(screen.queryByRole("button", { name: /Ready to Begin|Conjuring/ })).toBeNull();

    answer({ body: sse(beatEvent("one", "Narrator"), beatEvent("two", "Old Bram"), ["done", {}]) });
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual([{ kind: "success", title: null, message: "The DM set the scene." }]);
    expect(fakeAudio.soundingClip()).toBe("one");
    await endClip();
    await endClip();
    expect(fakeAudio.clipsStarted()).toEqual(["one", "two"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a scene without voice says so, with nothing to replay", async () => {
    const user = userEvent.setup();
    fakeBackend({ [OPEN_SCENE]: { body: sse(["done", {}]) } });
    const { onComplete, begin } = showPanel();
    await user.click(begin());
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      "Audio didn't play: DM response came back without voice — check server TTS config.",
    );
    expect(screen.queryByRole("button", { name: "Play the scene" })).toBeNull();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(begin()).toHaveProperty("disabled", false);
  });

  test("blocked autoplay shows its text, and Play the scene replays the stored clips", async () => {
    const user = userEvent.setup();
    fakeBackend({ [OPEN_SCENE]: { body: sse(beatEvent("one"), beatEvent("two"), ["done", {}]) } });
    fakeAudio.refusal = (sound) =>
      sound.src.startsWith("data:audio/mpeg")
        ? new DOMException("denied", "NotAllowedError")
        : null;
    showPanel();
    await user.click(screen.getByRole("button", { name: "Ready to Begin" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      "Audio didn't play: Browser blocked autoplay — click the button during the wait next time, or reload and start a new scene.Play the scene",
    );

    fakeAudio.refusal = () => null;
    await user.click(screen.getByRole("button", { name: "Play the scene" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(useNarrationStore.getState()).toMatchObject({ isPlaying: true, totalBeats: 2 });
    await endClip();
    await endClip();
    expect(fakeAudio.clipsStarted()).toEqual(["one", "two"]);
    expect(useNarrationStore.getState().isPlaying).toBe(false);
  });

  test("a failure reported by the server shows a notice and leaves the panel ready again", async () => {
    const user = userEvent.setup();
    fakeBackend({ [OPEN_SCENE]: { body: sse(["error", { detail: "No DM is configured." }]) } });
    const { onComplete, begin } = showPanel();
    await user.click(begin());
    await waitFor(() => expect(begin()).toHaveProperty("disabled", false));
    expect(toasts()).toEqual([
      { kind: "error", title: "DM couldn't open the scene", message: "No DM is configured." },
    ]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  test("an inactive session cannot begin", () => {
    fakeBackend({});
    const { begin } = showPanel(true);
    expect(begin()).toHaveProperty("disabled", true);
  });

  test("removed once the scene is stored, its clips play out and the ambience fades after them", async () => {
    const user = userEvent.setup();
    const cue = {
      kind: "ambient",
      stream_url: "/sounds/wind.ogg",
      track_id: "wind",
      loopable: true,
    };
    fakeBackend({
      [OPEN_SCENE]: {
        body: sse(["meta", { audio_cues: [cue] }], beatEvent("one"), beatEvent("two"), [
          "done",
          {},
        ]),
      },
    });
    const { onComplete, view, begin } = showPanel();
    await user.click(begin());
    await waitFor(() => expect(onComplete).toHaveBeenCalled());
    view.unmount();

    await endClip();
    expect(fakeAudio.soundingClip()).toBe("two");
    const [wind] = fakeAudio.sounds;
    expect(wind?.volume).toBe(0.25);
    vi.useFakeTimers();
    try {
      act(() => fakeAudio.output.finish());
      await vi.advanceTimersByTimeAsync(1500);
      expect(wind).toMatchObject({ paused: true, src: "" });
    } finally {
      vi.useRealTimers();
    }
  });
});
