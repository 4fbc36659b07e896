// The turn panel's keyboard cheat sheet, opened with "?".
import { useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";

const SHORTCUTS: readonly [key: string, action: string][] = [
  ["?", "Show this cheat sheet"],
  ["Esc", "Stop audio / cancel"],
  ["v", "Voice mode"],
  ["t", "Text mode"],
  // Enter alone writes a new line in the turn field; only the held modifier sends.
  ["Ctrl/⌘+Enter", "Send (text mode)"],
];

export interface ShortcutSheetProps {
  open: boolean;
  onClose: () => void;
}

export function ShortcutSheet({ open, onClose }: ShortcutSheetProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    dialog.current?.focus();
    const closeOnEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", closeOnEscape);
    return () => {
      document.removeEventListener("keydown", closeOnEscape);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open, onClose]);

  if (!open) return null;
  return createPortal(
    <div
      data-testid="shortcut-backdrop"
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="panel-card w-full max-w-sm p-6 shadow-2xl"
      >
        <h2 id={titleId} className="font-display text-xl text-ink">
          Keyboard shortcuts
        </h2>
        <dl className="mt-4 grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-2">
          {SHORTCUTS.map(([key, action]) => (
            <div key={key} className="contents">
              <dt>
                <kbd className="rounded border border-line-strong bg-panel-strong px-2 py-0.5 font-mono text-sm text-ink">
                  {key}
                </kbd>
              </dt>
              <dd className="text-ink">{action}</dd>
            </div>
          ))}
        </dl>
        <p className="mt-4 text-sm text-ink-muted">
          Shortcuts pause while you&apos;re typing in a text field.
        </p>
      </div>
    </div>,
    document.body,
  );
}
