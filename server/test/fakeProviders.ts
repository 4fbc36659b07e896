// Stand-ins for the DM's model and voices: a model that writes given lines at a given pace, and
// a voice whose every call is timed and can be held, delayed or failed, so tests can see the
// order of the beats, the speech in flight at once and what happens when a provider fails.
import type {
  LanguageModel,
  LanguageModelRequest,
  SpeechRequest,
  SpeechSynth,
  SynthesizedSpeech,
} from "../src/providers/types.js";

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        reject(signal.reason as Error);
      },
      { once: true },
    );
  });

export interface FakeModelOptions {
  /** Pause before each line. */
  lineDelayMs?: number;
  /** Thrown after this many lines. */
  failAfter?: { lines: number; error: Error };
}

export class FakeModel implements LanguageModel {
  readonly name = "fake:model";
  readonly requests: LanguageModelRequest[] = [];
  /** When the model wrote each line, and when it finished (ms on the performance clock). */
  readonly lineTimes: number[] = [];
  finishedAt: number | null = null;

  constructor(
    private readonly lines: string[],
    private readonly options: FakeModelOptions = {},
  ) {}

  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    this.requests.push(request);
    for (const [index, line] of this.lines.entries()) {
      if (this.options.failAfter && index === this.options.failAfter.lines) {
        throw this.options.failAfter.error;
      }
      if (this.options.lineDelayMs) await sleep(this.options.lineDelayMs, request.signal);
      // Each line in two pieces, split mid-word, as a real model streams.
      const cut = Math.floor(line.length / 2);
      yield line.slice(0, cut);
      yield `${line.slice(cut)}\n`;
      this.lineTimes.push(performance.now());
    }
    this.finishedAt = performance.now();
  }
}

export interface SpeechCall {
  text: string;
  speaker: string;
  voiceStyle: string | null;
  startedAt: number;
  endedAt: number | null;
}

export interface FakeSpeechOptions {
  /** How long each call takes, by its text (default 0). */
  delayMs?: (text: string) => number;
  /** Bytes of audio per call. */
  bytes?: number;
  /** Fails the call for this text. */
  failOn?: { text: string; error: Error };
  /** Calls for this text wait until `release` is called. */
  holdOn?: string;
}

export class FakeSpeech implements SpeechSynth {
  readonly name = "fake:speech";
  readonly calls: SpeechCall[] = [];
  private releaseHeld: (() => void) | null = null;
  private readonly held: Promise<void>;

  constructor(private readonly options: FakeSpeechOptions = {}) {
    this.held = new Promise((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  release(): void {
    this.releaseHeld?.();
  }

  /** The most calls that were in flight at the same moment. */
  maxInFlight(): number {
    let most = 0;
    for (const call of this.calls) {
      const overlapping = this.calls.filter(
        (other) =>
          other.startedAt <= call.startedAt &&
          (other.endedAt === null || other.endedAt > call.startedAt),
      ).length;
      most = Math.max(most, overlapping);
    }
    return most;
  }

  async synthesize(request: SpeechRequest): Promise<SynthesizedSpeech> {
    const call: SpeechCall = {
      text: request.text,
      speaker: request.speaker,
      voiceStyle: request.voiceStyle,
      startedAt: performance.now(),
      endedAt: null,
    };
    this.calls.push(call);
    try {
      if (this.options.holdOn === request.text) await this.held;
      await sleep(this.options.delayMs?.(request.text) ?? 0, request.signal);
      if (this.options.failOn?.text === request.text) throw this.options.failOn.error;
      const audio = Buffer.alloc(this.options.bytes ?? 64, request.text.length % 251);
      audio.write(`${request.speaker}|${request.text}`.slice(0, audio.length));
      return { audio, contentType: "audio/wav" };
    } finally {
      call.endedAt = performance.now();
    }
  }
}

/** The events of an event-stream answer, parsed the way the client's stream reader parses them. */
export interface StreamEvent {
  event: string;
  data: unknown;
}

export function parseEventStream(text: string): { events: StreamEvent[]; comments: string[] } {
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  for (const block of text.split("\n\n")) {
    if (!block) continue;
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith(":")) comments.push(line.slice(1).trim());
      else if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).trim());
    }
    if (data.length) events.push({ event, data: JSON.parse(data.join("\n")) as unknown });
  }
  return { events, comments };
}
