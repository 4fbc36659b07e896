// What the user deleted, kept for a while by the server: restore it, or remove it for good.
import { useIsMutating, useQuery } from "@tanstack/react-query";
import { Link } from "react-router";
import { listTrash } from "../api/trash.ts";
import { keys } from "../app/keys.ts";
import { PageFrame } from "./PageFrame.tsx";
import { TrashRow } from "./TrashRow.tsx";
import { TRASH_CHANGE } from "./useRecordChange.ts";
import { BACK_LINK } from "./styles.ts";

export default function Trash() {
  const trash = useQuery({ queryKey: keys.trash(), queryFn: listTrash });
  const busy = useIsMutating({ mutationKey: TRASH_CHANGE }) > 0;
  // A failed read shows the same panel as an empty trash.
  const items = trash.data ?? [];

  return (
    <PageFrame>
      <div className="mx-auto max-w-3xl">
        <Link to="/campaigns" className={BACK_LINK}>
          ← Back
        </Link>
        <h1 className="title-display mt-4 text-4xl">Trash</h1>
        <p className="mt-2 text-ink-muted">
          Deleted campaigns, sessions, characters, and DM personas stay here for 15 days before
          being permanently removed. Restore anything, or delete it now.
        </p>
        <div className="mt-8">
          {trash.isPending ? (
            <p className="text-ink-muted">Loading…</p>
          ) : items.length === 0 ? (
            <div className="panel-card px-6 py-12 text-center text-lg text-ink-muted">
              Trash is empty.
            </div>
          ) : (
            <ul className="flex flex-col gap-2">
              {items.map((item) => (
                <TrashRow key={`${item.type}:${item.id}`} item={item} busy={busy} />
              ))}
            </ul>
          )}
        </div>
      </div>
    </PageFrame>
  );
}
