// The offline providers' worker threads (piscina): a turn's telling, its lines' voices and the
// sound library's recipes run there, so the main thread stays free for every other request
// and for the very stream a beat is for. eSpeak costs 100–300 ms a sentence, the storyteller
// a few milliseconds a turn (twenty at once would hold the event loop for over 100 ms).
import os from "node:os";
import { fileURLToPath } from "node:url";
import pLimit from "p-limit";
import { Piscina, queueOptionsSymbol, type PiscinaTask, type TaskQueue } from "piscina";
import type { DmTurnFacts } from "../types.js";
import type { ProposedAction, World } from "@talewind/storyteller";
import type { VoicedLine } from "./offlineVoices.js";
import type { OfflineTask, SpokenLine } from "./offlineWorker.js";

export interface EspeakJob {
  text: string;
  /** eSpeak's voice name with its variant, e.g. "en-us+m3". */
  voice: string;
  /** Words per minute. */
  rate: number;
  /** 0–99; 50 is the voice's own. */
  pitch: number;
  /** 0–99: how far the pitch moves. */
  range: number;
}

export interface EspeakResult {
  samples: Int16Array;
  sampleRate: number;
}

/** A worker per core but one, the main thread's, and at most eight. */
export const SPEECH_THREADS = Math.min(8, Math.max(1, os.availableParallelism() - 1));
/**
 * A turn's telling is a few milliseconds: two threads keep up with dozens of turns at once,
 * and only they load the language library (about 40 MB each).
 */
export const STORY_THREADS = Math.min(2, SPEECH_THREADS);

/** How much lower than the main thread the workers are scheduled (nice, 0–19). */
const WORKER_NICENESS = 10;

// The built server is one file with the worker's own beside it (dist/offlineWorker.js); run
// from TypeScript sources (tests, development), the workers load those through tsx too.
const workerFile = fileURLToPath(
  new URL(
    import.meta.url.endsWith(".ts") ? "./offlineWorker.sources.mjs" : "./offlineWorker.js",
    import.meta.url,
  ),
);

/**
 * Waiting tasks in order of their place in their turn, then of arrival: with many turns at
 * once, each turn's first line (what its players wait for) goes before others' later lines.
 */
export class FirstLinesFirst implements TaskQueue {
  private readonly tasks: { task: PiscinaTask; position: number }[] = [];

  get size(): number {
    return this.tasks.length;
  }

  push(task: PiscinaTask): void {
    const options = task[queueOptionsSymbol] as { position?: number } | null;
    const position = options?.position ?? 0;
    let at = this.tasks.length;
    while (at > 0 && (this.tasks[at - 1]?.position ?? 0) > position) at -= 1;
    this.tasks.splice(at, 0, { task, position });
  }

  shift(): PiscinaTask | null {
    return this.tasks.shift()?.task ?? null;
  }

  remove(task: PiscinaTask): void {
    const at = this.tasks.findIndex((waiting) => waiting.task === task);
    if (at >= 0) this.tasks.splice(at, 1);
  }
}

/**
 * Worker threads for the offline tasks. Threads start when every running one is busy and stay
 * (eSpeak takes about a second to start in each); idle ones never keep the process alive.
 */
export class OfflinePool {
  private pool: Piscina | null = null;
  /**
   * Lines after a turn's first take at most half the threads. A turn's lines are all asked for
   * as soon as it is told, often while other turns are still being told: without a share kept
   * free, one or two turns' later lines would take every thread before the others' first lines
   * (what their players wait for) reach the queue. A later line is needed only when the lines
   * before it have been heard, seconds later.
   */
  private readonly laterLines: ReturnType<typeof pLimit>;

  constructor(private readonly threads = SPEECH_THREADS) {
    this.laterLines = pLimit(Math.max(1, Math.floor(threads / 2)));
  }

  /** What the storyteller tells for a turn, and the session's world as it leaves it. */
  tell(
    facts: DmTurnFacts,
    state: unknown,
  ): Promise<{ answer: string; world: World; actions: ProposedAction[] }> {
    return this.run({ kind: "tell", facts, state }, "The offline storyteller failed");
  }

  /** What eSpeak is asked for a line: an NPC's voice reads its name as English. */
  voiceOf(line: VoicedLine): Promise<EspeakJob> {
    return this.run({ kind: "voice", line }, "Choosing the voice failed");
  }

  /** A job voiced by eSpeak-NG, as MP3; `position` is the line's place in its turn, and first
   *  lines are voiced before later ones waiting. */
  speak(job: EspeakJob, position = 0): Promise<SpokenLine> {
    const run = () => this.run<SpokenLine>({ kind: "speak", job }, "eSpeak failed", position);
    return position > 0 ? this.laterLines(run) : run();
  }

  /** eSpeak's own samples for a job, for tools that study the voices themselves. */
  synthesize(job: EspeakJob): Promise<EspeakResult> {
    return this.run({ kind: "samples", job }, "eSpeak failed");
  }

  /** A sound of the library as a WAV file; null for one it does not have. */
  async sound(kind: string, id: string): Promise<Buffer | null> {
    const file = await this.run<Uint8Array | null>(
      { kind: "sound", soundKind: kind, id },
      "The sound library failed",
    );
    return file ? Buffer.from(file.buffer, file.byteOffset, file.byteLength) : null;
  }

  /** Stops the workers; later tasks start new ones. */
  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }

  private async run<T>(task: OfflineTask, failure: string, position = 0): Promise<T> {
    this.pool ??= new Piscina({
      filename: workerFile,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: Number.POSITIVE_INFINITY,
      taskQueue: new FirstLinesFirst(),
      // When the machine is short of cores, the event loop (every player's polls and streams)
      // goes first; the workers take what is left. Linux sets this per thread.
      niceIncrement: WORKER_NICENESS,
    });
    try {
      // The queue reads the place; the worker never sees it (symbol keys are not copied).
      return (await this.pool.run({ ...task, [queueOptionsSymbol]: { position } })) as T;
    } catch (error) {
      throw new Error(`${failure}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }
}
