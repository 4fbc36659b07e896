import { expect, test } from "vitest";
import { STORAGE_KEYS } from "../../platform/storage.ts";
import {
  readVoiceInputMode,
  readWakePhraseSwitch,
  writeVoiceInputMode,
  writeWakePhraseSwitch,
} from "./voiceSettings.ts";

test.each([
  [null, "hold"],
  ["toggle", "toggle"],
  ["hold", "hold"],
  ["Toggle", "hold"],
  ["tap", "hold"],
])("a stored mode %j reads as %j", (stored, mode) => {
  if (stored !== null) window.localStorage.setItem(STORAGE_KEYS.voiceInputMode, stored);
  expect(readVoiceInputMode()).toBe(mode);
});

test.each([
  [null, false],
  ["1", true],
  ["0", false],
  ["true", false],
])("a stored hands-free switch %j reads as %j", (stored, on) => {
  if (stored !== null) window.localStorage.setItem(STORAGE_KEYS.wakePhraseEnabled, stored);
  expect(readWakePhraseSwitch()).toBe(on);
});

test("both settings are written in the stored form", () => {
  writeVoiceInputMode("toggle");
  writeWakePhraseSwitch(true);
  expect(window.localStorage.getItem("talewind.voice_input_mode")).toBe("toggle");
  expect(window.localStorage.getItem("talewind.wake_phrase_enabled")).toBe("1");
  writeWakePhraseSwitch(false);
  expect(window.localStorage.getItem("talewind.wake_phrase_enabled")).toBe("0");
});
