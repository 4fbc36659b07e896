// Plays the DM's beats strictly one after another through the page's one shared audio output,
// and survives the platform's rule that audio may only start after a user gesture.
import type { Beat } from "@talewind/contract";
import { soundLevel, useSoundLevels } from "../app/SoundLevels.ts";
import { processingContext, sharedOutput } from "../platform/audio.ts";
import { describeFailure } from "./failure.ts";
import { useNarrationStore } from "./NarrationStore.ts";

export interface Clip {
  /** The audio bytes, base64. */
  base64: string;
  contentType: string;
  /** The speaker's name, shown while the clip plays. */
  label: string | null;
}

export function clipFromBeat(beat: Beat): Clip {
  return {
    base64: beat.audio_base64,
    contentType: beat.audio_content_type ?? "audio/mpeg",
    label: beat.speaker ?? "Narrator",
  };
}

export interface PlayerState {
  playing: boolean;
  label: string | null;
  /** Position of the clip now playing in its queue or sequence; -1 when idle. */
  index: number;
  /** The last playback failure, kept until the next queue or sequence starts. */
  error: string | null;
}

const IDLE: PlayerState = { playing: false, label: null, index: -1, error: null };

const AUTOPLAY_BLOCKED =
  "Browser blocked autoplay — click the button during the wait next time, or reload and start a new scene.";
const PLAYBACK_ERROR = "audio playback error";
const PLAYBACK_FAILED = "Audio playback failed.";
/** Shorter base64 than this cannot hold a playable clip. */
const MIN_BASE64_LENGTH = 32;
/** An "ended" this soon without "playing" is left over from the clip before. */
const STALE_END_MS = 150;

// Four silent MPEG-1 Layer III frames (32 kbit/s, 44.1 kHz, mono): a header and all-zero side
// information and data, 104 bytes each, which decode as a tenth of a second of silence.
const SILENT_FRAME = [0xff, 0xfb, 0x10, 0xc0, ...new Array<number>(100).fill(0)];
const SILENT_MP3 = `data:audio/mp3;base64,${btoa(String.fromCharCode(...SILENT_FRAME, ...SILENT_FRAME, ...SILENT_FRAME, ...SILENT_FRAME))}`;

/** One queue (until the next `resetQueue`) or one sequence. */
class Run {
  /** None of its clips may play any more. */
  ended = false;
  /** A clip of another run took the output over: the store belongs to that run now. */
  cutOff = false;
  queued = 0;
  finished = 0;
  tail: Promise<void> = Promise.resolve();
}

type Outcome = "played" | "stopped" | "cutOff";

/** The wait of the clip the shared output is sounding, whichever player's run it belongs to. */
let sounding: { run: Run; settle: (outcome: Outcome) => void } | null = null;

// A change of the narration volume reaches the clip already sounding.
useSoundLevels.subscribe(() => {
  if (sounding) sharedOutput().volume = soundLevel("narration");
});

/** The text of a clip's failure, as the player and the owners of its clips show it. */
export function playbackFailureText(error: unknown): string {
  return describeFailure(error).message || PLAYBACK_FAILED;
}

function refusalText(refusal: unknown): string {
  const { name, message } = describeFailure(refusal);
  return name === "NotAllowedError" ? AUTOPLAY_BLOCKED : message || PLAYBACK_ERROR;
}

const store = () => useNarrationStore.getState();

export class NarrationPlayer {
  private state: PlayerState = IDLE;
  private readonly listeners = new Set<() => void>();
  private stopFlag = false;
  private run = new Run();
  /** Runs with clips still to finish; the player is idle when there are none. */
  private readonly live = new Set<Run>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PlayerState => this.state;

  /** Unlocks audio; call it within the user's press that asks for DM audio. */
  prime(): void {
    const output = sharedOutput();
    if (output.paused || output.ended) {
      output.src = SILENT_MP3;
      output.volume = 0;
      output.play().then(
        () => console.info("[audio] prime: output unlocked"),
        (refusal: unknown) => console.info("[audio] prime: output refused", refusal),
      );
    }
    try {
      const context = processingContext();
      if (context.state === "suspended") context.resume().catch(() => undefined);
    } catch (error) {
      console.warn("[audio] prime: no audio processing context", error);
    }
  }

  /** Starts a new, empty queue; what is still waiting in the old one never plays. */
  resetQueue(): void {
    this.startRun();
  }

  /** Plays after every clip queued before it; fails if this clip fails to play. */
  enqueue(clip: Clip): Promise<void> {
    const run = this.run;
    // After Stop, the rest of the turn's beats are dropped without a trace.
    if (this.stopFlag || run.ended) return Promise.resolve();
    const position = run.queued;
    run.queued += 1;
    this.live.add(run);
    this.update({ playing: true });
    store().set({ isPlaying: true, totalBeats: run.queued });
    const completion = run.tail.then(() => this.playQueued(run, clip, position));
    run.tail = completion.catch(() => undefined);
    return completion;
  }

  /** Plays the clips in order, stopping at the first that fails. */
  async playSequence(clips: readonly Clip[]): Promise<void> {
    if (clips.length === 0) return;
    const run = this.startRun();
    this.live.add(run);
    this.update({ playing: true });
    store().set({ isPlaying: true, totalBeats: clips.length, currentIndex: 0 });
    try {
      for (const [index, clip] of clips.entries()) {
        if (this.stopFlag || run.ended) break;
        this.update({ index });
        store().set({ currentIndex: index });
        if ((await this.playClip(run, clip)) !== "played") break;
      }
    } catch (error) {
      if (!this.stopFlag) this.update({ error: playbackFailureText(error) });
    } finally {
      run.ended = true;
      this.settle(run);
    }
  }

  /** Silence at once, whoever's clip is sounding; beats still to come this turn are dropped. */
  stop(): void {
    this.stopFlag = true;
    sounding?.settle("stopped");
    const output = sharedOutput();
    output.pause();
    output.currentTime = 0;
    this.update({ playing: false, label: null, index: -1 });
    store().reset();
  }

  /** The owner goes away: nothing more starts, while a clip already sounding plays to its end. */
  release(): void {
    this.stopFlag = true;
  }

  private startRun(): Run {
    this.run.ended = true;
    this.run = new Run();
    this.stopFlag = false;
    this.update({ error: null });
    return this.run;
  }

  private async playQueued(run: Run, clip: Clip, position: number): Promise<void> {
    try {
      if (this.stopFlag || run.ended) return;
      this.update({ index: position });
      store().set({ currentIndex: position });
      await this.playClip(run, clip);
    } catch (error) {
      if (this.stopFlag) return;
      this.update({ error: playbackFailureText(error) });
      throw error;
    } finally {
      run.finished += 1;
      if (run.finished === run.queued) this.settle(run);
    }
  }

  private settle(run: Run): void {
    this.live.delete(run);
    if (this.live.size > 0) return;
    this.update({ playing: false, label: null, index: -1 });
    if (!run.cutOff) store().reset();
  }

  private playClip(run: Run, clip: Clip): Promise<Outcome> {
    if (sounding && sounding.run !== run) sounding.settle("cutOff");
    const output = sharedOutput();
    // Emptying and reloading first drops anything still buffered or pending of the clip before.
    output.pause();
    output.removeAttribute("src");
    output.load();
    output.src = `data:${clip.contentType};base64,${clip.base64}`;
    output.currentTime = 0;
    output.load();
    output.volume = soundLevel("narration");
    const { label, contentType } = clip;
    this.update({ label });
    store().set({ currentSpeaker: label });
    if (clip.base64.length < MIN_BASE64_LENGTH) {
      console.warn("[audio] playClip: empty/tiny base64, skipping", {
        label,
        length: clip.base64.length,
      });
      return Promise.resolve("played");
    }
    return new Promise<Outcome>((resolve, reject) => {
      const startedAt = performance.now();
      let began = false;
      let settled = false;
      const finish = (outcome: Outcome | Error) => {
        if (settled) return;
        settled = true;
        output.removeEventListener("playing", onPlaying);
        output.removeEventListener("ended", onEnded);
        output.removeEventListener("error", onError);
        if (sounding?.settle === finish) sounding = null;
        if (outcome === "cutOff") run.cutOff = true;
        if (outcome === "cutOff" || outcome === "stopped") run.ended = true;
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const onPlaying = () => {
        began = true;
      };
      const onEnded = () => {
        const playedMs = performance.now() - startedAt;
        if (!began && playedMs < STALE_END_MS) {
          console.warn("[audio] playClip: 'ended' before 'playing' — stale state", {
            label,
            playedMs: Math.round(playedMs),
          });
        }
        finish("played");
      };
      const onError = () => finish(new Error(PLAYBACK_ERROR));
      output.addEventListener("playing", onPlaying);
      output.addEventListener("ended", onEnded);
      output.addEventListener("error", onError);
      sounding = { run, settle: finish };
      output.play().then(
        () => {
          if (!settled) {
            console.info("[audio] playClip: playing", {
              label,
              durationS: output.duration,
              contentType,
            });
          }
        },
        (refusal: unknown) => {
          // A start cut short by Stop or by the next clip is no refusal.
          if (settled) return;
          const { name, message } = describeFailure(refusal);
          console.error("[audio] playClip: play() refused", {
            label,
            name,
            message,
            contentType,
            length: clip.base64.length,
          });
          finish(new Error(refusalText(refusal)));
        },
      );
    });
  }

  private update(fields: Partial<PlayerState>): void {
    this.state = { ...this.state, ...fields };
    for (const listener of this.listeners) listener();
  }
}
