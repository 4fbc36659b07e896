// The small interfaces the DM pipeline runs on. Each capability has an offline implementation
// (no key needed) and adapters for the outside providers; the pipeline never knows which.
import type { DM_VOICES } from "@talewind/contract/constants";
import type { DmTurnFacts } from "@talewind/storyteller";
import type { GameState } from "@talewind/rules";
import type { ActionToolDefinition, GameAction } from "@talewind/rules/game-actions";

export type {
  DmPersonaFacts,
  DmTurnFacts,
  KnownNpc,
  MoodPreset,
  PartyMember,
  RollFact,
} from "@talewind/storyteller";

export type DmVoice = (typeof DM_VOICES)[number];

export interface ChatTurn {
  role: "user" | "assistant";
  content: string;
}

export interface LanguageModelRequest {
  /** Stable instructions first (system, campaign, persona), so provider prompt caches hit. */
  system: string;
  /**
   * How many leading characters of `system` stay the same from turn to turn of a campaign (the
   * rules, the campaign, the persona); the rest names the session's scene and party. Adapters
   * may mark that prefix cacheable.
   */
  stablePrefixLength?: number;
  messages: ChatTurn[];
  maxTokens: number;
  signal: AbortSignal;
  /** The same turn in structured form, for a model that does not read prose (the offline one). */
  facts?: DmTurnFacts;
  /** What the model keeps of the session between turns; absent where nothing is kept. */
  memory?: SessionMemory;
  /**
   * The session's game (hit points, conditions, the fight, items, the place), read only, and
   * the actions that change it, which a model with tool use calls as tools. Absent where the
   * turn has no game (a character being written).
   */
  game?: TurnGame;
  /**
   * Where a narrator without tool calls (the offline storyteller) proposes game actions: the
   * pipeline applies them in order once the answer is complete, by the same rules as a tool
   * call, leaving out any the rules refuse, and stores them with the turn's lines.
   */
  actions?: GameActionSink;
}

/** What a game tool call came to: the lines that tell it, or why it was refused. */
export type ToolOutcome = { ok: true; text: string } | { ok: false; reason: string };

/** The session's game during one turn. */
export interface TurnGame {
  /** The state as it stands, this turn's changes included. */
  readonly state: GameState;
  /** The same in a few short lines, as a model's instructions carry it. */
  readonly summary: string;
  /** Every game action as a tool definition (name, description, JSON Schema of its input). */
  readonly tools: readonly ActionToolDefinition[];
  /**
   * Applies one tool call at once, checked by the rules: the outcome goes back to the model; a
   * refused call changes nothing.
   */
  call(name: string, input: unknown): ToolOutcome;
}

export interface GameActionSink {
  propose(action: GameAction): void;
}

/**
 * A model's own notes on a session (the offline storyteller's world): the state stored with the
 * session's last answered turn, and the state to store with this turn's lines, in the same
 * change, so a turn that fails leaves the notes as they were.
 */
export interface SessionMemory {
  /** Null before the first kept turn. */
  readonly state: unknown;
  keep(state: unknown): void;
}

/** A request for one JSON object of a given shape, such as a character the model writes. */
export interface JsonRequest {
  system: string;
  prompt: string;
  /** What the object is, as the provider's tool or format is named and described. */
  name: string;
  description: string;
  /** The JSON Schema of the object. */
  schema: Record<string, unknown>;
  maxTokens: number;
  signal: AbortSignal;
}

export interface LanguageModel {
  /** Shown in logs and turn metrics, e.g. "offline" or "anthropic:claude-sonnet-4-20250514". */
  readonly name: string;
  /** The answer's text as it is produced, in pieces of any size. */
  stream(request: LanguageModelRequest): AsyncIterable<string>;
  /**
   * One object written against the schema, through the provider's own structured output where
   * it has one; unchecked, for the caller to validate. Absent on a model that writes no JSON
   * (the offline storyteller).
   */
  writeJson?(request: JsonRequest): Promise<unknown>;
}

export interface SpeechRequest {
  text: string;
  /** "narrator", or the NPC's name. */
  speaker: string;
  /** Words describing an NPC's voice ("gravelly, slow"); null for the narrator. */
  voiceStyle: string | null;
  /** The campaign's narrator voice. */
  dmVoice: DmVoice;
  signal: AbortSignal;
  /** The line's place in its turn, 0 for the first: an engine that queues lines voices the
   *  first lines of turns waiting before the later lines of others. */
  position?: number;
}

export interface SynthesizedSpeech {
  audio: Buffer;
  contentType: string;
}

export interface SpeechSynth {
  readonly name: string;
  synthesize(request: SpeechRequest): Promise<SynthesizedSpeech>;
  /**
   * The voice this engine speaks an NPC's lines with, by the same choice `synthesize` makes,
   * so a character can be shown the voice the DM will give it.
   */
  voiceFor?(speaker: string, voiceStyle: string | null, dmVoice: DmVoice): string;
}

/** The kinds of recording a player may upload, as their bytes show them. */
export type RecordingType = "audio/webm" | "audio/ogg" | "audio/mp4" | "audio/wav" | "audio/mpeg";

export interface TranscriptionRequest {
  audio: Buffer;
  contentType: RecordingType;
  /** The language spoken, as a tag such as "en-US"; null lets the recognizer guess. */
  language: string | null;
  signal: AbortSignal;
}

export interface SpeechRecognizer {
  readonly name: string;
  /** The words heard in the recording; empty when none were. */
  transcribe(request: TranscriptionRequest): Promise<string>;
}

/** The language model and the speech engines a DM turn runs on. */
export interface Providers {
  model: LanguageModel;
  /** Voices the narrator's lines. */
  narration: SpeechSynth;
  /** Voices the NPCs' lines; may be the same engine as the narration. */
  npcVoices: SpeechSynth;
  /** Turns an uploaded recording into the player's words; absent when no provider can. */
  transcription?: SpeechRecognizer;
}

export type ProviderFailure =
  "rejected_key" | "out_of_credit" | "rate_limited" | "unavailable" | "timeout";

/**
 * A provider's refusal or failure, worded for the player ("Anthropic rejected the API key.").
 * Never carries the provider's raw body or the key.
 */
export class ProviderError extends Error {
  constructor(
    readonly provider: string,
    readonly failure: ProviderFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
