// Which provider runs each part of the DM: the outside provider whose settings are given, the
// fallback (the offline implementation, or under a user's keys the server's own choice) for
// every part that has none.
// Uploaded speech has no offline recognizer: without OpenAI it is not transcribed at all.
import type { ProviderSettings } from "../config.js";
import { AnthropicModel } from "./anthropic.js";
import { ElevenLabsSpeech } from "./elevenlabs.js";
import { OllamaModel } from "./ollama.js";
import { OpenAiSpeech, OpenAiTranscription } from "./openai.js";
import type { LanguageModel, Providers, SpeechSynth } from "./types.js";

export function selectProviders(settings: ProviderSettings, offline: Providers): Providers {
  const { deadlineMs } = settings;
  const openai = settings.openai ? new OpenAiSpeech({ ...settings.openai, deadlineMs }) : null;
  return {
    model: selectModel(settings, offline.model),
    narration: openai ?? offline.narration,
    npcVoices: settings.elevenlabs
      ? new ElevenLabsSpeech({ ...settings.elevenlabs, deadlineMs })
      : (openai ?? offline.npcVoices),
    transcription: settings.openai
      ? new OpenAiTranscription({ ...settings.openai, deadlineMs })
      : offline.transcription,
  };
}

/** Anthropic when its key is set; a self-hosted Ollama only without it. */
function selectModel(settings: ProviderSettings, offline: LanguageModel): LanguageModel {
  const { anthropic, ollama, deadlineMs } = settings;
  if (anthropic) return new AnthropicModel({ ...anthropic, deadlineMs });
  if (ollama) return new OllamaModel({ ...ollama, deadlineMs });
  return offline;
}

/**
 * The outside speech engines the settings have keys for, each able to voice every line, the
 * narrator's too: ElevenLabs' low-latency model first, then OpenAI's. Which is quicker is
 * measured as they are used.
 */
export function speechEngines(settings: ProviderSettings): SpeechSynth[] {
  const { deadlineMs, elevenlabs, openai } = settings;
  return [
    ...(elevenlabs ? [new ElevenLabsSpeech({ ...elevenlabs, deadlineMs }, true)] : []),
    ...(openai ? [new OpenAiSpeech({ ...openai, deadlineMs })] : []),
  ];
}
