import type { TrashItem } from "@talewind/contract";
import { TRASH_TYPE_LABELS } from "@talewind/contract/constants";
import { useState } from "react";
import { purgeTrashItem, restoreTrashItem } from "../api/trash.ts";
import { keys } from "../app/keys.ts";
import { ConfirmDestructiveDialog } from "./ConfirmDestructiveDialog.tsx";
import { formatDate } from "./dates.ts";
import { TRASH_CHANGE, useRecordChange } from "./useRecordChange.ts";
import { BUTTON_SMALL_DANGER, BUTTON_SMALL_QUIET } from "./styles.ts";

/** `busy`: a restore or a permanent delete is running somewhere on the screen. */
export function TrashRow({ item, busy }: { item: TrashItem; busy: boolean }) {
  const [confirming, setConfirming] = useState(false);
  const purgeDate = formatDate(item.purges_at);
  const restore = useRecordChange({
    mutationKey: TRASH_CHANGE,
    change: () => restoreTrashItem(item.type, item.id),
    successMessage: `Restored ${item.name}.`,
    failureTitle: "Restore failed",
    // Each prefix covers the lists of every campaign the item may come back to; a restored
    // persona is again the one its campaigns run on.
    refresh: [
      keys.trash(),
      keys.campaigns(),
      keys.campaign(),
      keys.sessions(),
      keys.characters(),
      keys.dmPersonas(),
    ],
  });
  const purge = useRecordChange({
    mutationKey: TRASH_CHANGE,
    change: () => purgeTrashItem(item.type, item.id),
    successMessage: `Permanently deleted ${item.name}.`,
    failureTitle: "Purge failed",
    refresh: [keys.trash()],
    onSettled: () => setConfirming(false),
  });

  return (
    <li className="panel-card flex flex-col gap-3 p-4 sm:flex-row sm:items-center sm:gap-4">
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
          <span className="rounded-full border border-line bg-page/60 px-2.5 py-0.5 text-[0.7rem] tracking-[0.15em] text-accent uppercase">
            {TRASH_TYPE_LABELS[item.type]}
          </span>
          <span className="font-display break-words text-ink">{item.name}</span>
        </div>
        <p className="mt-1.5 text-sm text-ink-muted">
          Deleted {formatDate(item.deleted_at)} · auto-purges {purgeDate}
        </p>
      </div>
      <div className="flex shrink-0 gap-2">
        <button
          type="button"
          className={BUTTON_SMALL_QUIET}
          disabled={busy}
          onClick={() => restore.mutate()}
        >
          Restore
        </button>
        <button
          type="button"
          className={BUTTON_SMALL_DANGER}
          disabled={busy}
          onClick={() => setConfirming(true)}
        >
          Delete now
        </button>
      </div>
      {confirming && (
        <ConfirmDestructiveDialog
          title="Permanently delete?"
          message={
            <>
              <p>
                This removes <strong className="text-ink">{item.name}</strong> from the database
                immediately. It cannot be recovered after this.
              </p>
              <p className="text-sm">
                (It was already going to auto-purge on {purgeDate} — only continue if you need it
                gone now.)
              </p>
            </>
          }
          requireTyping={item.name}
          confirmLabel="Permanently delete"
          confirmTone="danger"
          pending={purge.isPending}
          onConfirm={() => purge.mutate()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </li>
  );
}
