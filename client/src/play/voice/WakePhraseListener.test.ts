import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeSpeech } from "../../../test/voice/fakeSpeech.ts";
import { WakePhraseListener } from "./WakePhraseListener.ts";

vi.mock("../../platform/speechRecognizer.ts", () => import("../../../test/voice/fakeSpeech.ts"));

let captures: string[];
let listener: WakePhraseListener;

beforeEach(() => {
  vi.useFakeTimers();
  fakeSpeech.reset();
  captures = [];
  listener = new WakePhraseListener();
  listener.onCapture((text) => captures.push(text));
});

afterEach(() => {
  listener.setEnabled(false);
  vi.useRealTimers();
});

describe("captures", () => {
  test("a wake phrase with a request sends it after 1800 ms of silence", () => {
    listener.setEnabled(true);
    expect(listener.getState()).toMatchObject({ enabled: true, phase: "listening" });
    expect(fakeSpeech.latest.language).toBe("en-US");
    fakeSpeech.latest.say("Okay DM: look around");
    expect(listener.getState()).toMatchObject({ phase: "capturing", liveText: "look around" });
    vi.advanceTimersByTime(1799);
    expect(captures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(captures).toEqual(["look around"]);
    expect(listener.getState()).toMatchObject({ phase: "listening", liveText: "" });
  });

  test("further words extend the capture and push the silence back; interim words show live", () => {
    listener.setEnabled(true);
    const recognizer = fakeSpeech.latest;
    recognizer.say("hey dungeon master");
    expect(listener.getState()).toMatchObject({ phase: "capturing", liveText: "" });
    vi.advanceTimersByTime(1500);
    recognizer.say("I open", false);
    expect(listener.getState().liveText).toBe("I open");
    vi.advanceTimersByTime(1500);
    recognizer.say("I open the chest");
    vi.advanceTimersByTime(1500);
    recognizer.say("slowly", false);
    expect(listener.getState().liveText).toBe("I open the chest slowly");
    vi.advanceTimersByTime(1800);
    expect(captures).toEqual(["I open the chest"]);
  });

  test("a wake phrase alone sends nothing when no request follows", () => {
    listener.setEnabled(true);
    fakeSpeech.latest.say("Hey dungeon master");
    vi.advanceTimersByTime(5000);
    expect(captures).toEqual([]);
    expect(listener.getState().phase).toBe("listening");
  });

  test.each([
    ["the wake words not at the start", "So, ok DM, open the door", true],
    ["an interim result", "ok DM open the door", false],
  ])("%s starts no capture", (_case, words, isFinal) => {
    listener.setEnabled(true);
    fakeSpeech.latest.say(words, isFinal);
    vi.advanceTimersByTime(5000);
    expect(listener.getState().phase).toBe("listening");
    expect(captures).toEqual([]);
  });

  test("a player who keeps talking is cut off 30000 ms after the wake phrase", () => {
    listener.setEnabled(true);
    const recognizer = fakeSpeech.latest;
    recognizer.say("ok DM tell me");
    for (let second = 1; second <= 29; second += 1) {
      vi.advanceTimersByTime(1000);
      recognizer.say(`word${second}`);
    }
    vi.advanceTimersByTime(1000);
    expect(captures).toHaveLength(1);
    expect(captures[0]).toMatch(/^tell me word1 word2 .* word29$/);
    recognizer.say("and then some");
    vi.advanceTimersByTime(5000);
    expect(captures).toHaveLength(1);
  });
});

describe("switching and failures", () => {
  test("recognition that ends by itself starts again; a refused start is ignored", () => {
    listener.setEnabled(true);
    const recognizer = fakeSpeech.latest;
    recognizer.end();
    expect(recognizer.starts).toBe(2);
    recognizer.refuseStart = true;
    recognizer.end();
    expect(listener.getState()).toMatchObject({ enabled: true, phase: "listening" });
  });

  test.each(["not-allowed", "service-not-allowed"])("%s switches the listener off", (code) => {
    listener.setEnabled(true);
    const recognizer = fakeSpeech.latest;
    recognizer.fail(code);
    expect(listener.getState()).toMatchObject({ enabled: false, phase: "idle" });
    expect(recognizer.aborted).toBe(true);
    expect(recognizer.starts).toBe(1);
  });

  test.each(["no-speech", "aborted", "network"])("%s is ignored", (code) => {
    listener.setEnabled(true);
    fakeSpeech.latest.fail(code);
    expect(listener.getState()).toMatchObject({ enabled: true, phase: "listening" });
  });

  test("switching off mid-capture forgets the request", () => {
    listener.setEnabled(true);
    const recognizer = fakeSpeech.latest;
    recognizer.say("ok dm attack the goblin");
    listener.setEnabled(false);
    expect(listener.getState()).toMatchObject({ enabled: false, phase: "idle", liveText: "" });
    expect(recognizer.aborted).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(captures).toEqual([]);
    expect(fakeSpeech.recognizers).toHaveLength(1);
  });

  test("without a recognizer on the platform the switch listens to nothing", () => {
    fakeSpeech.supported = false;
    const unsupported = new WakePhraseListener();
    unsupported.setEnabled(true);
    expect(unsupported.getState()).toMatchObject({ supported: false, phase: "idle" });
    expect(fakeSpeech.recognizers).toEqual([]);
  });
});
