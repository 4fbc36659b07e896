// Class lists the sheet's tabs and sections share.

export const EDIT_LINK =
  "text-xs text-accent underline-offset-2 transition-colors hover:text-accent-strong hover:underline disabled:cursor-not-allowed disabled:opacity-45";

export const SMALL_BUTTON =
  "inline-flex items-center justify-center rounded-md border border-line px-3 py-1 text-sm text-ink transition-colors enabled:hover:border-line-strong enabled:hover:bg-panel-strong disabled:cursor-not-allowed disabled:opacity-45";

export const SMALL_PRIMARY =
  "inline-flex items-center justify-center rounded-md border border-accent bg-accent px-3 py-1 text-sm font-bold text-accent-ink transition-colors enabled:hover:bg-accent-strong disabled:cursor-not-allowed disabled:opacity-45";

export const SHEET_INPUT =
  "w-full rounded-md border border-line bg-panel-strong px-2 py-1.5 text-sm text-ink placeholder:text-ink-muted/70 focus:border-accent focus:outline-none";

export const CHIP =
  "inline-flex items-center gap-1 rounded-full border border-line bg-panel-strong px-2.5 py-0.5 text-sm text-ink";

export const EMPTY_NOTE = "text-sm text-ink-muted italic";

export const TILE = "flex flex-col rounded-lg border border-line bg-panel-strong px-3 py-2";
