// OpenAI's audio API: the voices (the narrator in the campaign's DM voice, each NPC in a voice
// of its own, as MP3) and the transcription of a player's uploaded recording.
import { DM_VOICES, DM_VOICE_INFO } from "@talewind/contract/constants";
import type { APIError, OpenAI } from "openai";
import { ProviderCall, brokenAnswerError, refusalError, unreachableError } from "./call.js";
import { npcVoice } from "./npcVoice.js";
import { openAiSdk } from "./sdks.js";
import type {
  DmVoice,
  ProviderError,
  RecordingType,
  SpeechRecognizer,
  SpeechRequest,
  SpeechSynth,
  SynthesizedSpeech,
  TranscriptionRequest,
} from "./types.js";

export interface OpenAiSettings {
  apiKey: string;
  /** null for OpenAI's own address. */
  baseUrl: string | null;
  deadlineMs: number;
}

export const OPENAI_SPEECH_MODEL = "gpt-4o-mini-tts";
export const OPENAI_TRANSCRIPTION_MODEL = "gpt-4o-mini-transcribe";

const VOICES = DM_VOICES.map((id) => ({ id, gender: DM_VOICE_INFO[id].gender }));

const NARRATOR_INSTRUCTIONS =
  "You are the Dungeon Master narrating a tabletop adventure to the players: clear, vivid, unhurried.";

/** The client, made (and the SDK loaded) on the first call. */
function clientOf(settings: OpenAiSettings): () => OpenAI {
  let made: OpenAI | null = null;
  return () =>
    (made ??= new (openAiSdk().OpenAI)({
      apiKey: settings.apiKey,
      organization: null,
      project: null,
      baseURL: settings.baseUrl ?? "https://api.openai.com/v1",
      // One attempt within the deadline: a turn that cannot be heard or voiced now is late.
      maxRetries: 0,
    }));
}

export class OpenAiSpeech implements SpeechSynth {
  readonly name = `openai:${OPENAI_SPEECH_MODEL}`;
  private readonly client: () => OpenAI;

  constructor(private readonly settings: OpenAiSettings) {
    this.client = clientOf(settings);
  }

  voiceFor(speaker: string, voiceStyle: string | null, dmVoice: DmVoice): string {
    return npcVoice(VOICES, speaker, voiceStyle, dmVoice);
  }

  async synthesize(request: SpeechRequest): Promise<SynthesizedSpeech> {
    const call = new ProviderCall("openai", request.signal, this.settings.deadlineMs);
    try {
      const response = await this.client().audio.speech.create(
        {
          model: OPENAI_SPEECH_MODEL,
          input: request.text,
          response_format: "mp3",
          ...voiceOf(request),
        },
        { signal: call.signal },
      );
      return { audio: Buffer.from(await response.arrayBuffer()), contentType: "audio/mpeg" };
    } catch (error) {
      throw call.failure(error, explain);
    } finally {
      call.end();
    }
  }
}

/** The file extension OpenAI reads each recording type by; it goes by the name, not the type. */
const EXTENSIONS: Record<RecordingType, string> = {
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/mp4": "m4a",
  "audio/wav": "wav",
  "audio/mpeg": "mp3",
};

export class OpenAiTranscription implements SpeechRecognizer {
  readonly name = `openai:${OPENAI_TRANSCRIPTION_MODEL}`;
  private readonly client: () => OpenAI;

  constructor(private readonly settings: OpenAiSettings) {
    this.client = clientOf(settings);
  }

  async transcribe(request: TranscriptionRequest): Promise<string> {
    const file = await openAiSdk().toFile(
      request.audio,
      `speech.${EXTENSIONS[request.contentType]}`,
      {
        type: request.contentType,
      },
    );
    const call = new ProviderCall("openai", request.signal, this.settings.deadlineMs);
    try {
      const transcription = await this.client().audio.transcriptions.create(
        {
          file,
          model: OPENAI_TRANSCRIPTION_MODEL,
          response_format: "json",
          // OpenAI takes the language alone ("en"), without the region of "en-US".
          ...(request.language ? { language: request.language.split("-")[0]?.toLowerCase() } : {}),
        },
        { signal: call.signal },
      );
      return transcription.text.trim();
    } catch (error) {
      throw call.failure(error, explain);
    } finally {
      call.end();
    }
  }
}

function voiceOf(request: SpeechRequest): { voice: DmVoice; instructions: string } {
  if (request.speaker === "narrator") {
    return { voice: request.dmVoice, instructions: NARRATOR_INSTRUCTIONS };
  }
  const style = request.voiceStyle ? ` Voice: ${request.voiceStyle}.` : "";
  return {
    voice: npcVoice(VOICES, request.speaker, request.voiceStyle, request.dmVoice),
    instructions: `You are ${request.speaker}, a character in a tabletop adventure, speaking in character.${style}`,
  };
}

function explain(error: unknown): ProviderError | undefined {
  const { APIConnectionError, APIError } = openAiSdk();
  if (error instanceof APIConnectionError) return unreachableError("openai");
  if (error instanceof APIError) {
    // Narrowing by instanceof leaves the class's type parameters as any.
    const { status, code } = error as APIError;
    // OpenAI says an account has run out of credit with a 429 of its own code.
    return refusalError("openai", {
      status: status ?? 500,
      outOfCredit: code === "insufficient_quota",
    });
  }
  return undefined;
}

export const OPENAI_IMAGE_MODEL = "gpt-image-1";

/** Pictures from OpenAI's image model: one square picture for a written description. */
export class OpenAiPainter {
  readonly name = `openai:${OPENAI_IMAGE_MODEL}`;
  private readonly client: () => OpenAI;

  constructor(private readonly settings: OpenAiSettings) {
    this.client = clientOf(settings);
  }

  /** The picture's bytes as the model made them (PNG). */
  async paint(prompt: string, signal: AbortSignal): Promise<Buffer> {
    const call = new ProviderCall("openai", signal, this.settings.deadlineMs);
    try {
      const response = await this.client().images.generate(
        { model: OPENAI_IMAGE_MODEL, prompt, size: "1024x1024", quality: "low", n: 1 },
        { signal: call.signal },
      );
      const data = response.data?.[0]?.b64_json;
      if (!data) throw brokenAnswerError("openai");
      return Buffer.from(data, "base64");
    } catch (error) {
      throw call.failure(error, explain);
    } finally {
      call.end();
    }
  }
}
