import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeMicrophone } from "../../../test/voice/fakeMicrophone.ts";
import { fakeRecorder } from "../../../test/voice/fakeRecorder.ts";
import { MicRecorder } from "./MicRecorder.ts";

vi.mock("../../platform/microphone.ts", () => import("../../../test/voice/fakeMicrophone.ts"));
vi.mock("../../platform/recorder.ts", () => import("../../../test/voice/fakeRecorder.ts"));

beforeEach(() => {
  fakeMicrophone.reset();
  fakeRecorder.reset();
});

describe("recording type", () => {
  test.each([
    [["audio/webm;codecs=opus", "audio/webm", "audio/mp4"], "audio/webm;codecs=opus"],
    [["audio/mp4", "audio/webm"], "audio/webm"],
    [["audio/mpeg", "audio/ogg;codecs=opus"], "audio/ogg;codecs=opus"],
    [["audio/mpeg", "audio/mp4"], "audio/mp4"],
    [["audio/mpeg"], "audio/mpeg"],
    [["audio/wav"], undefined],
  ])("with %j supported the recorder is asked for %j", async (supported, chosen) => {
    fakeRecorder.supportedTypes = new Set(supported);
    const recorder = new MicRecorder();
    await recorder.start();
    expect(fakeRecorder.latest.requestedType).toBe(chosen);
  });

  test.each([
    ["the recorder's own type", "audio/ogg", ["audio/webm"], "audio/ogg"],
    ["the chosen type when the recorder names none", "", ["audio/mp4"], "audio/mp4"],
    ["audio/webm when neither names one", "", [], "audio/webm"],
  ])("the recording carries %s", async (_case, ownType, supported, expected) => {
    fakeRecorder.ownType = ownType;
    fakeRecorder.supportedTypes = new Set(supported);
    const recorder = new MicRecorder();
    await recorder.start();
    const recording = await recorder.stop();
    expect(recording?.mimeType).toBe(expected);
    expect(recording?.blob.type).toBe(expected);
  });
});

describe("microphone and recording", () => {
  test("the first start asks for a cleaned-up microphone, later ones reuse it", async () => {
    const recorder = new MicRecorder();
    const statuses: string[] = [];
    recorder.subscribe(() => statuses.push(recorder.getState().status));
    await recorder.start();
    expect(recorder.getState()).toEqual({ status: "recording", error: null });
    await recorder.stop();
    await recorder.start();
    await recorder.stop();
    expect(fakeMicrophone.openings).toEqual([true]);
    expect(statuses).toEqual(
      expect.arrayContaining(["requesting-permission", "ready", "recording"]) as unknown,
    );
    recorder.release();
    expect(fakeMicrophone.releases).toBe(1);
  });

  test("a stopped recording joins its non-empty chunks and measures its length", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      fakeRecorder.chunks = [new Blob(["ab"]), new Blob([]), new Blob(["cd"])];
      const recorder = new MicRecorder();
      await recorder.start();
      vi.advanceTimersByTime(1234);
      const recording = await recorder.stop();
      expect(recording?.durationMs).toBe(1234);
      expect(await recording?.blob.text()).toBe("abcd");
      expect(recorder.getState().status).toBe("ready");
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    ["no chunk at all", [] as Blob[]],
    ["only empty chunks", [new Blob([])]],
  ])("a recording with %s is nothing", async (_case, chunks) => {
    fakeRecorder.chunks = chunks;
    const recorder = new MicRecorder();
    await recorder.start();
    expect(await recorder.stop()).toBeNull();
  });

  test("stop without a recording gives nothing", async () => {
    const recorder = new MicRecorder();
    expect(await recorder.stop()).toBeNull();
    expect(recorder.getState().status).toBe("ready");
  });

  test.each([
    ["released", (recorder: MicRecorder) => void recorder.stop()],
    ["cancelled", (recorder: MicRecorder) => recorder.cancel()],
  ])("a press %s while the permission prompt is open records nothing", async (_case, end) => {
    let answer: () => void = () => undefined;
    fakeMicrophone.prompt = new Promise((resolve) => (answer = resolve));
    const recorder = new MicRecorder();
    const starting = recorder.start();
    end(recorder);
    answer();
    await starting;
    expect(fakeRecorder.recorders).toEqual([]);
    expect(recorder.getState()).toEqual({ status: "ready", error: null });
    await recorder.start();
    expect(recorder.getState().status).toBe("recording");
    expect(fakeMicrophone.openings).toEqual([true]);
  });

  test("cancel discards the recording, also one whose stop is still awaited", async () => {
    const recorder = new MicRecorder();
    await recorder.start();
    const stopping = recorder.stop();
    recorder.cancel();
    expect(await stopping).toBeNull();
    await recorder.start();
    recorder.cancel();
    expect(fakeRecorder.latest.recording).toBe(false);
    expect(recorder.getState().status).toBe("ready");
  });
});

describe("failures", () => {
  test.each([
    ["a refusal with a message", new Error("Permission denied"), "Permission denied"],
    ["a refusal without one", new Error(""), "Could not access microphone."],
  ])("%s shows as the error and passes on from initialize", async (_case, refusal, text) => {
    fakeMicrophone.refusal = refusal;
    const recorder = new MicRecorder();
    await expect(recorder.initialize()).rejects.toBe(refusal);
    expect(recorder.getState()).toEqual({ status: "error", error: text });
    await recorder.start();
    expect(fakeRecorder.recorders).toEqual([]);
    expect(recorder.getState()).toEqual({ status: "error", error: text });
  });

  test("a platform without microphone access says so", async () => {
    fakeMicrophone.supported = false;
    const recorder = new MicRecorder();
    await recorder.start();
    expect(recorder.getState()).toEqual({
      status: "error",
      error: "This browser does not support microphone access.",
    });
  });

  test("a recorder that will not start, and the next press that works", async () => {
    fakeRecorder.startFailure = new Error("");
    const recorder = new MicRecorder();
    await recorder.start();
    expect(recorder.getState()).toEqual({ status: "error", error: "Could not start recording." });
    fakeRecorder.startFailure = null;
    await recorder.start();
    expect(recorder.getState()).toEqual({ status: "recording", error: null });
  });
});
