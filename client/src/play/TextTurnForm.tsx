// The typed turn: Ctrl+Enter or Cmd+Enter sends, as does the button.
import { type FormEvent, type KeyboardEvent, useState } from "react";
import { TOUCH_TARGET } from "./styles.ts";

export interface TextTurnFormProps {
  /** The session is not active: no turns at all. */
  disabled: boolean;
  /** A turn is in flight. */
  busy: boolean;
  onText: (text: string) => void;
}

export function TextTurnForm({ disabled, busy, onText }: TextTurnFormProps) {
  const [text, setText] = useState("");
  const blocked = disabled || busy;

  const send = () => {
    const trimmed = text.trim();
    if (blocked || trimmed === "") return;
    onText(trimmed);
    setText("");
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    send();
  };
  const sendOnModifiedEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      send();
    }
  };

  return (
    <form onSubmit={submit} className="flex flex-col gap-2">
      <textarea
        aria-label="Your turn"
        rows={3}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={sendOnModifiedEnter}
        disabled={blocked}
        placeholder={
          disabled
            ? "Session is paused or ended — resume it to speak."
            : "What does your character do? (Ctrl/⌘+Enter to send)"
        }
        className="field-input w-full resize-y disabled:opacity-60 max-md:h-20"
      />
      <div className="flex items-center justify-between gap-3">
        <p className="text-sm text-ink-muted">
          {busy ? "The DM is thinking…" : "The DM will respond in a moment."}
        </p>
        <button
          type="submit"
          className={`button-primary shrink-0 ${TOUCH_TARGET}`}
          disabled={blocked || text.trim() === ""}
        >
          {busy ? "Sending…" : "Send to DM"}
        </button>
      </div>
    </form>
  );
}
