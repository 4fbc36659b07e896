import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { STORAGE_KEYS } from "../../platform/storage.ts";
import { fakeDecoding } from "../../../test/voice/fakeDecoding.ts";
import { fakeMicrophone } from "../../../test/voice/fakeMicrophone.ts";
import { fakeRecorder } from "../../../test/voice/fakeRecorder.ts";
import { fakeSpeech } from "../../../test/voice/fakeSpeech.ts";
import { PushToTalk, type PushToTalkProps } from "./PushToTalk.tsx";

vi.mock("../../platform/speechRecognizer.ts", () => import("../../../test/voice/fakeSpeech.ts"));
vi.mock("../../platform/microphone.ts", () => import("../../../test/voice/fakeMicrophone.ts"));
vi.mock("../../platform/recorder.ts", () => import("../../../test/voice/fakeRecorder.ts"));
vi.mock("../../platform/audioDecoding.ts", () => import("../../../test/voice/fakeDecoding.ts"));

const onRecognized = vi.fn<PushToTalkProps["onRecognized"]>();
const onRecording = vi.fn<PushToTalkProps["onRecording"]>();

beforeEach(() => {
  vi.useRealTimers();
  fakeSpeech.reset();
  fakeMicrophone.reset();
  fakeRecorder.reset();
  fakeDecoding.reset();
  onRecognized.mockReset();
  onRecording.mockReset();
});

function show(props: Partial<PushToTalkProps> = {}) {
  const all: PushToTalkProps = {
    onRecognized,
    onRecording,
    captureFingerprint: false,
    disabled: false,
    busy: false,
    ...props,
  };
  // The control makes no backend calls, so it is drawn on its own.
  const view = render(<PushToTalk {...all} />);
  return {
    ...view,
    update: (changes: Partial<PushToTalkProps>) =>
      view.rerender(<PushToTalk {...all} {...changes} />),
  };
}

const talkButton = (name: string | RegExp) => screen.findByRole("button", { name });
const stored = (key: string) => window.localStorage.getItem(key);

describe("upload mode, where the platform cannot recognise speech", () => {
  beforeEach(() => {
    fakeSpeech.supported = false;
  });

  test("holding records, releasing hands the recording over; the hint mentions Space", async () => {
    show();
    expect(
      screen.getByText("Hold to speak · Release to send · Or press & hold Space"),
    ).toBeTruthy();
    expect(screen.queryByLabelText("Hands-free")).toBeNull();
    expect(stored(STORAGE_KEYS.voiceInputMode)).toBe("hold");
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    fireEvent.mouseUp(await talkButton("Release to send"));
    await vi.waitFor(() => expect(onRecording).toHaveBeenCalledTimes(1));
    const [audio, durationMs] = onRecording.mock.calls[0];
    expect(await audio.text()).toBe("recorded speech");
    expect(durationMs).toBeGreaterThanOrEqual(0);
    expect(fakeMicrophone.openings).toEqual([true]);
    await talkButton("Hold to speak");
  });

  test("the pointer leaving the held button discards the recording", async () => {
    show();
    const button = await talkButton("Hold to speak");
    fireEvent.mouseDown(button);
    await talkButton("Release to send");
    fireEvent.mouseLeave(button);
    fireEvent.mouseUp(button);
    await talkButton("Hold to speak");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakeRecorder.latest.recording).toBe(false);
    expect(onRecording).not.toHaveBeenCalled();
  });

  test.each([" ", "Enter"])("pressing and releasing %j on the button sends", async (key) => {
    show();
    const button = await talkButton("Hold to speak");
    fireEvent.keyDown(button, { key });
    fireEvent.keyDown(button, { key, repeat: true });
    await talkButton("Release to send");
    fireEvent.keyUp(button, { key });
    await vi.waitFor(() => expect(onRecording).toHaveBeenCalledTimes(1));
    expect(fakeRecorder.recorders).toHaveLength(1);
  });

  test("touch holds, and a cancelled touch sends nothing", async () => {
    show();
    const button = await talkButton("Hold to speak");
    fireEvent.touchStart(button);
    await talkButton("Release to send");
    fireEvent.touchCancel(button);
    await talkButton("Hold to speak");
    fireEvent.touchStart(button);
    await talkButton("Release to send");
    fireEvent.touchEnd(button);
    await vi.waitFor(() => expect(onRecording).toHaveBeenCalledTimes(1));
  });

  test("the permission prompt, a refusal, and a retry that works", async () => {
    let answer: () => void = () => undefined;
    fakeMicrophone.prompt = new Promise((resolve) => (answer = resolve));
    fakeMicrophone.refusal = new Error("Permission denied");
    show();
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    await talkButton("Allow microphone access…");
    answer();
    const retry = await talkButton("Mic error — click to retry");
    expect(screen.getByText("Permission denied")).toBeTruthy();
    fireEvent.mouseUp(retry);
    fakeMicrophone.prompt = null;
    fakeMicrophone.refusal = null;
    fireEvent.mouseDown(retry);
    fireEvent.mouseUp(await talkButton("Release to send"));
    await vi.waitFor(() => expect(onRecording).toHaveBeenCalledTimes(1));
    expect(screen.queryByText("Permission denied")).toBeNull();
  });

  test("leaving releases the microphone", async () => {
    const view = show();
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    await talkButton("Release to send");
    view.unmount();
    expect(fakeMicrophone.releases).toBe(1);
  });
});

describe("recognised mode", () => {
  test("the words heard while held are shown, then handed over trimmed", async () => {
    show();
    expect(screen.getByText("Hold to speak · Release to send")).toBeTruthy();
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    const recognizer = fakeSpeech.latest;
    act(() => recognizer.say(" I open the", false));
    expect(screen.getByText("I open the", { exact: false })).toBeTruthy();
    act(() => recognizer.say(" I open the door "));
    fireEvent.mouseUp(await talkButton("Release to send"));
    await vi.waitFor(() => expect(onRecognized).toHaveBeenCalledWith("I open the door", undefined));
    expect(fakeRecorder.recorders).toEqual([]);
  });

  test("with voices enrolled the turn carries the speaker's fingerprint", async () => {
    show({ captureFingerprint: true });
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    await vi.waitFor(() => expect(fakeRecorder.latest.recording).toBe(true));
    act(() => fakeSpeech.latest.say("I cast light"));
    fireEvent.mouseUp(await talkButton("Release to send"));
    await vi.waitFor(() => expect(onRecognized).toHaveBeenCalledTimes(1));
    const [text, fingerprint] = onRecognized.mock.calls[0];
    expect(text).toBe("I cast light");
    expect(fingerprint).toHaveLength(128);
    expect(fakeDecoding.decoded).toEqual(["recorded speech"]);
  });

  test("a fingerprint that fails leaves the turn without one", async () => {
    fakeDecoding.failure = new Error("Unable to decode audio data");
    show({ captureFingerprint: true });
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    await vi.waitFor(() => expect(fakeRecorder.latest.recording).toBe(true));
    act(() => fakeSpeech.latest.say("I hide"));
    fireEvent.mouseUp(await talkButton("Release to send"));
    await vi.waitFor(() => expect(onRecognized).toHaveBeenCalledWith("I hide", undefined));
  });

  test("a hold in which nothing was recognised sends nothing and shows no error", async () => {
    show({ captureFingerprint: true });
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    fireEvent.mouseUp(await talkButton("Release to send"));
    await talkButton("Hold to speak");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onRecognized).not.toHaveBeenCalled();
    expect(fakeDecoding.decoded).toEqual([]);
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  test("a recognizer error shows in red with the retry label", async () => {
    show();
    fireEvent.mouseDown(await talkButton("Hold to speak"));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    act(() => fakeSpeech.latest.fail("audio-capture"));
    act(() => fakeSpeech.latest.end());
    expect(await talkButton("Mic error — click to retry")).toBeTruthy();
    expect(
      screen.getByText("No microphone found. Plug one in or check your audio input settings."),
    ).toBeTruthy();
  });

  test.each([
    ["busy", { busy: true }, "The DM is responding…"],
    ["disabled", { disabled: true }, "Hold to speak"],
  ])("while %s presses are ignored", async (_case, props, label) => {
    show(props);
    fireEvent.mouseDown(await talkButton(label));
    fireEvent.mouseUp(await talkButton(label));
    expect(fakeSpeech.recognizers).toEqual([]);
  });
});

describe("tap mode", () => {
  test("the switch turns taps into start and send, and is remembered", async () => {
    show();
    fireEvent.click(screen.getByRole("switch", { name: "Mic input mode" }));
    expect(stored(STORAGE_KEYS.voiceInputMode)).toBe("toggle");
    expect(screen.getByText("Tap to start, tap to send")).toBeTruthy();
    fireEvent.click(await talkButton("Tap to speak"));
    act(() => fakeSpeech.latest.say("I run"));
    fireEvent.click(await talkButton("Tap to send"));
    await vi.waitFor(() => expect(onRecognized).toHaveBeenCalledWith("I run", undefined));
    await talkButton("Tap to speak");
  });

  test("a stored tap mode is used, its error label says tap, and it has no permission label", async () => {
    window.localStorage.setItem(STORAGE_KEYS.voiceInputMode, "toggle");
    fakeSpeech.supported = false;
    let answer: () => void = () => undefined;
    fakeMicrophone.prompt = new Promise((resolve) => (answer = resolve));
    fakeMicrophone.refusal = new Error("Permission denied");
    show();
    fireEvent.click(await talkButton("Tap to speak"));
    expect(screen.queryByRole("button", { name: "Allow microphone access…" })).toBeNull();
    answer();
    await talkButton("Mic error — tap to retry");
  });
});

describe("hands-free", () => {
  test("a stored switch listens; a capture goes as recognised text without a fingerprint", async () => {
    window.localStorage.setItem(STORAGE_KEYS.wakePhraseEnabled, "1");
    vi.useFakeTimers();
    show({ captureFingerprint: true });
    expect(screen.getByRole("checkbox", { name: "Hands-free" })).toHaveProperty("checked", true);
    expect(screen.getByText('Say "ok DM…" to speak without holding the button')).toBeTruthy();
    expect(screen.getByText("Listening")).toBeTruthy();
    act(() => fakeSpeech.latest.say("ok DM look around"));
    expect(screen.getByText("Capturing…")).toBeTruthy();
    expect(screen.getByText("look around", { exact: false })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1800);
    });
    expect(onRecognized).toHaveBeenCalledWith("look around");
    expect(fakeRecorder.recorders).toEqual([]);
  });

  test("a capture that ends while the DM answers is dropped", () => {
    window.localStorage.setItem(STORAGE_KEYS.wakePhraseEnabled, "1");
    vi.useFakeTimers();
    const view = show();
    act(() => fakeSpeech.latest.say("hey DM attack"));
    view.update({ busy: true });
    act(() => {
      vi.advanceTimersByTime(1800);
    });
    expect(onRecognized).not.toHaveBeenCalled();
  });

  test("the checkbox writes the switch; a refused microphone unchecks it for this visit only", () => {
    show();
    const checkbox = screen.getByRole("checkbox", { name: "Hands-free" });
    expect(checkbox).toHaveProperty("checked", false);
    expect(fakeSpeech.recognizers).toEqual([]);
    fireEvent.click(checkbox);
    expect(stored(STORAGE_KEYS.wakePhraseEnabled)).toBe("1");
    act(() => fakeSpeech.latest.fail("not-allowed"));
    expect(checkbox).toHaveProperty("checked", false);
    expect(screen.queryByText("Listening")).toBeNull();
    expect(stored(STORAGE_KEYS.wakePhraseEnabled)).toBe("1");
    fireEvent.click(checkbox);
    fireEvent.click(checkbox);
    expect(stored(STORAGE_KEYS.wakePhraseEnabled)).toBe("0");
  });
});
