// The link that brings other players into this session: asked for afresh every time the
// popover opens (the server hands back the session's live code while it lasts).
import { useEffect, useState } from "react";
import { errorText } from "../../api/errorText.ts";
import { createInvite } from "../../api/sessions.ts";
import { toast } from "../../app/ToastStore.ts";
import { clientConfig } from "../../platform/config.ts";
import { NativeShell } from "../../platform/nativeShell.ts";
import { pageOrigin } from "../../platform/page.ts";
import { SMALL_CONTROL } from "../styles.ts";
import type { SessionToolsProps } from "./toolProps.ts";

const COPIED_MS = 2000;

type InviteRead = { link: string } | { error: string } | null;

/** Inside the phone shell the page's own origin is the app's, which no one else can open. */
function joinLink(inviteCode: string): string {
  const origin =
    (NativeShell.inPhoneShell() ? clientConfig().universalLinkBase : null) ?? pageOrigin();
  return `${origin.replace(/\/+$/, "")}/join/${encodeURIComponent(inviteCode)}`;
}

export function InvitePopover({ session }: SessionToolsProps) {
  const [invite, setInvite] = useState<InviteRead>(null);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    let current = true;
    createInvite(session.id).then(
      (answer) => current && setInvite({ link: joinLink(answer.invite_code) }),
      (failure: unknown) => current && setInvite({ error: errorText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [session.id]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = (link: string) => {
    NativeShell.copyText(link).then(
      () => {
        setCopied(true);
        toast.success("Join URL copied.");
      },
      () => toast.warning("Clipboard blocked — select and copy manually."),
    );
  };

  const link = invite && "link" in invite ? invite.link : null;
  return (
    <div className="flex flex-col gap-3">
      {invite && "error" in invite ? (
        <p role="alert" className="text-sm text-danger">
          {`Couldn't create an invite link: ${invite.error}`}
        </p>
      ) : (
        <div className="flex gap-2">
          <input
            type="text"
            readOnly
            aria-label="Join link"
            value={link ?? "Creating invite link…"}
            onFocus={(event) => event.currentTarget.select()}
            className="field-input min-w-0 flex-1 font-mono text-sm"
          />
          <button
            type="button"
            disabled={link === null}
            onClick={() => link && copy(link)}
            className={SMALL_CONTROL}
          >
            {copied ? "Copied" : "Copy"}
          </button>
        </div>
      )}
      <p className="text-sm text-ink-muted">
        Send this URL to anyone who should join. They&apos;ll land on the join page then this play
        view.
      </p>
    </div>
  );
}
