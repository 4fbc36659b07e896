// The talk button's recorder. It keeps the microphone open from its first use until released,
// so later presses need no new permission.
import {
  microphoneSupported,
  openMicrophone,
  releaseMicrophone,
  type MicrophoneStream,
} from "../../platform/microphone.ts";
import { recorderSupportsType, type AudioRecorder } from "../../platform/recorder.ts";
import { describeFailure } from "../failure.ts";
import { type CollectedRecording, collectRecording } from "./collectRecording.ts";
import { StateSource } from "./stateSource.ts";

export type MicStatus = "idle" | "requesting-permission" | "ready" | "recording" | "error";

export interface MicRecorderState {
  status: MicStatus;
  error: string | null;
}

export interface Recording extends CollectedRecording {
  /** From start to stop. */
  durationMs: number;
}

/** Recorder types in order of preference; the first the platform supports is used. */
export const RECORDING_TYPES = [
  "audio/webm;codecs=opus",
  "audio/webm",
  "audio/ogg;codecs=opus",
  "audio/mp4",
  "audio/mpeg",
];

export class MicRecorder extends StateSource<MicRecorderState> {
  private stream: MicrophoneStream | null = null;
  private recorder: AudioRecorder | null = null;
  private startedAt = 0;
  private durationMs = 0;
  private finishStop: ((recording: Recording | null) => void) | null = null;
  /** Counts starts, stops and cancels: a start that waited for permission may have been overtaken. */
  private generation = 0;

  constructor() {
    super({ status: "idle", error: null });
  }

  /** Opens the microphone once; a refusal sets the error text and is raised to the caller. */
  async initialize(): Promise<void> {
    if (this.stream) {
      this.update({ status: "ready" });
      return;
    }
    if (!microphoneSupported()) {
      const error = "This browser does not support microphone access.";
      this.update({ status: "error", error });
      throw new Error(error);
    }
    this.update({ status: "requesting-permission", error: null });
    try {
      this.stream = await openMicrophone(true);
      this.update({ status: "ready" });
    } catch (failure) {
      this.update({
        status: "error",
        error: describeFailure(failure).message || "Could not access microphone.",
      });
      throw failure;
    }
  }

  async start(): Promise<void> {
    const generation = ++this.generation;
    this.update({ error: null });
    if (!this.stream) {
      try {
        await this.initialize();
      } catch {
        return;
      }
    }
    // Released (or cancelled) while the permission prompt was open: the press is over.
    const stream = this.stream;
    if (!stream || generation !== this.generation) return;
    try {
      const recorder = collectRecording(
        stream,
        RECORDING_TYPES.find(recorderSupportsType),
        (recording) => {
          // A cancelled recorder's late stop hands over nothing.
          if (recorder === this.recorder) this.stopped(recording);
        },
      );
      this.recorder = recorder;
      recorder.start();
      this.startedAt = Date.now();
      this.update({ status: "recording" });
    } catch (failure) {
      this.recorder = null;
      this.update({
        status: "error",
        error: describeFailure(failure).message || "Could not start recording.",
      });
    }
  }

  /** The recording, once the recorder has handed over its last chunk; null when empty. */
  stop(): Promise<Recording | null> {
    this.generation += 1;
    const recorder = this.recorder;
    if (!recorder?.isRecording()) {
      this.update({ status: "ready" });
      return Promise.resolve(null);
    }
    this.durationMs = Date.now() - this.startedAt;
    return new Promise((resolve) => {
      this.finishStop = resolve;
      recorder.stop();
    });
  }

  /** Discards the recording, also one whose stop is still being waited for. */
  cancel(): void {
    this.generation += 1;
    const recorder = this.recorder;
    this.recorder = null;
    this.finishStop?.(null);
    this.finishStop = null;
    if (recorder?.isRecording()) recorder.stop();
    if (this.getState().status !== "idle") this.update({ status: "ready" });
  }

  /** Leaving: stops the recorder and every track of the microphone. */
  release(): void {
    this.cancel();
    if (this.stream) releaseMicrophone(this.stream);
    this.stream = null;
  }

  private stopped(recording: CollectedRecording | null): void {
    this.recorder = null;
    this.update({ status: "ready" });
    const finish = this.finishStop;
    this.finishStop = null;
    finish?.(recording && { ...recording, durationMs: this.durationMs });
  }
}
