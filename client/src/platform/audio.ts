// The page's audio: one shared playback object for all narration, one processing context, and
// separate sounds for background layers. Tests replace this module with a fake.

export type SoundEvent = "ended" | "error" | "playing";

/** The part of an audio element the client uses. */
export interface Sound {
  src: string;
  volume: number;
  loop: boolean;
  currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  /** Seconds; NaN until the clip's length is known. */
  readonly duration: number;
  /** Rejects when the platform refuses to start, e.g. without a user gesture. */
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: "src"): void;
  addEventListener(type: SoundEvent, listener: () => void): void;
  removeEventListener(type: SoundEvent, listener: () => void): void;
}

export interface ProcessingContext {
  readonly state: "suspended" | "running" | "closed" | "interrupted";
  resume(): Promise<void>;
}

let output: Sound | undefined;
let context: ProcessingContext | undefined;

/**
 * The one playback object every narration clip goes through. Browsers unlock audio per
 * element on a user gesture, so it is created once and never replaced.
 */
export function sharedOutput(): Sound {
  output ??= new Audio();
  return output;
}

/** The page's audio processing context, created on first use; throws where there is none. */
export function processingContext(): ProcessingContext {
  context ??= new AudioContext();
  return context;
}

export function createSound(src: string): Sound {
  return new Audio(src);
}
