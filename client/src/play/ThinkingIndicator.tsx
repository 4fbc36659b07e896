// Shown while the DM works on an answer: how long it has been, and what to expect.
import "./playAnimations.css";
import { useEffect, useState } from "react";

const TICK_MS = 250;

/** No time is promised: how long an answer takes depends on the DM and the voices in use. */
export const PATIENCE =
  "Weaving the scene and voicing each speaker — the first turn may take a moment.";

export interface ThinkingIndicatorProps {
  active: boolean;
  label?: string;
  patience?: string;
}

export function ThinkingIndicator({
  active,
  label = "The DM is thinking",
  patience = PATIENCE,
}: ThinkingIndicatorProps) {
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    if (!active) return;
    const startedAt = Date.now();
    const timer = setInterval(() => {
      setSeconds(Math.floor((Date.now() - startedAt) / 1000));
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      setSeconds(0);
    };
  }, [active]);

  if (!active) return null;
  return (
    <div role="status" aria-live="polite" className="panel-card px-4 py-3">
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className="h-2.5 w-2.5 animate-pulse rounded-full bg-accent" />
        <span className="font-display text-ink">{label}</span>
        <span className="ml-auto text-sm text-ink-muted tabular-nums">{seconds}s</span>
      </div>
      <div aria-hidden="true" className="mt-2 h-1 overflow-hidden rounded-full bg-panel-strong">
        <div className="thinking-sweep h-full w-1/3 rounded-full bg-accent" />
      </div>
      <p className="mt-2 text-sm text-ink-muted">{patience}</p>
    </div>
  );
}
