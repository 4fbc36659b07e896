// The voices used when no speech provider is configured: eSpeak-NG, one stable voice per
// speaker. The narrator's comes from the campaign's DM voice; an NPC's accent, variant, pitch
// and pace come from its name (and the gender its name or voice style suggests), so the same
// NPC sounds the same in every turn and every session. eSpeak-NG is GPL-3.0.
import { nlp } from "./language.js";
import type { DmVoice, SpeechRequest, SpeechSynth, SynthesizedSpeech } from "../types.js";
import { MP3_CONTENT_TYPE } from "./mp3.js";
import { OfflinePool, SPEECH_THREADS, STORY_THREADS, type EspeakJob } from "./offlinePool.js";

type VoiceSettings = Omit<EspeakJob, "text">;

/** The narrator for each DM voice, after the hint the campaign's voice list gives it. */
const NARRATORS: Record<DmVoice, VoiceSettings> = {
  alloy: { voice: "en-us+m1", pitch: 45, rate: 160, range: 55 }, // warm, versatile
  nova: { voice: "en-us+f3", pitch: 62, rate: 172, range: 70 }, // bright, upbeat
  shimmer: { voice: "en-us+f2", pitch: 56, rate: 150, range: 45 }, // soft, breathy
  fable: { voice: "en+m2", pitch: 40, rate: 152, range: 65 }, // storyteller warmth
  echo: { voice: "en-us+m4", pitch: 44, rate: 165, range: 30 }, // cool, detached
  onyx: { voice: "en-us+m3", pitch: 24, rate: 145, range: 45 }, // deep, gruff
  ash: { voice: "en+croak", pitch: 30, rate: 142, range: 40 }, // mature, gravelly
  ballad: { voice: "en+m7", pitch: 40, rate: 128, range: 75 }, // lyrical, slow
  coral: { voice: "en-us+f4", pitch: 70, rate: 178, range: 70 }, // cheerful, young
  sage: { voice: "en+f1", pitch: 50, rate: 148, range: 50 }, // measured, intelligent
  verse: { voice: "en-us+m6", pitch: 50, rate: 160, range: 85 }, // expressive, literary
};

const ACCENTS = [
  "en-us",
  "en",
  "en-gb-scotland",
  "en-gb-x-rp",
  "en-gb-x-gbclan",
  "en-gb-x-gbcwmd",
  "en-029",
  "en-us-nyc",
];
const MASCULINE = ["m1", "m2", "m3", "m4", "m5", "m6", "m7", "croak", "grandpa", "edward"];
const FEMININE = ["f1", "f2", "f3", "f4", "f5", "grandma", "linda", "belinda", "anika"];

const FEMININE_WORDS =
  /\b(woman|female|feminine|girl|lady|matron|mother|grandmother|queen|maiden|sister|she|her|crone|witch|dame|priestess)\b/i;
const MASCULINE_WORDS =
  /\b(man|male|masculine|boy|lord|father|grandfather|king|brother|he|his|sir|priest|monk)\b/i;

/** FNV-1a: a stable number for a name, the same on every run and every server. */
export function nameHash(text: string): number {
  let hash = 0x811c9dc5;
  for (const char of text.toLowerCase()) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function genderOf(name: string, voiceStyle: string | null): "feminine" | "masculine" | null {
  const style = voiceStyle ?? "";
  if (FEMININE_WORDS.test(style)) return "feminine";
  if (MASCULINE_WORDS.test(style)) return "masculine";
  const doc = nlp(name);
  if (doc.has("#FemaleName")) return "feminine";
  if (doc.has("#MaleName")) return "masculine";
  if (FEMININE_WORDS.test(name)) return "feminine";
  if (MASCULINE_WORDS.test(name)) return "masculine";
  return null;
}

const pick = <T>(list: readonly T[], hash: number): T => list[hash % list.length];
const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/** The voice an NPC speaks in: a function of its name, shaded by the words of its voice style. */
export function npcVoice(name: string, voiceStyle: string | null): VoiceSettings {
  const hash = nameHash(name.trim());
  const gender = genderOf(name, voiceStyle) ?? (hash % 2 === 0 ? "masculine" : "feminine");
  const style = (voiceStyle ?? "").toLowerCase();
  let variant = pick(gender === "feminine" ? FEMININE : MASCULINE, hash >>> 3);
  if (/\bwhisper/.test(style)) variant = gender === "feminine" ? "whisperf" : "whisper";
  let pitch = (gender === "feminine" ? 50 : 28) + ((hash >>> 7) % 25);
  let rate = 138 + ((hash >>> 12) % 40);
  if (/\b(deep|low|gruff|gravelly|rumbling|booming|hoarse)\b/.test(style)) pitch -= 15;
  if (/\b(high|bright|thin|squeaky|shrill|young|childlike|reedy)\b/.test(style)) pitch += 15;
  if (/\b(slow|measured|drawling|weary|tired|ancient)\b/.test(style)) rate -= 22;
  if (/\b(quick|fast|rapid|nervous|excited|breathless)\b/.test(style)) rate += 22;
  return {
    voice: `${pick(ACCENTS, hash >>> 17)}+${variant}`,
    pitch: clamp(pitch, 5, 95),
    rate: clamp(rate, 110, 200),
    range: 40 + ((hash >>> 21) % 45),
  };
}

export function narratorVoice(dmVoice: DmVoice): VoiceSettings {
  return NARRATORS[dmVoice] ?? NARRATORS.alloy;
}

/** What eSpeak should say: the words, without the marks that a reader sees but a voice skips. */
export function speakableText(text: string): string {
  return text
    .replace(/[*_#`~[\]{}<>|]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** A line as the offline voices take it: who says what, in which campaign's narrator voice. */
export type VoicedLine = Pick<SpeechRequest, "text" | "speaker" | "voiceStyle" | "dmVoice">;

/** What eSpeak is asked for a line: its speaker's voice, and the words a voice says. */
export function espeakJobOf(line: VoicedLine): EspeakJob {
  const settings =
    line.speaker === "narrator"
      ? narratorVoice(line.dmVoice)
      : npcVoice(line.speaker, line.voiceStyle);
  return { ...settings, text: speakableText(line.text) || "…" };
}

export class OfflineVoices implements SpeechSynth {
  readonly name = "offline:espeak-ng";

  /**
   * `speech` voices the lines; `reader` chooses an NPC's voice, which reads its name as English
   * (the storyteller's threads, which have the language library loaded already), so neither the
   * main thread nor each speech thread loads it.
   */
  constructor(
    private readonly speech = new OfflinePool(SPEECH_THREADS),
    private readonly reader = new OfflinePool(STORY_THREADS),
  ) {}

  voiceFor(speaker: string, voiceStyle: string | null): string {
    return npcVoice(speaker, voiceStyle).voice;
  }

  async synthesize(request: SpeechRequest): Promise<SynthesizedSpeech> {
    request.signal.throwIfAborted();
    const { text, speaker, voiceStyle, dmVoice, position = 0 } = request;
    const line = { text, speaker, voiceStyle, dmVoice };
    // The narrator's voice is a table look-up; everything else happens on workers, and the main
    // thread only wraps the bytes.
    const job = speaker === "narrator" ? espeakJobOf(line) : await this.reader.voiceOf(line);
    request.signal.throwIfAborted();
    const { audio } = await this.speech.speak(job, position);
    request.signal.throwIfAborted();
    return {
      audio: Buffer.from(audio.buffer, audio.byteOffset, audio.byteLength),
      contentType: MP3_CONTENT_TYPE,
    };
  }

  /** Starts eSpeak ahead of the first line, which would otherwise wait about a second for it. */
  warm(): void {
    const job = espeakJobOf({ text: ".", speaker: "narrator", voiceStyle: null, dmVoice: "alloy" });
    void this.speech.speak(job).catch(() => undefined);
  }

  async close(): Promise<void> {
    await Promise.all([this.speech.close(), this.reader.close()]);
  }
}
