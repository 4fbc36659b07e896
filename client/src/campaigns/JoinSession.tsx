// Joining a session by invite: the code entry at /join, and at /join/{code} the invitation,
// the detour through sign-in, joining, then picking a character unless the player has one.
import type { InvitePreview, JoinResult } from "@talewind/contract";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, type ReactNode, useEffect, useId, useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { errorText } from "../api/errorText.ts";
import { getInvitePreview, joinSession } from "../api/sessions.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { CharacterPicker } from "./CharacterPicker.tsx";
import { BACK_LINK, SECTION_HEADING } from "./styles.ts";

function JoinFrame({ children }: { children: ReactNode }) {
  return (
    <main className="flex min-h-screen items-center justify-center px-4 py-10">
      <div className="flex w-full max-w-md flex-col gap-4">
        <div className="panel-card flex flex-col gap-4 p-6">{children}</div>
        <Link to="/" className={`${BACK_LINK} self-center`}>
          ← Back to landing
        </Link>
      </div>
    </main>
  );
}

function CodeEntry() {
  const navigate = useNavigate();
  const [code, setCode] = useState("");
  const fieldId = useId();
  const trimmed = code.trim();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (trimmed !== "") void navigate(`/join/${encodeURIComponent(trimmed)}`);
  };
  return (
    <JoinFrame>
      <form onSubmit={submit} className="flex flex-col gap-4">
        <h1 className="title-display text-3xl">Join a session</h1>
        <p className="text-ink-muted">Paste the invite code the host shared with you.</p>
        <div className="field">
          <label htmlFor={fieldId} className="field-label">
            Invite code
          </label>
          <input
            id={fieldId}
            type="text"
            autoFocus
            autoComplete="off"
            spellCheck={false}
            placeholder="e.g. MIRK-4XK2"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            className="field-input font-mono"
          />
        </div>
        <button type="submit" disabled={trimmed === ""} className="button-primary">
          Continue
        </button>
      </form>
    </JoinFrame>
  );
}

type PreviewRead = { preview: InvitePreview | null; error: string | null; loading: boolean };

/** The invitation behind one code; drawn anew for each code, so nothing carries over. */
function Invitation({ code }: { code: string }) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const [read, setRead] = useState<PreviewRead>({ preview: null, error: null, loading: true });
  const [joined, setJoined] = useState<JoinResult | null>(null);

  useEffect(() => {
    let current = true;
    getInvitePreview(code).then(
      (preview) => current && setRead({ preview, error: null, loading: false }),
      (failure: unknown) =>
        current && setRead({ preview: null, error: errorText(failure), loading: false }),
    );
    return () => {
      current = false;
    };
  }, [code]);

  const join = useMutation({
    mutationFn: () => joinSession(code),
    onSuccess: (result) => {
      // The joined campaign now belongs in the player's list.
      void queryClient.invalidateQueries({ queryKey: keys.campaigns() });
      if (result.character_id) {
        toast.success("Welcome back.");
        void navigate(`/sessions/${result.session_id}`);
      } else {
        setJoined(result);
      }
    },
  });

  if (joined) {
    return (
      <JoinFrame>
        <CharacterPicker sessionId={joined.session_id} campaignId={joined.campaign_id} />
      </JoinFrame>
    );
  }

  const pressJoin = () => {
    if (!isAuthenticated) {
      void navigate("/login", { state: { returnTo: `/join/${encodeURIComponent(code)}` } });
      return;
    }
    join.mutate();
  };

  const error = join.error ? errorText(join.error) : read.error;
  const { preview } = read;
  return (
    <JoinFrame>
      <p className={SECTION_HEADING}>You&apos;re invited to</p>
      <h1 className="title-display text-3xl">
        {read.loading ? "…" : (preview?.campaign_name ?? "Unknown campaign")}
      </h1>
      {preview && (
        <p className="text-ink-muted">{`${preview.session_name} · hosted by ${preview.host_name}`}</p>
      )}
      {error && (
        <p
          role="alert"
          className="rounded-md border border-danger/50 bg-danger-soft p-3 text-danger"
        >
          {error}
        </p>
      )}
      {preview && !error && (
        <>
          <button
            type="button"
            onClick={pressJoin}
            disabled={read.loading || join.isPending}
            className="button-primary"
          >
            {join.isPending
              ? "Joining…"
              : isAuthenticated
                ? "Join this session"
                : "Sign in to join"}
          </button>
          {!isAuthenticated && (
            <p className="text-sm text-ink-muted">
              You&apos;ll sign in first, then return here to pick your character.
            </p>
          )}
        </>
      )}
    </JoinFrame>
  );
}

export default function JoinSession() {
  const { code } = useParams();
  return code === undefined ? <CodeEntry /> : <Invitation key={code} code={code} />;
}
