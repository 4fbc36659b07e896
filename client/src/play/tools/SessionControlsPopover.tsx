// Pausing and resuming the session; an ended session is resumed to active.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { updateSession } from "../../api/sessions.ts";
import { keys } from "../../app/keys.ts";
import { toast } from "../../app/ToastStore.ts";
import { REGION_HEADING } from "../styles.ts";
import type { ToolPopoverProps } from "./toolProps.ts";

export function SessionControlsPopover({ session }: ToolPopoverProps) {
  const queryClient = useQueryClient();
  const next = session.status === "active" ? "paused" : "active";
  const change = useMutation({
    mutationFn: () => updateSession(session.id, { status: next }),
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: keys.session(session.id) });
      toast.success(`Session ${next}.`);
    },
  });

  return (
    <div className="flex flex-col gap-3">
      <h2 className={REGION_HEADING}>Session controls</h2>
      <p className="text-sm text-ink-muted">Current status: {session.status}</p>
      <button
        type="button"
        onClick={() => change.mutate()}
        disabled={change.isPending}
        className="button-primary w-full py-2 text-sm disabled:cursor-not-allowed"
      >
        {session.status === "active" ? "Pause session" : "Resume session"}
      </button>
    </div>
  );
}
