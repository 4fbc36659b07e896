// The one confirmation for every delete: the confirm button comes alive only once the user has
// typed the item's name, so a slip of the finger cannot remove anything.
import { type FormEvent, type ReactNode, useEffect, useId, useState } from "react";
import { createPortal } from "react-dom";
import { confirmationMatches } from "./confirmation.ts";
import { keepFocusInside } from "./keepFocusInside.ts";
import { BUTTON_DANGER, BUTTON_WARNING } from "./styles.ts";

export type ConfirmTone = "warning" | "danger";

export interface ConfirmDestructiveDialogProps {
  title: string;
  message: ReactNode;
  /** The text the user must type, normally the item's name. */
  requireTyping: string;
  confirmLabel?: string;
  confirmTone?: ConfirmTone;
  onConfirm: () => void;
  onCancel: () => void;
  /** True while the confirmed action runs. */
  pending?: boolean;
}

const TONE_CLASSES: Record<ConfirmTone, string> = {
  warning: BUTTON_WARNING,
  danger: BUTTON_DANGER,
};

export function ConfirmDestructiveDialog({
  title,
  message,
  requireTyping,
  confirmLabel = "Delete",
  confirmTone = "warning",
  onConfirm,
  onCancel,
  pending = false,
}: ConfirmDestructiveDialogProps) {
  const [typed, setTyped] = useState("");
  const titleId = useId();
  const messageId = useId();
  const fieldId = useId();
  const canConfirm = confirmationMatches(typed, requireTyping) && !pending;
  // Read while drawing, before the field takes the focus: what opened the dialog (its Delete
  // button) gets the focus back once the dialog closes.
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );

  const cancel = () => {
    if (!pending) onCancel();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canConfirm) onConfirm();
  };

  return createPortal(
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm"
      onClick={(event) => {
        if (event.target === event.currentTarget) cancel();
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") cancel();
      }}
    >
      {/* A form may not take the dialog's role, so the dialog holds it. */}
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        className="panel-card w-full max-w-md p-6 shadow-2xl"
      >
        <form onSubmit={submit} onKeyDown={keepFocusInside}>
          <h2 id={titleId} className="font-display text-xl text-ink">
            {title}
          </h2>
          <div id={messageId} className="mt-3 space-y-2 text-ink-muted">
            {message}
          </div>
          <label htmlFor={fieldId} className="field-label mt-5 block">
            Type the name to confirm
          </label>
          <div className="mt-2 rounded-md border border-dashed border-line-strong px-3 py-2 font-mono text-sm break-all text-accent select-none">
            {requireTyping}
          </div>
          <input
            id={fieldId}
            type="text"
            // The dialog exists to be answered: the field takes the keyboard at once.
            autoFocus
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="Type here…"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            className="field-input mt-2 w-full font-mono"
          />
          <div className="mt-6 flex justify-end gap-3">
            <button type="button" className="button-quiet" disabled={pending} onClick={cancel}>
              Cancel
            </button>
            <button type="submit" className={TONE_CLASSES[confirmTone]} disabled={!canConfirm}>
              {pending ? "Working…" : confirmLabel}
            </button>
          </div>
        </form>
      </div>
    </div>,
    document.body,
  );
}
