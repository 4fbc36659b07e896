// How loud the table plays on this device: the narration (the DM's and the NPCs' lines), the
// ambient bed with its effects, and the music, each 0–1, and a mute over all three. Kept with
// the display settings on the device; players apply changes while sound is playing.
import { create } from "zustand";
import { STORAGE_KEYS, readStored, writeStored } from "../platform/storage.ts";

export const SOUND_CHANNELS = ["narration", "ambience", "music"] as const;
export type SoundChannel = (typeof SOUND_CHANNELS)[number];

type Levels = Record<SoundChannel, number>;

export interface SoundLevelsStore {
  levels: Levels;
  muted: boolean;
  setLevel: (channel: SoundChannel, level: number) => void;
  setMuted: (muted: boolean) => void;
}

const FULL: Levels = { narration: 1, ambience: 1, music: 1 };

const clampLevel = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;

function readLevels(): Pick<SoundLevelsStore, "levels" | "muted"> {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readStored(STORAGE_KEYS.soundLevels) ?? "{}");
    if (parsed && typeof parsed === "object") stored = parsed as Record<string, unknown>;
  } catch {
    // An unreadable entry plays at full volume.
  }
  const levels = { ...FULL };
  for (const channel of SOUND_CHANNELS) levels[channel] = clampLevel(stored[channel], 1);
  return { levels, muted: stored.muted === true };
}

export const useSoundLevels = create<SoundLevelsStore>()((set, get) => {
  const save = () => {
    const { levels, muted } = get();
    writeStored(STORAGE_KEYS.soundLevels, JSON.stringify({ ...levels, muted }));
  };
  return {
    ...readLevels(),
    setLevel(channel, level) {
      set({ levels: { ...get().levels, [channel]: clampLevel(level, get().levels[channel]) } });
      save();
    },
    setMuted(muted) {
      set({ muted });
      save();
    },
  };
});

/** The factor a channel's sounds play at now: its level, or 0 while muted. */
export function soundLevel(channel: SoundChannel): number {
  const { levels, muted } = useSoundLevels.getState();
  return muted ? 0 : levels[channel];
}
