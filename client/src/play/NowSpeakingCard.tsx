// Who the DM is voicing right now, for every narration player of the screen.
import "./playAnimations.css";
import { initials } from "../app/initials.ts";
import { useNarrationStore } from "./NarrationStore.ts";

const LEVEL_DELAYS_S = [0, 0.2, 0.4, 0.1];

export function NowSpeakingCard() {
  const { isPlaying, currentSpeaker, currentIndex, totalBeats } = useNarrationStore();
  if (!isPlaying) return null;
  const name = currentSpeaker ?? "Narrator";
  return (
    <section
      aria-label="Now speaking"
      className="panel-card flex items-center gap-4 border-accent/60 px-4 py-3"
    >
      <div
        aria-hidden="true"
        className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full border-2 border-accent bg-panel-strong font-display text-lg font-bold text-accent"
      >
        {initials(currentSpeaker)}
      </div>
      <div className="min-w-0 flex-1">
        <p className="font-display text-xs tracking-[0.2em] text-ink-muted uppercase">
          Now speaking
        </p>
        <p className="truncate font-display text-lg text-ink">{name}</p>
        {totalBeats > 1 && currentIndex >= 0 && (
          <p className="text-sm text-ink-muted">
            beat {currentIndex + 1} of {totalBeats}
          </p>
        )}
      </div>
      <div aria-hidden="true" className="flex h-6 items-end gap-1">
        {LEVEL_DELAYS_S.map((delay) => (
          <span
            key={delay}
            className="level-bar h-full w-1 rounded-sm bg-accent"
            style={{ animationDelay: `${delay}s` }}
          />
        ))}
      </div>
    </section>
  );
}
