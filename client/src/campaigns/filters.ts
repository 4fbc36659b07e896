// Search and status filters of the campaign and session lists.
import type { Campaign, Session, SessionStatus } from "@talewind/contract";
import { MOOD_LABELS } from "@talewind/contract/constants";

/** Lists longer than this get a search box. */
export const SEARCH_FROM_COUNT = 3;

export type SessionStatusFilter = "all" | SessionStatus;

export const SESSION_STATUS_FILTERS: readonly { value: SessionStatusFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "active", label: "Active" },
  { value: "paused", label: "Paused" },
  { value: "ended", label: "Ended" },
];

/** A mood's label; a value the client does not know is shown as it is. */
export function moodLabel(mood: string): string {
  return Object.hasOwn(MOOD_LABELS, mood) ? MOOD_LABELS[mood as keyof typeof MOOD_LABELS] : mood;
}

function matches(fields: readonly (string | null)[], search: string): boolean {
  const needle = search.trim().toLowerCase();
  return (
    needle === "" ||
    fields
      .map((field) => field ?? "")
      .join(" ")
      .toLowerCase()
      .includes(needle)
  );
}

/** Searches the raw mood value, not its label, so "gothic" finds Gothic Horror campaigns. */
export function filterCampaigns(campaigns: readonly Campaign[], search: string): Campaign[] {
  return campaigns.filter((campaign) =>
    matches(
      [campaign.name, campaign.setting_description, campaign.mood_preset, campaign.edition],
      search,
    ),
  );
}

export function filterSessions(
  sessions: readonly Session[],
  search: string,
  status: SessionStatusFilter,
): Session[] {
  return sessions.filter(
    (session) =>
      (status === "all" || session.status === status) &&
      matches([session.name, session.current_scene], search),
  );
}
