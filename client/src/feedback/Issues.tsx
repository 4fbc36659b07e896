// Where the user's bug reports go and how to follow them: the outside tracker when this server
// forwards to one, and the reports themselves with their ticket tags either way.
import { useQuery } from "@tanstack/react-query";
import { listMyBugReports } from "../api/feedback.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { keys } from "../app/keys.ts";
import { PageFrame } from "../campaigns/PageFrame.tsx";
import { clientConfig } from "../platform/config.ts";
import { SECTION_HEADING } from "../campaigns/styles.ts";

/** Under the tracker's own address, which may have a path of its own. */
const TICKETS_PATH = "portal/my-tickets";

function ticketsAddress(trackerUrl: string): string {
  return new URL(TICKETS_PATH, trackerUrl.endsWith("/") ? trackerUrl : `${trackerUrl}/`).toString();
}

export default function Issues() {
  const email = useAuthStore((state) => state.user?.email);
  const mine = useQuery({ queryKey: keys.myBugReports(), queryFn: listMyBugReports });
  const trackerUrl = clientConfig().issueTrackerUrl;
  const reports = mine.data ?? [];

  return (
    <PageFrame>
      <div className="mx-auto flex max-w-3xl flex-col gap-5">
        <p className="font-display text-xl text-ink">Issues</p>
        <h1 className="title-display text-4xl">Your reports</h1>
        <p className="text-ink">
          File a report with the floating <span className="text-danger">Report a bug</span> button
          at the bottom-right of any page. Each report gets a ticket tag (
          <code className="rounded bg-panel-strong px-1 font-mono whitespace-nowrap">[TW-N]</code>)
          you can quote when you follow it up.
        </p>
        {trackerUrl ? (
          <>
            <p className="text-ink">
              This server passes every report on to its issue tracker, where you'll see replies and
              status updates as the team works through them.
            </p>
            <div className="panel-card p-5">
              <h2 className={SECTION_HEADING}>Open the tracker</h2>
              <a
                className="button-primary mt-3 inline-flex"
                href={ticketsAddress(trackerUrl)}
                target="_blank"
                rel="noopener noreferrer"
              >
                {email ? "My Talewind tickets →" : "Open the ticket portal →"}
              </a>
            </div>
          </>
        ) : (
          <p className="text-ink">
            This server keeps the reports itself, for the people who run it; there is no outside
            tracker to sign in to. Your reports and their tags are listed below.
          </p>
        )}
        <section className="panel-card p-5" aria-labelledby="mine-heading">
          <h2 id="mine-heading" className={SECTION_HEADING}>
            Reports you filed
          </h2>
          {mine.isPending ? (
            <p className="mt-3 text-ink-muted">Loading…</p>
          ) : reports.length === 0 ? (
            <p className="mt-3 text-ink-muted">You haven't filed any reports yet.</p>
          ) : (
            <ul className="mt-3 divide-y divide-line">
              {reports.map((report) => (
                <li key={report.public_id} className="py-2">
                  <p className="text-ink">
                    <code className="font-mono text-accent">[{report.public_id}]</code>{" "}
                    <span className="text-xs tracking-[0.15em] text-ink-muted uppercase">
                      {report.severity}
                    </span>
                  </p>
                  <p className="line-clamp-2 text-sm text-ink">{report.description}</p>
                  <p className="text-xs text-ink-muted">
                    filed {new Date(report.created_at).toLocaleString()}
                  </p>
                </li>
              ))}
            </ul>
          )}
        </section>
        <p className="text-ink-muted italic">
          If something looks off, the floating bug-report button is still the fastest way to flag
          it.
        </p>
      </div>
    </PageFrame>
  );
}
