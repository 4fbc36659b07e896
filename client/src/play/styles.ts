// Class lists the session screen's regions share beyond the app's own components.

/** Heading of a side-column box or a main-column region. */
export const REGION_HEADING = "font-display text-sm tracking-[0.25em] text-ink-muted uppercase";

/** A control a fingertip can hit: at least 44 px square on phones and touch screens. */
export const TOUCH_TARGET =
  "max-md:min-h-11 max-md:min-w-11 pointer-coarse:min-h-11 pointer-coarse:min-w-11";

/** A small bordered control: die buttons, rating numbers, the OOC send button. */
export const SMALL_CONTROL = `inline-flex items-center justify-center rounded-md border border-line bg-panel-strong px-2.5 py-1.5 text-sm text-ink transition-colors enabled:hover:border-line-strong enabled:hover:text-accent-strong disabled:cursor-not-allowed disabled:opacity-45 ${TOUCH_TARGET}`;
