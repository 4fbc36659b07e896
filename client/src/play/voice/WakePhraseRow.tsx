// The hands-free switch above the talk button, with what the wake-phrase listener is doing.
import { TOUCH_TARGET } from "../styles.ts";
import type { WakePhraseState } from "./WakePhraseListener.ts";

export interface WakePhraseRowProps {
  state: WakePhraseState;
  onToggle: (enabled: boolean) => void;
}

export function WakePhraseRow({ state, onToggle }: WakePhraseRowProps) {
  const capturing = state.phase === "capturing";
  return (
    <div className="flex flex-col gap-1 text-sm">
      <div className="flex flex-wrap items-center justify-center gap-x-3">
        <label className={`flex items-center gap-2 ${TOUCH_TARGET}`}>
          <input
            type="checkbox"
            checked={state.enabled}
            onChange={(event) => onToggle(event.target.checked)}
          />
          Hands-free
        </label>
        <span className="text-ink-muted max-md:hidden">
          Say &quot;ok DM…&quot; to speak without holding the button
        </span>
        {state.enabled &&
          (capturing ? (
            <span className="animate-pulse font-semibold text-danger">Capturing…</span>
          ) : (
            <span className="font-semibold text-success">Listening</span>
          ))}
      </div>
      {capturing && state.liveText && (
        <p className="text-ink">
          {state.liveText}
          <span aria-hidden="true" className="ml-0.5 animate-pulse">
            |
          </span>
        </p>
      )}
    </div>
  );
}
