// The device's text size and colour theme, applied to the root element so every screen follows.
import { create } from "zustand";
import { STORAGE_KEYS, readStored, writeStored } from "../platform/storage.ts";

export const FONT_SCALES = ["normal", "large", "xlarge"] as const;
export type FontScale = (typeof FONT_SCALES)[number];

export const THEMES = ["mirk", "high-contrast", "parchment"] as const;
export type Theme = (typeof THEMES)[number];

// Every size in the style sheet is in rem, so this one value scales the whole client.
const ROOT_FONT_SIZE: Record<FontScale, string> = {
  normal: "16px",
  large: "18px",
  xlarge: "20px",
};

export interface DisplaySettingsStore {
  fontScale: FontScale;
  theme: Theme;
  setFontScale: (fontScale: FontScale) => void;
  setTheme: (theme: Theme) => void;
}

function storedChoice<T extends string>(key: string, choices: readonly T[], fallback: T): T {
  const stored = readStored(key);
  return choices.find((choice) => choice === stored) ?? fallback;
}

function applySettings(fontScale: FontScale, theme: Theme): void {
  const root = document.documentElement;
  root.style.fontSize = ROOT_FONT_SIZE[fontScale];
  root.dataset.theme = theme;
}

export const useDisplaySettings = create<DisplaySettingsStore>()((set, get) => {
  const fontScale = storedChoice(STORAGE_KEYS.fontScale, FONT_SCALES, "normal");
  const theme = storedChoice(STORAGE_KEYS.theme, THEMES, "mirk");
  applySettings(fontScale, theme);
  return {
    fontScale,
    theme,
    setFontScale(next) {
      writeStored(STORAGE_KEYS.fontScale, next);
      set({ fontScale: next });
      applySettings(next, get().theme);
    },
    setTheme(next) {
      writeStored(STORAGE_KEYS.theme, next);
      set({ theme: next });
      applySettings(get().fontScale, next);
    },
  };
});
