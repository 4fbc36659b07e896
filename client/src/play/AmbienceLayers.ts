// Background sound as the DM's cues direct: one ambient track, one music track, and one-shot
// effects. A replaced or stopped track fades out rather than breaking off.
import type { AudioCue } from "@talewind/contract";
import { apiBaseUrl } from "../api/http.ts";
import { soundLevel, useSoundLevels } from "../app/SoundLevels.ts";
import { type Sound, createSound } from "../platform/audio.ts";

type TrackLayer = "ambient" | "music";

const LAYER_VOLUME: Record<TrackLayer, number> = { ambient: 0.25, music: 0.35 };
const EFFECT_VOLUME = 0.6;
export const FADE_MS = 1500;
const FADE_STEPS = 15;

interface Track {
  sound: Sound;
  trackId: string;
}

/** Lets go of a sound, so that nothing of it keeps loading or playing. */
function release(sound: Sound): void {
  sound.pause();
  sound.removeAttribute("src");
  sound.load();
}

/** A refused start (no user gesture yet, a missing file) leaves the layer quiet. */
function start(sound: Sound): void {
  sound.play().catch(() => undefined);
}

/** The volume a layer's track plays at: its mix level under the player's own setting. */
const trackVolume = (layer: TrackLayer) =>
  LAYER_VOLUME[layer] * soundLevel(layer === "ambient" ? "ambience" : "music");

export class AmbienceLayers {
  private readonly tracks: Partial<Record<TrackLayer, Track>> = {};
  private readonly fades = new Map<Sound, ReturnType<typeof setInterval>>();
  /** Follows the player's volume settings while a track plays; dropped on `silence`. */
  private stopFollowingLevels: (() => void) | null = null;

  applyCues(cues: readonly AudioCue[]): void {
    for (const cue of cues) {
      switch (cue.kind) {
        case "ambient":
        case "music":
          this.startTrack(cue.kind, cue.stream_url, cue.track_id, cue.loopable);
          break;
        case "sfx":
          this.playEffect(cue.stream_url);
          break;
        case "stop":
          if (cue.topic === "ambient" || cue.topic === "music") this.fadeLayer(cue.topic);
          break;
      }
    }
  }

  /** Fades out the ambient and music tracks; effects already playing finish on their own. */
  stopAll(): void {
    this.fadeLayer("ambient");
    this.fadeLayer("music");
  }

  /** Silences every track at once, also those fading out: the owner is going away. */
  silence(): void {
    this.stopFollowingLevels?.();
    this.stopFollowingLevels = null;
    for (const [sound, timer] of this.fades) {
      clearInterval(timer);
      release(sound);
    }
    this.fades.clear();
    for (const layer of ["ambient", "music"] as const) {
      const track = this.tracks[layer];
      if (track) release(track.sound);
      delete this.tracks[layer];
    }
  }

  private startTrack(layer: TrackLayer, path: string, trackId: string, loopable: boolean): void {
    if (!path || !trackId || this.tracks[layer]?.trackId === trackId) return;
    // The new track starts at once; the old one fades out underneath it.
    this.fadeLayer(layer);
    const sound = createSound(`${apiBaseUrl()}${path}`);
    sound.loop = loopable === true;
    sound.volume = trackVolume(layer);
    start(sound);
    this.tracks[layer] = { sound, trackId };
    this.stopFollowingLevels ??= useSoundLevels.subscribe(() => {
      for (const playing of ["ambient", "music"] as const) {
        const track = this.tracks[playing];
        if (track) track.sound.volume = trackVolume(playing);
      }
    });
  }

  private playEffect(path: string): void {
    if (!path) return;
    const sound = createSound(`${apiBaseUrl()}${path}`);
    sound.volume = EFFECT_VOLUME * soundLevel("ambience");
    const done = () => {
      sound.removeEventListener("ended", done);
      sound.removeEventListener("error", done);
      release(sound);
    };
    sound.addEventListener("ended", done);
    sound.addEventListener("error", done);
    start(sound);
  }

  private fadeLayer(layer: TrackLayer): void {
    const track = this.tracks[layer];
    if (!track) return;
    delete this.tracks[layer];
    const { sound } = track;
    const startVolume = sound.volume;
    let step = 0;
    const timer = setInterval(() => {
      step += 1;
      sound.volume = Math.max(0, startVolume * (1 - step / FADE_STEPS));
      if (step < FADE_STEPS) return;
      clearInterval(timer);
      this.fades.delete(sound);
      release(sound);
    }, FADE_MS / FADE_STEPS);
    this.fades.set(sound, timer);
  }
}
