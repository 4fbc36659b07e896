// Out-of-character chat between the players. The DM never reads these lines.
import { OOC_TEXT_MAX } from "@talewind/contract/constants";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useId, useState } from "react";
import { postMessage } from "../api/play.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { SMALL_CONTROL, TOUCH_TARGET } from "./styles.ts";

interface OocLineProps {
  sessionId: string;
  playerName: string;
  /**
   * Where something else opens the line (a phone's bottom bar), it starts open and collapsing
   * hands it back.
   */
  onCollapse?: () => void;
}

export function OocLine({ sessionId, playerName, onCollapse }: OocLineProps) {
  const queryClient = useQueryClient();
  const [open, setOpen] = useState(onCollapse !== undefined);
  const [typed, setTyped] = useState("");
  const fieldId = useId();
  const send = useMutation({
    mutationFn: (line: string) =>
      postMessage(sessionId, { text: `${playerName}: ${line}`, role: "ooc" }),
    onSuccess: () => {
      setTyped("");
      void queryClient.invalidateQueries({ queryKey: keys.messages(sessionId) });
    },
    onError: (error) => {
      toast.error(errorText(error), "OOC message failed");
    },
  });

  if (!open) {
    return (
      <button
        type="button"
        title="Out-of-character chat (DM doesn't see it)"
        onClick={() => setOpen(true)}
        className="w-full rounded-lg border border-dashed border-line px-4 py-2 text-sm text-ink-muted transition-colors hover:border-line-strong hover:text-ink"
      >
        + OOC chat
      </button>
    );
  }

  const line = typed.trim();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (line !== "" && !send.isPending) send.mutate(line);
  };
  const collapse = () => {
    setTyped("");
    if (onCollapse) onCollapse();
    else setOpen(false);
  };

  return (
    <form
      onSubmit={submit}
      className="flex items-center gap-2 rounded-lg border border-line bg-panel/70 px-3 py-2"
    >
      <label
        htmlFor={fieldId}
        title="OOC = out-of-character. DM doesn't see these messages."
        className="font-display text-xs tracking-[0.2em] text-warning"
      >
        OOC
      </label>
      <input
        id={fieldId}
        type="text"
        autoFocus
        maxLength={OOC_TEXT_MAX}
        placeholder="brb, bathroom… (DM doesn't see this)"
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        className={`field-input min-w-0 flex-1 py-1.5 text-sm max-md:text-base ${TOUCH_TARGET}`}
      />
      <button type="submit" disabled={line === "" || send.isPending} className={SMALL_CONTROL}>
        Send
      </button>
      <button
        type="button"
        aria-label="Collapse OOC"
        onClick={collapse}
        className={`rounded-md px-2 py-1 text-lg leading-none text-ink-muted hover:text-ink ${TOUCH_TARGET}`}
      >
        ×
      </button>
    </form>
  );
}
