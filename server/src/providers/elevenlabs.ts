// NPC voices on ElevenLabs' text-to-speech API, as MP3: each NPC keeps one of the premade voices
// every account has. Where it narrates too, the narrator has a voice of the DM voice's kind that
// no NPC is given.
import { DM_VOICE_INFO } from "@talewind/contract/constants";
import { ProviderCall, refusalError } from "./call.js";
import { type CastVoice, npcVoice } from "./npcVoice.js";
import type { DmVoice, SpeechRequest, SpeechSynth, SynthesizedSpeech } from "./types.js";

export interface ElevenLabsSettings {
  apiKey: string;
  /** null for ElevenLabs' own address. */
  baseUrl: string | null;
  deadlineMs: number;
}

/** The fast model: a line is voiced while the table waits. */
export const ELEVENLABS_MODEL = "eleven_flash_v2_5";

const VOICES: readonly CastVoice[] = [
  { id: "9BWtsMINqrJLrRacOk9x", gender: "feminine" }, // Aria
  { id: "EXAVITQu4vr4xnSDxMaL", gender: "feminine" }, // Sarah
  { id: "FGY2WhTYpPnrIDTdsKH5", gender: "feminine" }, // Laura
  { id: "XB0fDUnXU5powFXDhCwa", gender: "feminine" }, // Charlotte
  { id: "Xb7hH8MSUJpSbSDYk0k2", gender: "feminine" }, // Alice
  { id: "XrExE9yKIg1WjnnlVkGX", gender: "feminine" }, // Matilda
  { id: "cgSgspJ2msm6clMCkdW9", gender: "feminine" }, // Jessica
  { id: "pFZP5JQG7iQjIQuC4Bku", gender: "feminine" }, // Lily
  { id: "CwhRBWXzGAHq8TQ4Fs17", gender: "masculine" }, // Roger
  { id: "IKne3meq5aSn9XLyUdCD", gender: "masculine" }, // Charlie
  { id: "JBFqnCBsd6RMkjVDRZzb", gender: "masculine" }, // George
  { id: "N2lVS1w4EtoT3dr4eOWO", gender: "masculine" }, // Callum
  { id: "TX3LPaxmHKxFdv7VOQHJ", gender: "masculine" }, // Liam
  { id: "bIHbv24MWmeRgasZH58o", gender: "masculine" }, // Will
  { id: "cjVigY5qzO86Huf0OWal", gender: "masculine" }, // Eric
  { id: "iP95p4xoKVk53GoZ742B", gender: "masculine" }, // Chris
  { id: "nPczCjzI2devNBz1zQrb", gender: "masculine" }, // Brian
  { id: "onwK4e9ZLuTAKqWW03F9", gender: "masculine" }, // Daniel
  { id: "pqHfZKP75CvOlQylNhV4", gender: "masculine" }, // Bill
  { id: "SAz9YHcvj6GT2YYXdXww", gender: "neutral" }, // River
];

/** The narrator's voice: one of the DM voice's kind, the same for every line of a campaign. */
function narratorVoice(dmVoice: DmVoice): string {
  return npcVoice(VOICES, `narrator ${dmVoice}`, DM_VOICE_INFO[dmVoice].gender);
}

export class ElevenLabsSpeech implements SpeechSynth {
  readonly name = `elevenlabs:${ELEVENLABS_MODEL}`;

  constructor(
    private readonly settings: ElevenLabsSettings,
    /** Whether it voices the narrator too, rather than the NPCs alone. */
    private readonly narrates = false,
  ) {}

  voiceFor(speaker: string, voiceStyle: string | null, dmVoice: DmVoice): string {
    if (!this.narrates) return npcVoice(VOICES, speaker, voiceStyle);
    if (speaker === "narrator") return narratorVoice(dmVoice);
    return npcVoice(VOICES, speaker, voiceStyle, narratorVoice(dmVoice));
  }

  async synthesize(request: SpeechRequest): Promise<SynthesizedSpeech> {
    const { apiKey, baseUrl, deadlineMs } = this.settings;
    const voiceId = this.voiceFor(request.speaker, request.voiceStyle, request.dmVoice);
    const base = (baseUrl ?? "https://api.elevenlabs.io").replace(/\/+$/, "");
    const url = `${base}/v1/text-to-speech/${voiceId}?output_format=mp3_44100_128`;
    const call = new ProviderCall("elevenlabs", request.signal, deadlineMs);
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { "xi-api-key": apiKey, "content-type": "application/json", accept: "audio/mpeg" },
        body: JSON.stringify({ text: request.text, model_id: ELEVENLABS_MODEL }),
        signal: call.signal,
      });
      if (!response.ok) {
        throw refusalError("elevenlabs", {
          status: response.status,
          outOfCredit: await saysQuotaExceeded(response),
        });
      }
      return { audio: Buffer.from(await response.arrayBuffer()), contentType: "audio/mpeg" };
    } catch (error) {
      throw call.failure(error);
    } finally {
      call.end();
    }
  }
}

/** ElevenLabs refuses a call past the account's quota with a 401 that names the reason. */
async function saysQuotaExceeded(response: Response): Promise<boolean> {
  const body: unknown = await response.json().catch(() => null);
  const detail = (body as { detail?: { status?: unknown } } | null)?.detail;
  return detail?.status === "quota_exceeded";
}
