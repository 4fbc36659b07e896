// Class lists the campaign screens share beyond the app's own components (buttons, fields,
// panels), so a delete or a heading looks the same on every one of them.

const SOLID_BUTTON =
  "inline-flex items-center justify-center rounded-lg border px-5 py-2.5 font-display font-bold tracking-[0.05em] transition disabled:cursor-not-allowed disabled:opacity-45";

export const BUTTON_WARNING = `${SOLID_BUTTON} border-warning bg-warning text-accent-ink enabled:hover:brightness-110`;

export const BUTTON_DANGER = `${SOLID_BUTTON} border-danger bg-danger text-accent-ink enabled:hover:brightness-110`;

export const BUTTON_SMALL_DANGER =
  "inline-flex items-center rounded-md border border-danger/50 px-3 py-1 text-sm text-danger transition-colors enabled:hover:border-danger enabled:hover:bg-danger-soft disabled:cursor-not-allowed disabled:opacity-45";

export const SECTION_HEADING = "font-display text-sm tracking-[0.25em] text-ink-muted uppercase";

export const BACK_LINK = "text-sm text-ink-muted transition-colors hover:text-accent";
