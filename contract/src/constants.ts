// Plain value lists of the wire contract. This module holds no schema code, so the client
// may import values from it without pulling the schema library into its bundle.

export const ROLES = ["tester", "user", "admin"] as const;
/** The refusal of every call of a blocked account; the client signs out on it. */
export const ACCOUNT_BLOCKED_DETAIL = "This account is blocked.";

export const DISPLAY_NAME_MAX = 100;
export const PASSWORD_MIN = 8;
/** The longest address mail can be delivered to. */
export const EMAIL_MAX = 254;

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

// Live play: the transcript, the DM's audio and the table aids.
export const MESSAGE_ROLES = ["player", "dm_narration", "dm_npc", "system", "dice", "ooc"] as const;
/** The only kind of line a player writes into the transcript directly; the rest is the server's. */
export const POSTED_MESSAGE_ROLES = ["ooc"] as const;
export const OOC_TEXT_MAX = 500;
export const TURN_RATING_COMMENT_MAX = 2000;
export const AMBIENCE_LAYERS = ["ambient", "music"] as const;
/** How many recent transcript entries the DM reads when it answers, unless told otherwise. */
export const DM_HISTORY_DEFAULT = 20;
export const DM_HISTORY_MAX = 50;
/** Values of a voice fingerprint: the mel bands of the averaged log spectrum. */
export const VOICE_FINGERPRINT_LENGTH = 128;
/** The most voice samples one enrolment may hold. */
export const VOICE_ENROLLMENT_MAX_SAMPLES = 5;
export const ROLL_EXPRESSION_MAX = 64;
export const ROLL_PURPOSE_MAX = 200;
export const COMBATANT_SIDES = ["pc", "ally", "enemy"] as const;
export const NPC_DISPOSITIONS = ["unknown", "ally", "neutral", "hostile"] as const;

// Characters the DM rolls up.
export const CHARACTER_LEVEL_MIN = 1;
export const CHARACTER_LEVEL_MAX = 20;
export const PARTY_SIZE_MIN = 1;
export const PARTY_SIZE_MAX = 6;
export const RACE_MAX = 60;
export const CLASS_NAME_MAX = 60;
export const BACKSTORY_PROMPT_MAX = 500;

// DM personas.
export const PERSONA_NAME_MAX = 120;
export const PERSONA_DESCRIPTION_MAX = 500;
export const PERSONA_STYLE_NOTES_MAX = 4000;
export const PERSONA_DIALS = ["humor", "verbosity", "darkness", "improv"] as const;
/** The dials of a persona created from scratch. */
export const PERSONA_DIAL_DEFAULTS: Record<(typeof PERSONA_DIALS)[number], number> = {
  humor: 40,
  verbosity: 50,
  darkness: 30,
  improv: 60,
};

// AI providers, in the order they are offered.
export const PROVIDERS = ["anthropic", "openai", "elevenlabs", "ollama"] as const;
export const PROVIDER_KEY_MAX = 1000;

// Quests, friends, feedback and administration.
/** The library's orders; the first is the default: best average, then most ratings. */
export const QUEST_SORTS = ["rating", "title", "newest"] as const;
export const QUEST_REVIEW_MAX = 2000;
export const FRIEND_STATUSES = ["pending_incoming", "pending_outgoing", "accepted"] as const;
export const SURVEY_ATTRIBUTE_SLUGS = [
  "voice_quality",
  "dm_pacing",
  "dm_engagement",
  "latency_feel",
  "overall_fun",
  "would_recommend",
] as const;
export const SURVEY_FREE_TEXT_MAX = 5000;
export const USER_STATUSES = ["active", "blocked"] as const;
export const USER_STATUS_FILTERS = ["all", ...USER_STATUSES] as const;
export const ADMIN_SURVEYS_LIMIT_DEFAULT = 200;
export const BUG_SEVERITIES = ["suggestions", "low", "medium", "critical"] as const;
export const DEFAULT_BUG_SEVERITY = "low";
export const BUG_DESCRIPTION_MAX = 5000;

/**
 * Close codes of a refused presence socket. The socket is accepted and then closed with one of
 * these and a reason, since a refused handshake would look like an ordinary drop.
 */
export const PRESENCE_CLOSE = {
  /** No token, or one that is invalid or expired. */
  badToken: 4401,
  /** Signed in, but not a player of the session's campaign. */
  notMember: 4403,
  /** No such session, or it is in the trash. */
  noSession: 4404,
} as const;
/** The largest frame a client may send the presence socket. */
export const PRESENCE_MAX_FRAME_BYTES = 4 * 1024;
