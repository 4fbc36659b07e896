// How the quest library shows a quest: its tags, its stars, its mood's badge and filter, and the
// campaign a quest starts.
import type { CampaignCreate, MoodPreset, Quest } from "@talewind/contract";
import { DEFAULT_MOOD_PRESET, MOOD_LABELS, MOOD_PRESETS } from "@talewind/contract/constants";

/** The mood selector: every mood, after the empty value for all of them. */
export const MOOD_FILTERS: readonly { value: "" | MoodPreset; label: string }[] = [
  { value: "", label: "All moods" },
  ...MOOD_PRESETS.map((mood) => ({ value: mood, label: MOOD_LABELS[mood] })),
];

const MOOD_BADGES: Record<MoodPreset, string> = {
  heroic: "border-mood-heroic/50 bg-mood-heroic/10 text-mood-heroic",
  gothic: "border-mood-gothic/50 bg-mood-gothic/10 text-mood-gothic",
  pulp: "border-mood-pulp/50 bg-mood-pulp/10 text-mood-pulp",
  gritty: "border-mood-gritty/50 bg-mood-gritty/10 text-mood-gritty",
  cartoon: "border-mood-cartoon/50 bg-mood-cartoon/10 text-mood-cartoon",
};
export const NEUTRAL_BADGE = "border-line bg-panel-strong text-ink-muted";

/** The badge colours of a mood on a library card; a mood the client does not know is neutral. */
export const moodBadgeClasses = (mood: string | null): string =>
  mood !== null && Object.hasOwn(MOOD_BADGES, mood)
    ? MOOD_BADGES[mood as MoodPreset]
    : NEUTRAL_BADGE;

/** The tags as chips: split at commas, trimmed, blanks dropped. */
export const tagsOf = (tags: string | null | undefined): string[] =>
  (tags ?? "")
    .split(",")
    .map((tag) => tag.trim())
    .filter(Boolean);

/** The average in whole stars, halves upward; no average counts as 0. */
export const wholeStars = (average: number | null | undefined): number =>
  Math.floor((average ?? 0) + 0.5);

/** The campaign a quest starts: its title, edition and mood, and its tagline as the world. */
export const campaignFromQuest = (quest: Quest): CampaignCreate => ({
  name: quest.title,
  edition: quest.edition,
  mood_preset: (quest.mood ?? DEFAULT_MOOD_PRESET) as MoodPreset,
  setting_description: quest.tagline || quest.description,
  quest_id: quest.id,
});
