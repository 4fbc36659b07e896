// Class lists the campaign screens share beyond the app's own components (buttons, fields,
// panels), so a delete or a heading looks the same on every one of them.

const SOLID_BUTTON =
  "inline-flex items-center justify-center rounded-lg border px-5 py-2.5 font-display font-bold tracking-[0.05em] transition disabled:cursor-not-allowed disabled:opacity-45";

export const BUTTON_WARNING = `${SOLID_BUTTON} border-warning bg-warning text-accent-ink enabled:hover:brightness-110`;

export const BUTTON_DANGER = `${SOLID_BUTTON} border-danger bg-danger text-accent-ink enabled:hover:brightness-110`;

const SMALL_BUTTON =
  "inline-flex items-center justify-center rounded-md border px-3 py-1 text-sm transition-colors disabled:cursor-not-allowed disabled:opacity-45";

export const BUTTON_SMALL_DANGER = `${SMALL_BUTTON} border-danger/50 text-danger enabled:hover:border-danger enabled:hover:bg-danger-soft`;

export const BUTTON_SMALL_QUIET = `${SMALL_BUTTON} border-line text-ink enabled:hover:border-line-strong enabled:hover:bg-panel-strong`;

export const SECTION_HEADING = "font-display text-sm tracking-[0.25em] text-ink-muted uppercase";

export const BACK_LINK = "text-sm text-ink-muted transition-colors hover:text-accent";
