import type { Session } from "@talewind/contract";
import { useState } from "react";
import {
  filterSessions,
  SEARCH_FROM_COUNT,
  SESSION_STATUS_FILTERS,
  type SessionStatusFilter,
} from "./filters.ts";
import { SearchBox } from "./SearchBox.tsx";
import { SessionRow } from "./SessionRow.tsx";

export function SessionList({
  sessions,
  campaignId,
  mayDelete,
}: {
  sessions: readonly Session[];
  campaignId: string;
  mayDelete: boolean;
}) {
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState<SessionStatusFilter>("all");
  // Hidden controls must not keep filtering, so they apply only while they are shown.
  const filterable = sessions.length >= SEARCH_FROM_COUNT;
  const shown = filterable ? filterSessions(sessions, search, status) : sessions;

  return (
    <div className="flex flex-col gap-3">
      {filterable && (
        <div className="flex flex-col gap-2 sm:flex-row">
          <SearchBox
            label="Search sessions"
            placeholder="Search sessions…"
            value={search}
            onChange={setSearch}
          />
          <select
            aria-label="Status"
            value={status}
            onChange={(event) => setStatus(event.target.value as SessionStatusFilter)}
            className="field-input sm:w-40"
          >
            {SESSION_STATUS_FILTERS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
      )}
      {shown.length === 0 ? (
        <p className="text-ink-muted">No sessions match the filter.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {shown.map((session) => (
            <SessionRow
              key={session.id}
              session={session}
              campaignId={campaignId}
              mayDelete={mayDelete}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
