import type { Session } from "@talewind/contract";
import { useState } from "react";
import { Link } from "react-router";
import { deleteSession } from "../api/sessions.ts";
import { keys } from "../app/keys.ts";
import { ConfirmDestructiveDialog } from "./ConfirmDestructiveDialog.tsx";
import { formatDateTime } from "./dates.ts";
import { useRecordChange } from "./useRecordChange.ts";
import { BUTTON_SMALL_DANGER } from "./styles.ts";

const STATUS_CLASSES = new Map([
  ["active", "text-success"],
  ["paused", "text-warning"],
]);

/**
 * `campaignId`: the campaign whose session list this row belongs to; `mayDelete`: whether the
 * viewer is its host, the only one the server lets delete a session.
 */
export function SessionRow({
  session,
  campaignId,
  mayDelete,
}: {
  session: Session;
  campaignId: string;
  mayDelete: boolean;
}) {
  const [confirming, setConfirming] = useState(false);
  const remove = useRecordChange({
    change: () => deleteSession(session.id),
    successMessage: `${session.name} moved to trash.`,
    failureTitle: "Couldn't delete session",
    refresh: [keys.sessions(campaignId), keys.trash()],
    onSettled: () => setConfirming(false),
  });
  const path = `/sessions/${session.id}`;

  return (
    <li className="panel-card flex items-center gap-4 p-4 transition-colors hover:border-line-strong">
      <Link to={path} className="group min-w-0 flex-1">
        <span className="flex flex-wrap items-baseline gap-x-3">
          <h3 className="font-display text-base text-ink group-hover:text-accent">
            {session.name}
          </h3>
          <span
            className={`text-xs tracking-[0.2em] uppercase ${STATUS_CLASSES.get(session.status) ?? "text-ink-muted opacity-70"}`}
          >
            {session.status}
          </span>
        </span>
        {session.current_scene && (
          <span className="mt-1 block truncate text-sm text-ink-muted">
            {session.current_scene}
          </span>
        )}
        <span className="mt-1 block text-xs text-ink-muted">
          started {formatDateTime(session.started_at)}
        </span>
      </Link>
      <div className="flex shrink-0 items-center gap-3">
        <Link
          to={path}
          aria-label={`Open ${session.name}`}
          className="text-lg text-accent hover:opacity-80"
        >
          →
        </Link>
        {mayDelete && (
          <button type="button" className={BUTTON_SMALL_DANGER} onClick={() => setConfirming(true)}>
            Delete
          </button>
        )}
      </div>
      {confirming && (
        <ConfirmDestructiveDialog
          title="Move session to trash?"
          message={
            <p>
              <strong className="text-ink">{session.name}</strong> will be moved to the trash. The
              chat log and dice history go with it. You have 15 days to restore.
            </p>
          }
          requireTyping={session.name}
          confirmLabel="Move to trash"
          confirmTone="warning"
          pending={remove.isPending}
          onConfirm={() => remove.mutate()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </li>
  );
}
