// The small interfaces the DM pipeline runs on. Each capability has an offline implementation
// (no key needed) and adapters for the outside providers; the pipeline never knows which.
import type { DM_VOICES } from "@talewind/contract/constants";

export type DmVoice = (typeof DM_VOICES)[number];

export interface ChatTurn {
  role: "user" | "assistant";
  content: string;
}

export interface LanguageModelRequest {
  /** Stable instructions first (system, campaign, persona), so provider prompt caches hit. */
  system: string;
  messages: ChatTurn[];
  maxTokens: number;
  signal: AbortSignal;
}

export interface LanguageModel {
  /** Shown in logs and turn metrics, e.g. "offline" or "anthropic:claude-sonnet-4-20250514". */
  readonly name: string;
  /** The answer's text as it is produced, in pieces of any size. */
  stream(request: LanguageModelRequest): AsyncIterable<string>;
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
}

export interface SynthesizedSpeech {
  audio: Buffer;
  contentType: string;
}

export interface SpeechSynth {
  readonly name: string;
  synthesize(request: SpeechRequest): Promise<SynthesizedSpeech>;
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
