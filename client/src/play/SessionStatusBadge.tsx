import type { SessionStatus } from "@talewind/contract";

const STATUS_CLASSES: Partial<Record<SessionStatus, string>> = {
  active: "border-success/50 bg-success-soft text-success",
  paused: "border-warning/50 bg-warning-soft text-warning",
};
const OTHER_STATUS = "border-line bg-panel-strong text-ink-muted";

/** The session's status as a pill: green while active, amber while paused, muted otherwise. */
export function SessionStatusBadge({ status }: { status: SessionStatus }) {
  return (
    <span
      className={`inline-flex items-center rounded-full border px-3 py-0.5 font-display text-xs tracking-[0.15em] uppercase ${STATUS_CLASSES[status] ?? OTHER_STATUS}`}
    >
      {status}
    </span>
  );
}
