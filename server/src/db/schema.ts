// The tables as Kysely sees them. Timestamps are ISO-8601 UTC text and booleans are 0/1
// integers, so the same queries and comparisons hold on SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable } from "kysely";
import type { Role } from "@talewind/contract";
import type { CharacterKind, DmVoice, MoodPreset, SessionStatus } from "@talewind/contract";
import type { MessageRole } from "@talewind/contract";
import type { ProviderId } from "@talewind/contract";

export type Flag = 0 | 1;

export interface UsersTable {
  id: string;
  email: string;
  display_name: string;
  /** argon2id PHC string; null for accounts that only sign in through Google. */
  password_hash: string | null;
  google_subject: string | null;
  role: Role;
  blocked: Flag;
  tester_intro_seen: Flag;
  created_at: string;
}

export interface OAuthStatesTable {
  state: string;
  code_verifier: string;
  nonce: string;
  return_to: string;
  client: string | null;
  created_at: string;
}

/** Set when a record moves to the trash; a trashed record is invisible to every other call. */
interface Trashable {
  deleted_at: string | null;
  deleted_by: string | null;
}

export interface CampaignsTable extends Trashable {
  id: string;
  /** The owner, also called the host. */
  user_id: string;
  name: string;
  mood_preset: MoodPreset;
  edition: string;
  setting_description: string | null;
  dm_persona_id: string | null;
  house_rules: string | null;
  dm_voice: DmVoice | null;
  /** The library quest the campaign runs; null for one of the host's own making. */
  quest_id: string | null;
  created_at: string;
}

export interface CampaignMembersTable {
  campaign_id: string;
  user_id: string;
  joined_at: string;
}

/** A child of a campaign: 1 when it moved to the trash together with its campaign. */
interface CampaignChild extends Trashable {
  trashed_with_campaign: Flag;
}

export interface SessionsTable extends CampaignChild {
  id: string;
  campaign_id: string;
  name: string;
  status: SessionStatus;
  current_scene: string | null;
  house_rules: string | null;
  started_at: string;
  ended_at: string | null;
  /** JSON text of the players' working notes (an object), without the scene picture. */
  insights_json: string | null;
  /** Written by the server only; sent to clients inside `insights_json`. */
  scene_image_data_url: string | null;
  /** The experiment running when the session began, and the variant it drew; never shown. */
  experiment_slug: string | null;
  experiment_variant: string | null;
}

export interface CharactersTable extends CampaignChild {
  id: string;
  campaign_id: string;
  /** The player; null for a player character nobody has claimed yet. */
  user_id: string | null;
  /** The user who made or manages the character. */
  created_by: string;
  character_name: string;
  kind: CharacterKind;
  portrait_data_url: string | null;
  voice_id: string | null;
  voice_style: string | null;
  /** JSON text of the enrolled voice fingerprint; never sent to clients. */
  voice_embedding: string | null;
  /** JSON text of the character sheet object. */
  sheet: string | null;
  created_at: string;
}

/** One transcript entry. Entries are only ever appended; the session's counter orders them. */
export interface MessagesTable {
  id: string;
  session_id: string;
  /** Place in the session's transcript: 1, 2, 3… as the entries were stored. */
  seq: number;
  role: MessageRole;
  text: string;
  character_id: string | null;
  npc_name: string | null;
  voice_style: string | null;
  /** Who wrote the entry; null for the DM's and the system's lines. */
  user_id: string | null;
  created_at: string;
  /** The roll a DM line asks for, as JSON of the contract's check request. */
  check_json: string | null;
  /** On a dice entry: the DM line whose request it answers. */
  answers_id: string | null;
}

/** The world the offline storyteller keeps for a session, as one JSON document. */
export interface SessionWorldsTable {
  session_id: string;
  state: string;
  updated_at: string;
}

/** A session's game state as one JSON document, and how many changes it has had. */
export interface SessionGamesTable {
  session_id: string;
  state: string;
  version: number;
  updated_at: string;
}

/** A session's entry in its campaign's chronicle: the whole entry, and the entry in one line. */
export interface ChronicleEntriesTable {
  session_id: string;
  campaign_id: string;
  text: string;
  line: string;
  written_at: string;
}

/** The last `seq` handed out in a session; it changes exactly when the transcript does. */
export interface SessionTranscriptsTable {
  session_id: string;
  last_seq: number;
}

/** A player's rating of one DM line; a second rating replaces the first. */
export interface MessageRatingsTable {
  message_id: string;
  user_id: string;
  rating: number;
  comment: string | null;
  rated_at: string;
}

/** A user's key for one AI provider, encrypted; only the key vault can read it. */
export interface ProviderKeysTable {
  user_id: string;
  provider: ProviderId;
  key_version: number;
  nonce: string;
  sealed: string;
  updated_at: string;
}

/** The timing of one DM turn: how long to the first voiced beat and to the stored answer. */
export interface DmTurnMetricsTable {
  id: string;
  session_id: string;
  /** "speak_audio": a recording the server transcribed; "speak_text": words heard on the device. */
  kind: "open_scene" | "speak_text" | "speak_audio" | "adjudicate";
  /** The `name` of the language model and of the two speech engines it ran on. */
  model: string;
  narration_voice: string;
  npc_voice: string;
  outcome: "done" | "error";
  beats: number;
  /** Milliseconds from the accepted request to the first beat sent; null when none was. */
  first_beat_ms: number | null;
  /** Milliseconds from the accepted request to "done" (or to the failure). */
  total_ms: number;
  /** 1 when the reader fell too far behind and was dropped while the turn went on. */
  reader_dropped: Flag;
  /** The failure's detail as the player read it; null for an answered turn. */
  error: string | null;
  started_at: string;
}

/** A persona a player wrote; the built-in ones are the server's own and not stored. */
export interface DmPersonasTable extends Trashable {
  id: string;
  /** The author: the only one who sees, edits or trashes it. */
  user_id: string;
  name: string;
  description: string;
  style_notes: string;
  humor: number;
  verbosity: number;
  darkness: number;
  improv: number;
  created_at: string;
}

/** A session's invite code, without its dashes; it lets anyone who has it join until it expires. */
export interface SessionInvitesTable {
  session_id: string;
  code: string;
  created_by: string;
  created_at: string;
  expires_at: string;
}

/** An adventure of the quest library; its texts come from the server's catalogue. */
export interface QuestsTable {
  id: string;
  title: string;
  tagline: string;
  description: string;
  mood: MoodPreset | null;
  edition: string;
  level_range: string;
  party_size: string;
  estimated_hours: number;
  tags: string | null;
  /** ISO date the quest joined the library. */
  published: string;
  /** Title, tagline, description and tags, lower-cased without accents, for search. */
  search_text: string;
  /** JSON text of the adventure outline; never sent to clients. */
  outline: string;
  /** Null before the first rating. */
  average_rating: number | null;
  rating_count: number;
}

/** A player's stars for a quest; a second rating replaces the first. */
export interface QuestRatingsTable {
  quest_id: string;
  user_id: string;
  stars: number;
  review: string | null;
  rated_at: string;
}

/** A friend request from a user to an e-mail address; "accepted" once the addressee agrees. */
export interface FriendshipsTable {
  id: string;
  requester_id: string;
  /** Lower-case; the account it names, if any, is found by e-mail when read. */
  addressee_email: string;
  status: "pending" | "accepted";
  created_at: string;
  accepted_at: string | null;
}

/** Natural 20s and 1s among the kept d20s of one roll of the table. */
export interface RollNaturalsTable {
  message_id: string;
  user_id: string;
  nat_20s: number;
  nat_1s: number;
}

/** One picture painted at a user's request. */
export interface PictureGenerationsTable {
  id: string;
  user_id: string;
  kind: "portrait" | "scene_image";
  made_at: string;
}

/** A sequence that only grows, such as the number in bug tags. */
export interface CountersTable {
  name: string;
  last_value: number;
}

export interface BugReportsTable {
  id: string;
  /** "TW-{N}". */
  public_id: string;
  user_id: string;
  description: string;
  severity: string;
  /** With secret query values already replaced. */
  url_path: string;
  session_id: string | null;
  report_type: string;
  browser_info_json: string;
  created_at: string;
  /** When the issue tracker took it; null while it is still to be sent. */
  forwarded_at: string | null;
  forward_attempts: number;
}

/** A tester's exit survey of a session; a second one replaces the first. */
export interface SessionSurveysTable {
  id: string;
  session_id: string;
  user_id: string;
  ratings_json: string;
  free_text: string | null;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  oauth_states: OAuthStatesTable;
  campaigns: CampaignsTable;
  campaign_members: CampaignMembersTable;
  sessions: SessionsTable;
  characters: CharactersTable;
  messages: MessagesTable;
  session_transcripts: SessionTranscriptsTable;
  message_ratings: MessageRatingsTable;
  provider_keys: ProviderKeysTable;
  dm_turn_metrics: DmTurnMetricsTable;
  dm_personas: DmPersonasTable;
  session_invites: SessionInvitesTable;
  session_worlds: SessionWorldsTable;
  session_games: SessionGamesTable;
  chronicle_entries: ChronicleEntriesTable;
  quests: QuestsTable;
  quest_ratings: QuestRatingsTable;
  friendships: FriendshipsTable;
  roll_naturals: RollNaturalsTable;
  picture_generations: PictureGenerationsTable;
  counters: CountersTable;
  bug_reports: BugReportsTable;
  session_surveys: SessionSurveysTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type CampaignRow = Selectable<CampaignsTable>;
export type SessionRow = Selectable<SessionsTable>;
export type CharacterRow = Selectable<CharactersTable>;
export type MessageRow = Selectable<MessagesTable>;
export type DmPersonaRow = Selectable<DmPersonasTable>;
export type QuestRow = Selectable<QuestsTable>;
export type MessageRatingRow = Selectable<MessageRatingsTable>;
export type { Generated };
