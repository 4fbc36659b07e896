// The device's voice settings: the talk button's mode and the hands-free switch.
import { STORAGE_KEYS, readStored, writeStored } from "../../platform/storage.ts";

export type VoiceInputMode = "hold" | "toggle";

/** Anything but "toggle" reads as the default, hold. */
export function readVoiceInputMode(): VoiceInputMode {
  return readStored(STORAGE_KEYS.voiceInputMode) === "toggle" ? "toggle" : "hold";
}

export function writeVoiceInputMode(mode: VoiceInputMode): void {
  writeStored(STORAGE_KEYS.voiceInputMode, mode);
}

/** Only "1" reads as on. */
export function readWakePhraseSwitch(): boolean {
  return readStored(STORAGE_KEYS.wakePhraseEnabled) === "1";
}

export function writeWakePhraseSwitch(on: boolean): void {
  writeStored(STORAGE_KEYS.wakePhraseEnabled, on ? "1" : "0");
}
