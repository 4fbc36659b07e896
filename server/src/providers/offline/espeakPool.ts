// eSpeak-NG (WebAssembly, from npm) on worker threads. A sentence costs it 100–300 ms of
// synchronous work, which on the main thread would stall every other request and the very
// stream the beat is for; on workers, several lines are voiced at once beside it.
import { createRequire } from "node:module";
import os from "node:os";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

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

// Runs inside each worker. Kept as text so the same pool works from TypeScript sources (tests,
// development) and from the compiled server alike, with no worker file to locate.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
let engine;
function load() {
  engine ??= import(workerData.moduleUrl).then(async (module) => {
    const instance = await module.default({ print() {}, printErr() {} });
    return new instance.eSpeakNGWorker();
  });
  return engine;
}
parentPort.on("message", async (job) => {
  try {
    const speaker = await load();
    if (speaker.set_voice(job.voice) !== 0) speaker.set_voice("en-us");
    speaker.set_rate(job.rate);
    speaker.set_pitch(job.pitch);
    speaker.set_range(job.range);
    const chunks = [];
    let total = 0;
    speaker.synthesize(job.text, (samples) => {
      if (samples && samples.length) { chunks.push(samples); total += samples.length; }
      return false;
    });
    const out = new Int16Array(total);
    let offset = 0;
    for (const chunk of chunks) { out.set(chunk, offset); offset += chunk.length; }
    parentPort.postMessage({ id: job.id, samples: out, sampleRate: speaker.get_samplerate() }, [out.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
`;

interface Pending {
  resolve(result: EspeakResult): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: number;
  pending: Map<number, Pending>;
}

type Reply =
  { id: number; samples: Int16Array; sampleRate: number } | { id: number; error: string };

const moduleUrl = () =>
  pathToFileURL(createRequire(import.meta.url).resolve("@echogarden/espeak-ng-emscripten")).href;

export class EspeakPool {
  private readonly slots: (Slot | null)[];
  private nextId = 1;

  /**
   * A worker per core but one, the main thread's, and at most eight: each holds its own copy of
   * eSpeak's data (about 60 MB). Workers start only when the ones running are all busy.
   */
  constructor(size = Math.min(8, Math.max(1, os.availableParallelism() - 1))) {
    this.slots = Array.from({ length: size }, () => null);
  }

  synthesize(job: EspeakJob): Promise<EspeakResult> {
    const index = this.leastBusy();
    const slot = this.slots[index] ?? this.start(index);
    const id = this.nextId++;
    return new Promise<EspeakResult>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.busy += 1;
      slot.worker.ref();
      slot.worker.postMessage({ id, ...job });
    });
  }

  /** Stops the workers; later jobs start new ones. */
  async close(): Promise<void> {
    const running = this.slots.filter((slot): slot is Slot => slot !== null);
    this.slots.fill(null);
    await Promise.all(running.map((slot) => slot.worker.terminate()));
  }

  private leastBusy(): number {
    let best = 0;
    let bestLoad = Number.POSITIVE_INFINITY;
    this.slots.forEach((slot, index) => {
      const load = slot?.busy ?? 0;
      if (load < bestLoad) {
        best = index;
        bestLoad = load;
      }
    });
    return best;
  }

  private start(index: number): Slot {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { moduleUrl: moduleUrl() },
    });
    // Idle voices must not keep the server (or a test run) from exiting; busy ones must.
    worker.unref();
    const slot: Slot = { worker, busy: 0, pending: new Map() };
    worker.on("message", (reply: Reply) => {
      const pending = slot.pending.get(reply.id);
      if (!pending) return;
      slot.pending.delete(reply.id);
      slot.busy -= 1;
      if (slot.busy === 0) worker.unref();
      if ("error" in reply) pending.reject(new Error(`eSpeak failed: ${reply.error}`));
      else pending.resolve({ samples: reply.samples, sampleRate: reply.sampleRate });
    });
    const fail = (error: Error) => {
      if (this.slots[index] === slot) this.slots[index] = null;
      for (const pending of slot.pending.values()) pending.reject(error);
      slot.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`eSpeak worker stopped (exit code ${code})`)));
    this.slots[index] = slot;
    return slot;
  }
}
