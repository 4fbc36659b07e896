import { SOUND_CHANNELS, type SoundChannel, useSoundLevels } from "../app/SoundLevels.ts";
import { type FontScale, type Theme, useDisplaySettings } from "./DisplaySettingsStore.ts";

const SIZE_CHOICES: { value: FontScale; label: string }[] = [
  { value: "normal", label: "A" },
  { value: "large", label: "A+" },
  { value: "xlarge", label: "A++" },
];

const THEME_CHOICES: { value: Theme; label: string }[] = [
  { value: "mirk", label: "Mirk (default dark)" },
  { value: "high-contrast", label: "High contrast" },
  { value: "parchment", label: "Parchment (light)" },
];

const choiceClass = (chosen: boolean) =>
  `rounded-md border px-3 py-2 transition-colors ${
    chosen
      ? "border-accent bg-accent text-accent-ink"
      : "border-line text-ink hover:border-line-strong hover:bg-panel-strong"
  }`;

export function DisplaySettingsPanel({ onClose }: { onClose: () => void }) {
  const { fontScale, theme, setFontScale, setTheme } = useDisplaySettings();
  return (
    <section
      aria-label="Display settings"
      className="panel-card absolute top-full right-0 z-30 mt-2 flex w-72 flex-col gap-4 p-4"
    >
      <div>
        <h2 className="field-label">Text size</h2>
        <div className="mt-2 grid grid-cols-3 gap-2">
          {SIZE_CHOICES.map((choice) => (
            <button
              key={choice.value}
              type="button"
              aria-pressed={fontScale === choice.value}
              onClick={() => setFontScale(choice.value)}
              className={choiceClass(fontScale === choice.value)}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </div>
      <div>
        <h2 className="field-label">Theme</h2>
        <div className="mt-2 flex flex-col gap-2">
          {THEME_CHOICES.map((choice) => (
            <button
              key={choice.value}
              type="button"
              aria-pressed={theme === choice.value}
              onClick={() => setTheme(choice.value)}
              className={`w-full text-left ${choiceClass(theme === choice.value)}`}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </div>
      <SoundSection />
      <button type="button" onClick={onClose} className="button-quiet self-end">
        Close
      </button>
    </section>
  );
}

const CHANNEL_LABELS: Record<SoundChannel, string> = {
  narration: "Narration",
  ambience: "Ambience",
  music: "Music",
};

function SoundSection() {
  const { levels, muted, setLevel, setMuted } = useSoundLevels();
  return (
    <div>
      <h2 className="field-label">Sound</h2>
      <div className="mt-2 flex flex-col gap-2">
        {SOUND_CHANNELS.map((channel) => (
          <label key={channel} className="flex items-center justify-between gap-3 text-sm text-ink">
            {CHANNEL_LABELS[channel]}
            <input
              type="range"
              min={0}
              max={100}
              step={5}
              value={Math.round(levels[channel] * 100)}
              aria-valuetext={`${Math.round(levels[channel] * 100)}%`}
              onChange={(event) => setLevel(channel, Number(event.target.value) / 100)}
              className="w-36 accent-accent"
            />
          </label>
        ))}
        <button
          type="button"
          aria-pressed={muted}
          onClick={() => setMuted(!muted)}
          className={choiceClass(muted)}
        >
          {muted ? "Sound muted" : "Mute all sound"}
        </button>
      </div>
    </div>
  );
}
