// Plain value lists of the wire contract. This module holds no schema code, so the client
// may import values from it without pulling the schema library into its bundle.

export const ROLES = ["tester", "user", "admin"] as const;

export const DISPLAY_NAME_MAX = 100;
export const PASSWORD_MIN = 8;

export const MOOD_PRESETS = ["heroic", "gothic", "pulp", "gritty", "cartoon"] as const;
export const DEFAULT_MOOD_PRESET = "heroic";
export const MOOD_LABELS: Record<(typeof MOOD_PRESETS)[number], string> = {
  heroic: "Heroic Fantasy",
  gothic: "Gothic Horror",
  pulp: "Pulp Adventure",
  gritty: "Gritty Low-Fantasy",
  cartoon: "Saturday Morning Cartoon",
};
export const CAMPAIGN_NAME_MAX = 200;
export const HOUSE_RULES_MAX = 3000;
export const SETTING_DESCRIPTION_MAX = 20_000;
export const EDITION_MAX = 40;

export const DM_VOICES = [
  "alloy",
  "nova",
  "shimmer",
  "fable",
  "echo",
  "onyx",
  "ash",
  "ballad",
  "coral",
  "sage",
  "verse",
] as const;
/** The narration voice of a campaign whose `dm_voice` is null. */
export const DEFAULT_DM_VOICE = "alloy";
export const DM_VOICE_INFO: Record<
  (typeof DM_VOICES)[number],
  { label: string; hint: string; gender: "neutral" | "feminine" | "masculine" }
> = {
  alloy: { label: "Alloy", hint: "warm, versatile · default DM", gender: "neutral" },
  nova: { label: "Nova", hint: "bright, upbeat", gender: "feminine" },
  shimmer: { label: "Shimmer", hint: "soft, breathy", gender: "feminine" },
  fable: { label: "Fable", hint: "storyteller warmth", gender: "masculine" },
  echo: { label: "Echo", hint: "cool, detached", gender: "masculine" },
  onyx: { label: "Onyx", hint: "deep, gruff", gender: "masculine" },
  ash: { label: "Ash", hint: "mature, gravelly", gender: "masculine" },
  ballad: { label: "Ballad", hint: "lyrical, slow", gender: "masculine" },
  coral: { label: "Coral", hint: "cheerful, young", gender: "feminine" },
  sage: { label: "Sage", hint: "measured, intelligent", gender: "feminine" },
  verse: { label: "Verse", hint: "expressive, literary", gender: "masculine" },
};

export const SESSION_STATUSES = ["active", "paused", "ended"] as const;
/** The name of a session started with a blank name. */
export const DEFAULT_SESSION_NAME = "Session";
export const SESSION_NAME_MAX = 200;
export const CURRENT_SCENE_MAX = 10_000;
/** The working notes of a session, not counting the server-written scene picture. */
export const SESSION_INSIGHTS_MAX_BYTES = 256 * 1024;

export const CHARACTER_KINDS = ["pc", "party", "npc"] as const;
export const CHARACTER_NAME_MAX = 100;
export const CHARACTER_SHEET_MAX_BYTES = 256 * 1024;

export const TRASH_TYPES = ["campaign", "session", "character", "persona"] as const;
export const TRASH_TYPE_LABELS: Record<(typeof TRASH_TYPES)[number], string> = {
  campaign: "Campaign",
  session: "Session",
  character: "Character",
  persona: "DM persona",
};
export const TRASH_RETENTION_DAYS = 15;
