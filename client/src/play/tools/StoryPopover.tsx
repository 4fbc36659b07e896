// The story so far: a recap told by the DM on request, and the DM's narration line by line.
import { useMutation } from "@tanstack/react-query";
import { errorText } from "../../api/errorText.ts";
import { recapSession } from "../../api/play.ts";
import { toast } from "../../app/ToastStore.ts";
import { REGION_HEADING } from "../styles.ts";
import type { ToolPopoverProps } from "./toolProps.ts";

export function StoryPopover({ session, messages }: ToolPopoverProps) {
  const dmLines = (messages ?? []).filter(
    (message) => message.role === "dm_narration" || message.role === "dm_npc",
  );
  // Kept by the popover alone: reopening it starts without a recap.
  const recap = useMutation({
    mutationFn: () => recapSession(session.id),
    onError: (error) => toast.error(errorText(error), "Recap failed"),
  });
  const shown = recap.data?.recap;

  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-2">
        <h2 className={REGION_HEADING}>Story so far</h2>
        <button
          type="button"
          onClick={() => recap.mutate()}
          disabled={recap.isPending || dmLines.length === 0}
          className="button-primary px-3 py-1.5 text-sm disabled:cursor-not-allowed"
        >
          {recap.isPending
            ? "Summarizing…"
            : shown !== undefined
              ? "Regenerate"
              : "Ask the DM to recap"}
        </button>
      </div>
      {shown !== undefined && (
        <p aria-label="Recap" className="text-sm whitespace-pre-line text-ink">
          {shown}
        </p>
      )}
      {shown === undefined && dmLines.length === 0 && (
        <p className="text-sm text-ink-muted">
          Nothing yet — the DM hasn&apos;t narrated anything.
        </p>
      )}
      {dmLines.length > 0 && (
        <details className="text-sm">
          <summary className="cursor-pointer text-ink-muted">
            Full DM narration log ({dmLines.length})
          </summary>
          <ol className="mt-2 flex flex-col gap-2">
            {dmLines.map((line, index) => (
              <li key={line.id}>
                <p className="text-xs text-ink-muted">#{index + 1}</p>
                <p className="whitespace-pre-line text-ink">
                  {line.role === "dm_npc" && line.npc_name ? `${line.npc_name}: ` : ""}
                  {line.text}
                </p>
              </li>
            ))}
          </ol>
        </details>
      )}
    </div>
  );
}
