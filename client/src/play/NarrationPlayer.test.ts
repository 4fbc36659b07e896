import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeAudio } from "../../test/fakeAudio.ts";
import { useSoundLevels } from "../app/SoundLevels.ts";
import { clipBase64 } from "../../test/narration.ts";
import { type Clip, NarrationPlayer, clipFromBeat } from "./NarrationPlayer.ts";
import { useNarrationStore } from "./NarrationStore.ts";

vi.mock("../platform/audio.ts", () => import("../../test/fakeAudio.ts"));

const clip = (name: string, label: string | null = name): Clip => ({
  base64: clipBase64(name),
  contentType: "audio/mpeg",
  label,
});

const sounding = () => fakeAudio.soundingClip();
const startedClips = () => fakeAudio.clipsStarted();

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the clip now sounding end and the next one start. */
async function endClip(): Promise<void> {
  fakeAudio.output.finish();
  await settle();
}

beforeEach(() => {
  fakeAudio.reset();
  useNarrationStore.getState().reset();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("clipFromBeat", () => {
  test("a beat without speaker or type plays as the Narrator in MPEG audio", () => {
    expect(clipFromBeat({ audio_base64: "QUJD" })).toEqual({
      base64: "QUJD",
      contentType: "audio/mpeg",
      label: "Narrator",
    });
    expect(
      clipFromBeat({ audio_base64: "QUJD", audio_content_type: "audio/wav", speaker: "Mira" }),
    ).toEqual({ base64: "QUJD", contentType: "audio/wav", label: "Mira" });
  });
});

describe("NarrationPlayer queue", () => {
  test("plays beats strictly in arrival order while the store follows along", async () => {
    const player = new NarrationPlayer();
    void player.enqueue(clip("one", "Narrator"));
    void player.enqueue(clip("two", "Mira the Smith"));
    await settle();
    expect(sounding()).toBe("one");
    expect(useNarrationStore.getState()).toMatchObject({
      isPlaying: true,
      currentSpeaker: "Narrator",
      currentIndex: 0,
      totalBeats: 2,
    });

    // A beat arriving while another plays waits its turn.
    void player.enqueue(clip("three", "Narrator"));
    await settle();
    expect(sounding()).toBe("one");
    expect(useNarrationStore.getState().totalBeats).toBe(3);

    await endClip();
    expect(sounding()).toBe("two");
    expect(player.getState()).toMatchObject({ playing: true, label: "Mira the Smith", index: 1 });
    expect(useNarrationStore.getState()).toMatchObject({
      currentSpeaker: "Mira the Smith",
      currentIndex: 1,
    });

    await endClip();
    await endClip();
    expect(startedClips()).toEqual(["one", "two", "three"]);
    expect(player.getState()).toEqual({ playing: false, label: null, index: -1, error: null });
    expect(useNarrationStore.getState()).toMatchObject({
      isPlaying: false,
      currentIndex: -1,
      totalBeats: 0,
    });
    expect(fakeAudio.output.listenerCount()).toBe(0);
  });

  test("a tiny clip is skipped without an error, a failing clip is reported and the next still plays", async () => {
    const player = new NarrationPlayer();
    void player.enqueue({ base64: "QUJD", contentType: "audio/mpeg", label: "Narrator" });
    const failing = player.enqueue(clip("two"));
    void player.enqueue(clip("three"));
    await settle();
    expect(sounding()).toBe("two");
    expect(player.getState().error).toBeNull();

    fakeAudio.output.emit("error");
    await expect(failing).rejects.toThrow("audio playback error");
    await settle();
    expect(sounding()).toBe("three");
    expect(player.getState().error).toBe("audio playback error");
    expect(console.warn).toHaveBeenCalledWith("[audio] playClip: empty/tiny base64, skipping", {
      label: "Narrator",
      length: 4,
    });

    // The failure stays on show until the next turn starts a new queue.
    await endClip();
    expect(player.getState()).toMatchObject({ playing: false, error: "audio playback error" });
    player.resetQueue();
    expect(player.getState().error).toBeNull();
  });

  test("Stop during the second of five beats: silence, no card, and the rest of the turn never plays", async () => {
    const player = new NarrationPlayer();
    for (const name of ["one", "two", "three", "four", "five"]) void player.enqueue(clip(name));
    await settle();
    await endClip();
    expect(sounding()).toBe("two");

    player.stop();
    expect(sounding()).toBeNull();
    expect(fakeAudio.output.currentTime).toBe(0);
    expect(useNarrationStore.getState().isPlaying).toBe(false);

    // The stream goes on after Stop: its later beats neither play nor bring the card back.
    void player.enqueue(clip("six"));
    await settle();
    expect(useNarrationStore.getState().isPlaying).toBe(false);
    expect(startedClips()).toEqual(["one", "two"]);
    expect(player.getState().playing).toBe(false);

    player.resetQueue();
    void player.enqueue(clip("next"));
    await settle();
    expect(sounding()).toBe("next");
  });

  test("a new queue cuts off the old turn's clip when its first beat arrives, and the old rest never plays", async () => {
    const player = new NarrationPlayer();
    void player.enqueue(clip("old"));
    void player.enqueue(clip("oldtwo"));
    await settle();

    player.resetQueue();
    await settle();
    expect(sounding()).toBe("old");
    void player.enqueue(clip("new"));
    await settle();
    expect(sounding()).toBe("new");
    expect(useNarrationStore.getState()).toMatchObject({
      isPlaying: true,
      currentIndex: 0,
      totalBeats: 1,
    });

    await endClip();
    expect(startedClips()).toEqual(["old", "new"]);
    expect(player.getState().playing).toBe(false);
    expect(useNarrationStore.getState().isPlaying).toBe(false);
  });

  test("a new turn without beats lets the old clip end and then goes idle", async () => {
    const player = new NarrationPlayer();
    void player.enqueue(clip("old"));
    await settle();
    player.resetQueue();
    expect(player.getState().playing).toBe(true);
    await endClip();
    expect(player.getState().playing).toBe(false);
    expect(useNarrationStore.getState().isPlaying).toBe(false);
  });

  test("leaving the owner skips the waiting clips while the sounding one plays to its end", async () => {
    const player = new NarrationPlayer();
    void player.enqueue(clip("one"));
    void player.enqueue(clip("two"));
    await settle();
    player.release();
    expect(sounding()).toBe("one");
    await endClip();
    expect(startedClips()).toEqual(["one"]);
    expect(useNarrationStore.getState().isPlaying).toBe(false);
  });
});

describe("NarrationPlayer sequence", () => {
  test("plays in order and stops at the first failure", async () => {
    const player = new NarrationPlayer();
    const done = player.playSequence([clip("one"), clip("two"), clip("three")]);
    await settle();
    expect(useNarrationStore.getState()).toMatchObject({
      isPlaying: true,
      totalBeats: 3,
      currentIndex: 0,
    });
    await endClip();
    expect(sounding()).toBe("two");
    fakeAudio.output.emit("error");
    await done;
    expect(startedClips()).toEqual(["one", "two"]);
    expect(player.getState()).toEqual({
      playing: false,
      label: null,
      index: -1,
      error: "audio playback error",
    });
    expect(useNarrationStore.getState().isPlaying).toBe(false);
  });

  test.each([
    [
      "no user gesture",
      new DOMException("play() failed", "NotAllowedError"),
      "Browser blocked autoplay — click the button during the wait next time, or reload and start a new scene.",
    ],
    [
      "another refusal",
      new DOMException("No supported source", "NotSupportedError"),
      "No supported source",
    ],
    ["a refusal without a message", new Error(""), "audio playback error"],
  ])("a refused start with %s reads as its text", async (_case, refusal, text) => {
    fakeAudio.refusal = () => refusal;
    const player = new NarrationPlayer();
    await player.playSequence([clip("one"), clip("two")]);
    expect(player.getState().error).toBe(text);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  test("an uploaded answer cuts off a streamed turn still playing, whose remaining beats are dropped", async () => {
    const streamed = new NarrationPlayer();
    const uploaded = new NarrationPlayer();
    void streamed.enqueue(clip("streamone"));
    void streamed.enqueue(clip("streamtwo"));
    await settle();

    const done = uploaded.playSequence([clip("upone"), clip("uptwo")]);
    await settle();
    expect(sounding()).toBe("upone");
    void streamed.enqueue(clip("streamlate"));
    await settle();
    expect(streamed.getState().playing).toBe(false);
    // The store stays with the sequence that took over.
    expect(useNarrationStore.getState()).toMatchObject({
      isPlaying: true,
      totalBeats: 2,
      currentSpeaker: "upone",
    });

    await endClip();
    await endClip();
    await done;
    expect(startedClips()).toEqual(["streamone", "upone", "uptwo"]);
    expect(useNarrationStore.getState().isPlaying).toBe(false);
  });

  test("Stop from one player silences another player's sequence", async () => {
    const opening = new NarrationPlayer();
    const turns = new NarrationPlayer();
    const done = opening.playSequence([clip("one"), clip("two")]);
    await settle();
    turns.stop();
    await done;
    expect(startedClips()).toEqual(["one"]);
    expect(opening.getState()).toMatchObject({ playing: false, error: null });
  });
});

describe("NarrationPlayer.prime", () => {
  test("starts a silent clip on an idle output and resumes the processing context", async () => {
    const player = new NarrationPlayer();
    player.prime();
    expect(fakeAudio.output.src).toMatch(/^data:audio\/mp3;base64,\/\/sQwA/);
    expect(fakeAudio.output.volume).toBe(0);
    expect(fakeAudio.output.paused).toBe(false);
    await settle();
    expect(fakeAudio.context.state).toBe("running");
    expect(console.info).toHaveBeenCalledWith("[audio] prime: output unlocked");
  });

  test("leaves a clip that is sounding alone", async () => {
    const player = new NarrationPlayer();
    void player.enqueue(clip("one"));
    await settle();
    player.prime();
    expect(sounding()).toBe("one");
    expect(fakeAudio.output.volume).toBe(1);
  });
});

describe("the player's narration volume", () => {
  afterEach(() => {
    useSoundLevels.getState().setLevel("narration", 1);
    useSoundLevels.getState().setMuted(false);
  });

  test("a clip plays at the set level, follows a change while sounding, and mute silences it", async () => {
    useSoundLevels.getState().setLevel("narration", 0.4);
    const player = new NarrationPlayer();
    void player.enqueue(clip("one"));
    void player.enqueue(clip("two"));
    await settle();
    expect(sounding()).toBe("one");
    expect(fakeAudio.output.volume).toBe(0.4);
    useSoundLevels.getState().setLevel("narration", 0.7);
    expect(fakeAudio.output.volume).toBe(0.7);
    useSoundLevels.getState().setMuted(true);
    await endClip();
    expect(sounding()).toBe("two");
    expect(fakeAudio.output.volume).toBe(0);
  });
});
