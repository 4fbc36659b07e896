// The turn panel's voice mode: spoken turns over the stream (with the speaker's fingerprint
// when voices are enrolled) and, where speech is not recognised, the uploaded recording.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeAudio } from "../../../test/fakeAudio.ts";
import { type FakeAnswer, fakeBackend } from "../../../test/fakeBackend.ts";
import { beatEvent, clipBase64, sse } from "../../../test/narration.ts";
import { renderWidget } from "../../../test/renderApp.tsx";
import { useToastStore } from "../../app/ToastStore.ts";
import { useNarrationStore } from "../NarrationStore.ts";
import { TurnPanel } from "../TurnPanel.tsx";
import { fakeDecoding } from "../../../test/voice/fakeDecoding.ts";
import { fakeMicrophone } from "../../../test/voice/fakeMicrophone.ts";
import { fakeRecorder } from "../../../test/voice/fakeRecorder.ts";
import { fakeSpeech } from "../../../test/voice/fakeSpeech.ts";

vi.mock("../../platform/audio.ts", () => import("../../../test/fakeAudio.ts"));
vi.mock("../../platform/speechRecognizer.ts", () => import("../../../test/voice/fakeSpeech.ts"));
vi.mock("../../platform/microphone.ts", () => import("../../../test/voice/fakeMicrophone.ts"));
vi.mock("../../platform/recorder.ts", () => import("../../../test/voice/fakeRecorder.ts"));
vi.mock("../../platform/audioDecoding.ts", () => import("../../../test/voice/fakeDecoding.ts"));

const STREAM = "POST /sessions/s-1/dm/speak-text/stream";
const UPLOAD = "POST /sessions/s-1/dm/speak";

beforeEach(() => {
  fakeAudio.reset();
  fakeSpeech.reset();
  fakeMicrophone.reset();
  fakeRecorder.reset();
  fakeDecoding.reset();
  useNarrationStore.getState().reset();
  useToastStore.getState().clear();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});

function showPanel(voicesEnrolled = false) {
  const onAnswer = vi.fn();
  renderWidget(
    "/sessions/s-1",
    <TurnPanel
      sessionId="s-1"
      characterId="c-1"
      disabled={false}
      onAnswer={onAnswer}
      voicesEnrolled={voicesEnrolled}
    />,
  );
  return onAnswer;
}

async function holdAndRelease(words?: string) {
  fireEvent.mouseDown(await screen.findByRole("button", { name: "Hold to speak" }));
  const held = await screen.findByRole("button", { name: "Release to send" });
  if (words) act(() => fakeSpeech.latest.say(words));
  fireEvent.mouseUp(held);
}

const toasts = () =>
  useToastStore.getState().toasts.map(({ kind, title, message }) => ({ kind, title, message }));

describe("spoken turns over the stream", () => {
  test("with voices enrolled the turn carries the fingerprint; the panel waits for the DM", async () => {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { calls } = fakeBackend({ [STREAM]: () => new Promise((resolve) => (answer = resolve)) });
    const onAnswer = showPanel(true);
    await holdAndRelease("I cast light");
    await waitFor(() => expect(calls).toHaveLength(1));
    const body = calls[0].body as { voice_embedding: number[] };
    expect(body).toMatchObject({ player_text: "I cast light", character_id: "c-1" });
    expect(body.voice_embedding).toHaveLength(128);
    expect(await screen.findByRole("button", { name: "The DM is responding…" })).toBeTruthy();
    answer({ body: sse(beatEvent("one"), ["done", {}]) });
    await waitFor(() => expect(onAnswer).toHaveBeenCalled());
    expect(fakeAudio.soundingClip()).toBe("one");
  });

  test("without enrolled voices the turn goes without a fingerprint and nothing is recorded", async () => {
    const { calls } = fakeBackend({ [STREAM]: { body: sse(["done", {}]) } });
    showPanel(false);
    await holdAndRelease("I wait");
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].body).toEqual({ player_text: "I wait", character_id: "c-1" });
    expect(fakeRecorder.recorders).toEqual([]);
  });

  test.each([
    ["nothing recorded", () => (fakeRecorder.chunks = [])],
    [
      "a recording too short to fingerprint",
      () => (fakeDecoding.audio = { sampleRate: 16_000, channels: [new Float32Array(100)] }),
    ],
  ])("with voices enrolled but %s the turn goes without a fingerprint", async (_case, arrange) => {
    arrange();
    const { calls } = fakeBackend({ [STREAM]: { body: sse(["done", {}]) } });
    showPanel(true);
    await holdAndRelease("I whisper");
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].body).toEqual({ player_text: "I whisper", character_id: "c-1" });
  });

  test("a refused stream is a failed voice turn", async () => {
    fakeBackend({ [STREAM]: { status: 500, body: "" } });
    showPanel();
    await holdAndRelease("I jump");
    await waitFor(() =>
      expect(toasts()).toEqual([
        { kind: "error", title: "Voice turn failed", message: "Stream failed (500)" },
      ]),
    );
  });
});

describe("uploaded turns", () => {
  beforeEach(() => {
    fakeSpeech.supported = false;
  });

  const beat = (name: string, speaker: string) => ({ audio_base64: clipBase64(name), speaker });

  test("the recording goes up as a file; every beat then plays as one numbered sequence", async () => {
    const { calls } = fakeBackend({
      [UPLOAD]: {
        body: {
          beats: [beat("one", "Narrator"), beat("two", "Grik")],
          audio_cues: [{ kind: "music", stream_url: "/sounds/drums.ogg", track_id: "drums" }],
        },
      },
    });
    const onAnswer = showPanel(true);
    await holdAndRelease();
    await waitFor(() => expect(onAnswer).toHaveBeenCalled());
    const form = calls[0].body as FormData;
    expect([...form.keys()]).toEqual(["audio", "character_id", "max_history"]);
    expect((form.get("audio") as File).name).toMatch(/^player-\d+\.webm$/);
    expect(await (form.get("audio") as File).text()).toBe("recorded speech");
    expect(form.get("character_id")).toBe("c-1");
    expect(form.get("max_history")).toBe("20");
    expect(fakeAudio.sounds.map((sound) => sound.src)).toEqual([
      expect.stringMatching(/\/sounds\/drums\.ogg$/),
    ]);
    await waitFor(() => expect(fakeAudio.soundingClip()).toBe("one"));
    expect(screen.getByText("Now playing: Narrator (1/2)")).toBeTruthy();
    act(() => fakeAudio.output.finish());
    await waitFor(() => expect(fakeAudio.soundingClip()).toBe("two"));
    expect(screen.getByText("Now playing: Grik (2/2)")).toBeTruthy();
  });

  test("a failed upload is told in a notice and under the panel until the next upload", async () => {
    let status = 413;
    fakeBackend({
      [UPLOAD]: () =>
        status === 413 ? { status, body: { detail: "big" } } : { body: { beats: [] } },
    });
    const onAnswer = showPanel();
    await holdAndRelease();
    const text = "The audio recording was too long. Try a shorter clip.";
    expect(await screen.findByText(text)).toBeTruthy();
    expect(toasts()).toEqual([{ kind: "error", title: "Voice turn failed", message: text }]);
    expect(onAnswer).not.toHaveBeenCalled();
    status = 200;
    await holdAndRelease();
    await waitFor(() => expect(onAnswer).toHaveBeenCalled());
    expect(screen.queryByText(text)).toBeNull();
  });
});
