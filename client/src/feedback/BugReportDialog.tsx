// The "Report a bug" button of every signed-in screen and the short form it opens. The button
// floats at the bottom right, unless the screen offers it a place of its own (`BugReportDock`):
// the session screen on a phone does, since there a floating button would cover the transcript.
import {
  BUG_DESCRIPTION_MAX,
  BUG_SEVERITIES,
  DEFAULT_BUG_SEVERITY,
} from "@talewind/contract/constants";
import type { BugSeverity } from "@talewind/contract";
import { useState } from "react";
import { createPortal } from "react-dom";
import { useLocation } from "react-router";
import { create } from "zustand";
import { errorText } from "../api/errorText.ts";
import { fileBugReport } from "../api/feedback.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { useToastStore } from "../app/ToastStore.ts";
import { clientConfig } from "../platform/config.ts";
import { buildBugReport, filedNotice, sessionIdOf } from "./bugReport.ts";

/** The place a screen offers the button; null while it floats. */
const useDock = create<{ dock: HTMLElement | null }>(() => ({ dock: null }));

const offerDock = (dock: HTMLElement | null) => useDock.setState({ dock });

/** Where the button sits on the screen that draws this, in the flow of the screen's own layout. */
export function BugReportDock() {
  return <div ref={offerDock} className="contents" />;
}

const BUTTON =
  "rounded-full bg-danger px-3 py-1.5 text-xs font-semibold text-accent-ink hover:brightness-110 max-md:min-h-11 pointer-coarse:min-h-11";
const FLOATING = `${BUTTON} fixed right-4 bottom-[calc(1rem+var(--bottom-bar-height,0px))] z-40 shadow-lg`;
const DOCKED = `${BUTTON} shrink-0 max-md:min-w-11 pointer-coarse:min-w-11`;

const SEVERITY_LABELS: Record<BugSeverity, string> = {
  suggestions: "Suggestions",
  low: "low",
  medium: "medium",
  critical: "critical",
};

export function BugReportDialog() {
  const signedIn = useAuthStore((state) => state.isAuthenticated && state.user !== null);
  const location = useLocation();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState("");
  const [severity, setSeverity] = useState<BugSeverity>(DEFAULT_BUG_SEVERITY);
  const [sending, setSending] = useState(false);
  const push = useToastStore((state) => state.push);
  const dock = useDock((state) => state.dock);
  if (!signedIn) return null;

  const sessionId = sessionIdOf(location.pathname);
  const send = async () => {
    setSending(true);
    try {
      const answer = await fileBugReport(buildBugReport(text, severity, location));
      push({
        kind: "success",
        message: filedNotice(answer.public_id, clientConfig().issueTrackerUrl !== null),
      });
      setText("");
      setSeverity(DEFAULT_BUG_SEVERITY);
      setOpen(false);
    } catch (error) {
      push({ kind: "error", title: "Bug report failed", message: errorText(error) });
    } finally {
      setSending(false);
    }
  };

  const button = (className: string) => (
    <button type="button" onClick={() => setOpen(true)} className={className}>
      Report a bug
    </button>
  );

  return (
    <>
      {dock ? createPortal(button(DOCKED), dock) : button(FLOATING)}
      {open && (
        <div
          className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm"
          onClick={(event) => {
            if (event.target === event.currentTarget) setOpen(false);
          }}
        >
          {/* A form may not take the dialog's role, so the dialog holds it. */}
          <div
            role="dialog"
            aria-modal="true"
            aria-labelledby="bug-report-title"
            className="w-full max-w-lg rounded-xl border border-line bg-panel p-5 text-ink shadow-2xl"
          >
            <form
              onSubmit={(event) => {
                event.preventDefault();
                if (!sending && text.trim()) void send();
              }}
            >
              <h2 id="bug-report-title" className="font-display text-xl">
                Report a bug
              </h2>
              <p className="mt-1 text-sm text-ink-muted">
                Be specific — what did you try, what did you expect, what actually happened?
                Screenshots help (attach separately for now). The team auto-picks these up;
                you&apos;ll see this flip to &quot;fixed&quot; once a patch deploys.
              </p>
              <label className="field mt-4">
                <span className="field-label">What went wrong?</span>
                <textarea
                  required
                  rows={6}
                  maxLength={BUG_DESCRIPTION_MAX}
                  value={text}
                  onChange={(event) => setText(event.target.value)}
                  placeholder="Hold-to-speak didn't capture anything, no error toast, button just deselected after I let go…"
                  className="field-input"
                />
              </label>
              <p className="mt-1 text-right text-xs text-ink-muted">
                {text.length} / {BUG_DESCRIPTION_MAX}
              </p>
              <div className="mt-2">
                <span className="field-label">Severity</span>
                <div className="mt-1 flex flex-wrap gap-2">
                  {BUG_SEVERITIES.map((value) => (
                    <button
                      key={value}
                      type="button"
                      aria-pressed={severity === value}
                      onClick={() => setSeverity(value)}
                      className={`rounded-md border px-3 py-1 text-sm ${
                        severity === value
                          ? "border-accent bg-accent text-accent-ink"
                          : "border-line text-ink-muted hover:text-ink"
                      }`}
                    >
                      {SEVERITY_LABELS[value]}
                    </button>
                  ))}
                </div>
              </div>
              <p className="mt-3 text-xs text-ink-muted">
                Captured automatically: your URL ({location.pathname}),
                {sessionId ? ` session ${sessionId.slice(0, 8)}…,` : ""} your browser, and the time.
              </p>
              <div className="mt-4 flex justify-end gap-3">
                <button type="button" className="button-quiet" onClick={() => setOpen(false)}>
                  Cancel
                </button>
                <button type="submit" className="button-primary" disabled={sending || !text.trim()}>
                  {sending ? "Sending…" : "Send report"}
                </button>
              </div>
            </form>
          </div>
        </div>
      )}
    </>
  );
}
