import type { AudioCue } from "@talewind/contract";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeAudio } from "../../test/fakeAudio.ts";
import { useSoundLevels } from "../app/SoundLevels.ts";
import { AmbienceLayers, FADE_MS } from "./AmbienceLayers.ts";

vi.mock("../platform/audio.ts", () => import("../../test/fakeAudio.ts"));

const API = `${window.location.origin}/api`;

const track = (kind: "ambient" | "music", trackId: string, loopable = true): AudioCue => ({
  kind,
  stream_url: `/sounds/${trackId}.ogg`,
  track_id: trackId,
  loopable,
});

/** The sounds now playing, by address below the API. */
const playing = () =>
  fakeAudio.sounds.filter((sound) => !sound.paused).map((sound) => sound.src.slice(API.length));

beforeEach(() => {
  fakeAudio.reset();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("AmbienceLayers", () => {
  test("a track starts on the backend at its layer's volume; the same track id leaves it undisturbed", () => {
    const layers = new AmbienceLayers();
    layers.applyCues([track("ambient", "rain"), track("music", "harp", false)]);
    const [rain, harp] = fakeAudio.sounds;
    expect(rain).toMatchObject({
      src: `${API}/sounds/rain.ogg`,
      volume: 0.25,
      loop: true,
      paused: false,
    });
    expect(harp).toMatchObject({ volume: 0.35, loop: false, paused: false });

    layers.applyCues([track("ambient", "rain")]);
    vi.advanceTimersByTime(FADE_MS);
    expect(fakeAudio.sounds).toHaveLength(2);
    expect(rain).toMatchObject({ volume: 0.25, paused: false });
  });

  test("another track id crossfades: the new one starts at once while the old fades over 15 steps", () => {
    const layers = new AmbienceLayers();
    layers.applyCues([track("ambient", "rain")]);
    layers.applyCues([track("ambient", "tavern")]);
    expect(playing()).toEqual(["/sounds/rain.ogg", "/sounds/tavern.ogg"]);
    const [rain] = fakeAudio.sounds;

    vi.advanceTimersByTime(100);
    expect(rain?.volume).toBeCloseTo(0.25 * (14 / 15));
    vi.advanceTimersByTime(700);
    expect(rain?.volume).toBeCloseTo(0.25 * (7 / 15));
    vi.advanceTimersByTime(600);
    expect(playing()).toEqual(["/sounds/rain.ogg", "/sounds/tavern.ogg"]);
    vi.advanceTimersByTime(100);
    expect(rain).toMatchObject({ volume: 0, paused: true, src: "" });
    expect(playing()).toEqual(["/sounds/tavern.ogg"]);
  });

  test("a stop cue for music leaves the ambient layer playing, and a later music cue starts afresh", () => {
    const layers = new AmbienceLayers();
    layers.applyCues([track("ambient", "rain"), track("music", "harp")]);
    layers.applyCues([{ kind: "stop", topic: "music" }]);
    vi.advanceTimersByTime(FADE_MS);
    expect(playing()).toEqual(["/sounds/rain.ogg"]);

    layers.applyCues([track("music", "harp")]);
    expect(playing()).toEqual(["/sounds/rain.ogg", "/sounds/harp.ogg"]);
  });

  test("an effect plays once and is let go when it ends; cues missing their fields are ignored", () => {
    const layers = new AmbienceLayers();
    layers.applyCues([
      { kind: "sfx", stream_url: "/sounds/door.ogg" },
      { kind: "sfx", stream_url: "" },
      { kind: "ambient", stream_url: "", track_id: "rain", loopable: true },
      { kind: "music", stream_url: "/sounds/harp.ogg", track_id: "", loopable: true },
      { kind: "thunder" } as unknown as AudioCue,
    ]);
    expect(playing()).toEqual(["/sounds/door.ogg"]);
    const [door] = fakeAudio.sounds;
    expect(door?.volume).toBe(0.6);
    door?.finish();
    expect(door).toMatchObject({ src: "" });
    expect(door?.listenerCount()).toBe(0);
  });

  test("a refused start leaves the layer holding its track, so the same cue does not retry it", async () => {
    fakeAudio.refusal = () => new DOMException("blocked", "NotAllowedError");
    const layers = new AmbienceLayers();
    layers.applyCues([track("ambient", "rain"), { kind: "sfx", stream_url: "/sounds/door.ogg" }]);
    await Promise.resolve();
    layers.applyCues([track("ambient", "rain")]);
    expect(fakeAudio.sounds).toHaveLength(2);
  });

  test("stopAll fades both tracks and spares effects; silence ends everything at once, fades too", () => {
    const layers = new AmbienceLayers();
    layers.applyCues([
      track("ambient", "rain"),
      track("music", "harp"),
      { kind: "sfx", stream_url: "/sounds/door.ogg" },
    ]);
    layers.stopAll();
    vi.advanceTimersByTime(FADE_MS);
    expect(playing()).toEqual(["/sounds/door.ogg"]);

    layers.applyCues([track("ambient", "rain")]);
    layers.applyCues([track("ambient", "cave")]);
    layers.silence();
    expect(playing()).toEqual(["/sounds/door.ogg"]);
    vi.advanceTimersByTime(FADE_MS);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("tracks and effects play under the player's levels, and follow a change until silenced", () => {
    const levels = useSoundLevels.getState();
    levels.setLevel("ambience", 0.5);
    levels.setLevel("music", 0.2);
    try {
      const layers = new AmbienceLayers();
      layers.applyCues([track("ambient", "rain"), track("music", "harp")]);
      layers.applyCues([{ kind: "sfx", stream_url: "/sounds/door.ogg" }]);
      const [rain, harp, door] = fakeAudio.sounds;
      expect(rain?.volume).toBe(0.125);
      expect(harp?.volume).toBeCloseTo(0.07);
      expect(door?.volume).toBe(0.3);
      levels.setMuted(true);
      expect([rain?.volume, harp?.volume]).toEqual([0, 0]);
      levels.setMuted(false);
      expect(rain?.volume).toBe(0.125);
      layers.silence();
      levels.setLevel("ambience", 1);
      expect(rain?.volume).toBe(0.125);
    } finally {
      levels.setLevel("ambience", 1);
      levels.setLevel("music", 1);
      levels.setMuted(false);
    }
  });
});
