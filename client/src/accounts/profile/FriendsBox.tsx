// Friends, added by e-mail: there is no directory to browse.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useId, useState, type FormEvent } from "react";
import type { FriendEntry, FriendStatus } from "@talewind/contract";
import { acceptFriend, listFriends, removeFriend, requestFriend } from "../../api/friends.ts";
import { errorText } from "../../api/errorText.ts";
import { keys } from "../../app/keys.ts";
import { toast } from "../../app/ToastStore.ts";
import { BUTTON_SMALL_QUIET, SECTION_HEADING } from "../../campaigns/styles.ts";

interface Group {
  status: FriendStatus;
  heading: (count: number) => string;
  headingTone: string;
}

const GROUPS: Group[] = [
  {
    status: "pending_incoming",
    heading: () => "Pending for you to accept",
    headingTone: "text-warning",
  },
  { status: "accepted", heading: (n) => `Your friends (${n})`, headingTone: "text-ink-muted" },
  { status: "pending_outgoing", heading: () => "Waiting on them", headingTone: "text-ink-muted" },
];

export function FriendsBox() {
  const queryClient = useQueryClient();
  const emailId = useId();
  const [email, setEmail] = useState("");
  const friends = useQuery({ queryKey: keys.friends(), queryFn: listFriends });
  const refresh = () => queryClient.invalidateQueries({ queryKey: keys.friends() });

  const send = useMutation({
    mutationFn: (address: string) => requestFriend({ email: address }),
    onSuccess: async () => {
      toast.success("Friend request sent.");
      setEmail("");
      await refresh();
    },
    onError: (error) => toast.error(errorText(error), "Couldn't add friend"),
  });
  const accept = useMutation({
    mutationFn: acceptFriend,
    onSuccess: async () => {
      toast.success("Friend accepted.");
      await refresh();
    },
    onError: (error) => toast.error(errorText(error), "Couldn't accept"),
  });
  const remove = useMutation({
    mutationFn: removeFriend,
    onSuccess: refresh,
    onError: (error) => toast.error(errorText(error), "Couldn't remove"),
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const address = email.trim().toLowerCase();
    if (address) send.mutate(address);
  };

  // A list that failed to load shows like an empty one.
  const entries = friends.data ?? [];
  const groups = GROUPS.map((group) => ({
    ...group,
    entries: entries.filter((entry) => entry.status === group.status),
  })).filter((group) => group.entries.length > 0);

  const row = (entry: FriendEntry) => (
    <li key={entry.friendship_id} className="flex items-center justify-between gap-3 py-2">
      <div className="min-w-0">
        <p className="truncate text-ink">{entry.display_name}</p>
        <p className="truncate text-sm text-ink-muted">{entry.email}</p>
      </div>
      <div className="flex shrink-0 gap-2">
        {entry.status === "pending_incoming" ? (
          <>
            <button
              type="button"
              className={BUTTON_SMALL_QUIET}
              onClick={() => accept.mutate(entry.friendship_id)}
            >
              Accept
            </button>
            <button
              type="button"
              className={BUTTON_SMALL_QUIET}
              onClick={() => remove.mutate(entry.friendship_id)}
            >
              Decline
            </button>
          </>
        ) : (
          <button
            type="button"
            className={BUTTON_SMALL_QUIET}
            onClick={() => remove.mutate(entry.friendship_id)}
          >
            Remove
          </button>
        )}
      </div>
    </li>
  );

  return (
    <section className="panel-card p-5" aria-labelledby="friends-heading">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h2 id="friends-heading" className={SECTION_HEADING}>
          Friends
        </h2>
        <span className="text-sm text-ink-muted">
          Add by email — we don't have a user directory on purpose.
        </span>
      </div>
      <form className="mt-4 flex flex-col gap-2 sm:flex-row" onSubmit={submit}>
        <label htmlFor={emailId} className="sr-only">
          Friend's email
        </label>
        <input
          id={emailId}
          type="email"
          className="field-input flex-1"
          placeholder="friend@example.com"
          autoComplete="off"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <button type="submit" className="button-primary" disabled={!email.trim() || send.isPending}>
          Send request
        </button>
      </form>
      {groups.map((group) => (
        <div key={group.status} className="mt-5">
          <h3 className={`text-sm font-semibold ${group.headingTone}`}>
            {group.heading(group.entries.length)}
          </h3>
          <ul className="divide-y divide-line">{group.entries.map(row)}</ul>
        </div>
      ))}
      {!friends.isPending && groups.length === 0 && (
        <p className="mt-4 text-ink-muted">
          No friends yet. Send a request above — they'll accept and you'll see them here.
        </p>
      )}
    </section>
  );
}
