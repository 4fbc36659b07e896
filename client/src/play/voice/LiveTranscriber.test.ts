import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeSpeech } from "../../../test/voice/fakeSpeech.ts";
import { LiveTranscriber } from "./LiveTranscriber.ts";

vi.mock("../../platform/speechRecognizer.ts", () => import("../../../test/voice/fakeSpeech.ts"));

beforeEach(() => {
  fakeSpeech.reset();
  vi.restoreAllMocks();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("hearing", () => {
  test("final and interim words make the transcript; stop gives the final words", () => {
    const transcriber = new LiveTranscriber();
    transcriber.start();
    expect(transcriber.getState().listening).toBe(true);
    expect(fakeSpeech.latest.language).toBe("en-US");
    fakeSpeech.latest.say("I draw", false);
    expect(transcriber.getState().transcript).toBe("I draw");
    fakeSpeech.latest.say("I draw my sword");
    fakeSpeech.latest.say(" and", false);
    expect(transcriber.getState().transcript).toBe("I draw my sword and");
    expect(transcriber.stop()).toBe("I draw my sword");
    expect(transcriber.getState().listening).toBe(false);
  });

  test("with nothing final yet, stop gives the interim words", () => {
    const transcriber = new LiveTranscriber();
    transcriber.start();
    fakeSpeech.latest.say("open the", false);
    expect(transcriber.stop()).toBe("open the");
  });

  test("a new start aborts the last recognizer and forgets its words", () => {
    const transcriber = new LiveTranscriber();
    transcriber.start();
    const first = fakeSpeech.latest;
    first.say("old words");
    transcriber.start();
    expect(first.aborted).toBe(true);
    expect(transcriber.getState().transcript).toBe("");
    expect(transcriber.stop()).toBe("");
  });

  test("recognition that ends by itself stops listening; clear empties the words", () => {
    const transcriber = new LiveTranscriber();
    transcriber.start();
    fakeSpeech.latest.say("hello");
    fakeSpeech.latest.end();
    expect(transcriber.getState()).toMatchObject({ listening: false, transcript: "hello" });
    transcriber.clear();
    expect(transcriber.getState().transcript).toBe("");
    expect(transcriber.stop()).toBe("");
  });
});

describe("errors", () => {
  test.each([
    [
      "not-allowed",
      "Microphone access denied. Click the mic icon in your browser's address bar to enable it, then try again.",
    ],
    [
      "service-not-allowed",
      "Microphone access blocked. Check your browser's site settings for microphone permissions.",
    ],
    ["audio-capture", "No microphone found. Plug one in or check your audio input settings."],
    ["network", "Speech service couldn't reach the network. Try again when you're back online."],
    ["language-not-supported", "Your browser's speech engine doesn't support this language."],
    ["bad-grammar", "Speech recognition grammar error."],
    ["phase-of-moon", "Speech recognition error: phase-of-moon"],
  ])("%s reads %j and is logged", (code, text) => {
    const transcriber = new LiveTranscriber();
    transcriber.start();
    fakeSpeech.latest.fail(code);
    expect(transcriber.getState().error).toBe(text);
    expect(console.error).toHaveBeenCalledWith("Speech recognition error:", code);
  });

  test.each(["no-speech", "aborted"])("%s is ignored", (code) => {
    const transcriber = new LiveTranscriber();
    transcriber.start();
    fakeSpeech.latest.fail(code);
    expect(transcriber.getState().error).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });

  test("the next start clears the error", () => {
    const transcriber = new LiveTranscriber();
    transcriber.start();
    fakeSpeech.latest.fail("network");
    transcriber.start();
    expect(transcriber.getState().error).toBeNull();
  });
});
