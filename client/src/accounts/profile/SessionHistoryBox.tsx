// Every session the player took part in, each leading back to its table.
import { useQuery } from "@tanstack/react-query";
import { Link } from "react-router";
import { listSessionHistory } from "../../api/profile.ts";
import { keys } from "../../app/keys.ts";
import { SECTION_HEADING } from "../../campaigns/styles.ts";

const STATUS_TONE: Record<string, string> = { active: "text-success", paused: "text-warning" };

const plural = (n: number, noun: string) => `${n} ${noun}${n === 1 ? "" : "s"}`;

export function SessionHistoryBox() {
  const history = useQuery({ queryKey: keys.sessionHistory(), queryFn: listSessionHistory });
  // A history that failed to load shows like an empty one.
  const items = history.data ?? [];
  return (
    <section className="panel-card p-5" aria-labelledby="history-heading">
      <div className="flex items-baseline justify-between gap-3">
        <h2 id="history-heading" className={SECTION_HEADING}>
          Session history
        </h2>
        <span className="text-sm text-ink-muted">{plural(items.length, "session")}</span>
      </div>
      {history.isPending ? (
        <p className="mt-4 text-ink-muted">Loading…</p>
      ) : items.length === 0 ? (
        <p className="mt-4 text-ink-muted">No sessions yet. Start one from a campaign.</p>
      ) : (
        <ul className="mt-4 flex flex-col gap-2">
          {items.map((item) => (
            <li key={item.session_id}>
              <Link
                to={`/sessions/${item.session_id}`}
                className="flex items-center justify-between gap-3 rounded-lg border border-line px-4 py-3 transition-colors hover:border-line-strong hover:bg-panel-strong"
              >
                <div className="min-w-0">
                  <p className="truncate text-ink">
                    {item.session_name}{" "}
                    <span
                      className={`ml-1 text-xs tracking-[0.15em] uppercase ${STATUS_TONE[item.session_status] ?? "text-ink-muted"}`}
                    >
                      {item.session_status}
                    </span>
                  </p>
                  <p className="truncate text-sm text-ink-muted">from {item.campaign_name}</p>
                  <p className="text-sm text-ink-muted">
                    started {new Date(item.started_at).toLocaleString()} ·{" "}
                    {plural(item.message_count, "message")}
                  </p>
                </div>
                <span aria-hidden="true" className="text-ink-muted">
                  →
                </span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
