// Stands in for platform/audio.ts: sounds that start when asked and end when a test says so.
// Use with vi.mock("…/platform/audio.ts", () => import("…/test/fakeAudio.ts")).
import type { ProcessingContext, Sound, SoundEvent } from "../src/platform/audio.ts";
import { clipName } from "./narration.ts";

export class FakeSound implements Sound {
  src: string;
  volume = 1;
  loop = false;
  currentTime = 0;
  paused = true;
  ended = false;
  duration = 2.5;
  private readonly listeners = new Map<SoundEvent, Set<() => void>>();

  constructor(src = "") {
    this.src = src;
  }

  play(): Promise<void> {
    const refusal = fakeAudio.refusal(this);
    if (refusal) return Promise.reject(refusal);
    this.paused = false;
    this.ended = false;
    fakeAudio.starts.push(this.src);
    queueMicrotask(() => this.emit("playing"));
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  removeAttribute(): void {
    this.src = "";
  }

  addEventListener(type: SoundEvent, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: SoundEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  emit(type: SoundEvent): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  /** The sound plays to its end. */
  finish(): void {
    this.paused = true;
    this.ended = true;
    this.emit("ended");
  }
}

class FakeContext implements ProcessingContext {
  state: ProcessingContext["state"] = "suspended";
  resume = async () => {
    this.state = "running";
  };
}

export const fakeAudio = {
  output: new FakeSound(),
  context: new FakeContext(),
  /** Every sound made for the background layers, in order. */
  sounds: [] as FakeSound[],
  /** The source of every started sound, in order. */
  starts: [] as string[],
  /** Decides which starts the platform refuses. */
  refusal: (_sound: FakeSound): Error | null => null,
  /** The test clips the shared output has started, by name, in order. */
  clipsStarted(): (string | null)[] {
    return this.starts.filter((src) => src.startsWith("data:audio/mpeg")).map(clipName);
  },
  /** The test clip the shared output is sounding, or null while it is silent. */
  soundingClip(): string | null {
    return this.output.paused ? null : clipName(this.output.src);
  },
  reset(): void {
    this.output = new FakeSound();
    this.context = new FakeContext();
    this.sounds = [];
    this.starts = [];
    this.refusal = () => null;
  },
};

export function sharedOutput(): Sound {
  return fakeAudio.output;
}

export function processingContext(): ProcessingContext {
  return fakeAudio.context;
}

export function createSound(src: string): Sound {
  const sound = new FakeSound(src);
  fakeAudio.sounds.push(sound);
  return sound;
}
