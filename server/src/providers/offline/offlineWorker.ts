// What runs on the offline workers: the storyteller's telling of a turn, eSpeak-NG voicing a
// line and encoding it small, and the sound library's recipes. Each is tens to hundreds of
// milliseconds of synchronous work that on the main thread would stall every other request.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import type { DmTurnFacts } from "../types.js";
import { encodeMp3 } from "./mp3.js";
import type { EspeakJob, EspeakResult } from "./offlinePool.js";
import { espeakJobOf, type VoicedLine } from "./offlineVoices.js";
import { soundFile } from "./soundLibrary.js";
import { tellTurn } from "@talewind/storyteller";

export type OfflineTask =
  | { kind: "tell"; facts: DmTurnFacts; state: unknown }
  | { kind: "voice"; line: VoicedLine }
  | { kind: "speak"; job: EspeakJob }
  | { kind: "samples"; job: EspeakJob }
  | { kind: "sound"; soundKind: string; id: string };

export interface SpokenLine {
  /** MP3, one channel. */
  audio: Uint8Array;
  /** Seconds of speech in it. */
  seconds: number;
}

interface Speaker {
  set_voice(voice: string): number;
  set_rate(rate: number): void;
  set_pitch(pitch: number): void;
  set_range(range: number): void;
  get_samplerate(): number;
  synthesize(text: string, take: (samples: Int16Array | null) => boolean): void;
}

let engine: Promise<Speaker> | null = null;

/** eSpeak's WebAssembly build, started on this worker's first line (about a second). */
function speaker(): Promise<Speaker> {
  engine ??= (async () => {
    const url = pathToFileURL(
      createRequire(import.meta.url).resolve("@echogarden/espeak-ng-emscripten"),
    ).href;
    const module = (await import(url)) as {
      default: (options: object) => Promise<{ eSpeakNGWorker: new () => Speaker }>;
    };
    const instance = await module.default({ print() {}, printErr() {} });
    return new instance.eSpeakNGWorker();
  })();
  return engine;
}

async function samplesOf(job: EspeakJob): Promise<EspeakResult> {
  const voice = await speaker();
  if (voice.set_voice(job.voice) !== 0) voice.set_voice("en-us");
  voice.set_rate(job.rate);
  voice.set_pitch(job.pitch);
  voice.set_range(job.range);
  const chunks: Int16Array[] = [];
  let total = 0;
  voice.synthesize(job.text, (samples) => {
    if (samples?.length) {
      chunks.push(samples.slice());
      total += samples.length;
    }
    return false;
  });
  const pcm = new Int16Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    pcm.set(chunk, offset);
    offset += chunk.length;
  }
  return { samples: pcm, sampleRate: voice.get_samplerate() };
}

async function speak(job: EspeakJob): Promise<SpokenLine> {
  const { samples, sampleRate } = await samplesOf(job);
  return { audio: await encodeMp3(samples, sampleRate), seconds: samples.length / sampleRate };
}

/** The worker's one entry: a task in, its answer out. */
export default function run(task: OfflineTask): unknown {
  switch (task.kind) {
    case "tell":
      return tellTurn(task.facts, task.state);
    case "voice":
      return espeakJobOf(task.line);
    case "speak":
      return speak(task.job);
    case "samples":
      return samplesOf(task.job);
    case "sound":
      return soundFile(task.soundKind, task.id) ?? null;
  }
}
