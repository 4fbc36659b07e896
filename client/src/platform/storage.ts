// The device's persistent key-value store. Storage can be missing or throw (private windows,
// quota, disabled cookies), so every access is wrapped and a failure reads as "nothing stored".

/** Every key this client keeps on the device. */
export const STORAGE_KEYS = {
  accessToken: "talewind.access_token",
  user: "talewind.user",
  onboardingSeen: "talewind.onboarding.seen_v1",
  playerName: "talewind.player_name",
  playingAs: (campaignId: string) => `talewind.playing_as.${campaignId}`,
  voiceInputMode: "talewind.voice_input_mode",
  wakePhraseEnabled: "talewind.wake_phrase_enabled",
  onboarding: "talewind.onboarding",
  fontScale: "talewind.font_scale",
  theme: "talewind.theme",
  soundLevels: "talewind.sound_levels",
} as const;

export function readStored(key: string): string | null {
  return probeStored(key) ?? null;
}

/** The stored value, null when none is, or undefined when the store cannot be read. */
export function probeStored(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // A full or disabled store keeps the value for this visit only (in memory, by the caller).
  }
}

export function removeStored(...keys: string[]): void {
  for (const key of keys) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Nothing stored that could be removed.
    }
  }
}
