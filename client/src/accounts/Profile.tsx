// The signed-in player's own page: their name, their play in figures, friends and sessions.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { Link } from "react-router";
import { DISPLAY_NAME_MAX } from "@talewind/contract/constants";
import { updateMe } from "../api/accounts.ts";
import { errorText } from "../api/errorText.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { PageFrame } from "../campaigns/PageFrame.tsx";
import { BACK_LINK } from "../campaigns/styles.ts";
import { FriendsBox } from "./profile/FriendsBox.tsx";
import { SessionHistoryBox } from "./profile/SessionHistoryBox.tsx";
import { StatsBox } from "./profile/StatsBox.tsx";

function AccountBox() {
  const user = useAuthStore((state) => state.user);
  const refreshProfile = useAuthStore((state) => state.refreshProfile);
  const displayName = user?.displayName ?? "";
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(displayName);
  const field = useRef<HTMLInputElement>(null);
  const queryClient = useQueryClient();
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  const rename = useMutation({
    mutationFn: (name: string) => updateMe({ display_name: name }),
    onSuccess: async () => {
      toast.success("Display name updated.");
      setEditing(false);
      // Characters carry their player's name: lists read before the rename would show the old.
      await Promise.all([
        refreshProfile(),
        queryClient.invalidateQueries({ queryKey: keys.characters() }),
      ]);
    },
    onError: (error) => toast.error(errorText(error), "Couldn't update"),
  });

  const save = (event: FormEvent) => {
    event.preventDefault();
    const name = draft.trim();
    if (name) rename.mutate(name);
  };
  const cancel = () => {
    setDraft(displayName);
    setEditing(false);
  };

  return (
    <section className="panel-card flex flex-col gap-4 p-5">
      <div>
        <p className="field-label">Display name</p>
        {editing ? (
          <form className="mt-1 flex flex-col gap-2 sm:flex-row" onSubmit={save}>
            <input
              ref={field}
              aria-label="Display name"
              className="field-input flex-1"
              maxLength={DISPLAY_NAME_MAX}
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
            />
            <button type="submit" className="button-primary" disabled={rename.isPending}>
              Save
            </button>
            <button type="button" className="button-quiet" onClick={cancel}>
              Cancel
            </button>
          </form>
        ) : (
          <p className="mt-1 text-lg text-ink">
            {displayName || "—"}{" "}
            <button
              type="button"
              className="ml-2 text-sm text-accent underline-offset-2 hover:underline"
              onClick={() => setEditing(true)}
            >
              Edit
            </button>
          </p>
        )}
      </div>
      <div>
        <p className="field-label">Email</p>
        <p className="mt-1 text-ink">{user?.email || "—"}</p>
      </div>
      <Link to="/account/trash" className="text-sm text-accent hover:underline">
        Trash
      </Link>
    </section>
  );
}

export default function Profile() {
  return (
    <PageFrame>
      <div className="mx-auto flex max-w-4xl flex-col gap-6">
        <div>
          <Link to="/campaigns" className={BACK_LINK}>
            ← Back
          </Link>
          <h1 className="title-display mt-4 text-4xl">Profile</h1>
        </div>
        <AccountBox />
        <StatsBox />
        <FriendsBox />
        <SessionHistoryBox />
      </div>
    </PageFrame>
  );
}
