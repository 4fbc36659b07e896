// The platform's audio recorder, which hands its recording over in chunks. Tests replace this
// module with a fake.
import type { MicrophoneStream } from "./microphone.ts";

export interface RecorderHandlers {
  onChunk(chunk: Blob): void;
  /** The recorder has stopped and handed over its last chunk. */
  onStop(): void;
}

export interface AudioRecorder {
  /** The type the recorder writes; may be empty when it names none. */
  readonly mimeType: string;
  isRecording(): boolean;
  /** Records as one piece until stopped; throws when the recorder cannot start. */
  start(): void;
  stop(): void;
}

export function recorderSupportsType(mimeType: string): boolean {
  return typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(mimeType);
}

/** A recorder on the stream, in the given type or else the platform's default. */
export function createRecorder(
  stream: MicrophoneStream,
  mimeType: string | undefined,
  handlers: RecorderHandlers,
): AudioRecorder {
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  recorder.addEventListener("dataavailable", (event) => handlers.onChunk(event.data));
  recorder.addEventListener("stop", () => handlers.onStop());
  return {
    get mimeType() {
      return recorder.mimeType;
    },
    isRecording: () => recorder.state === "recording",
    start: () => recorder.start(),
    stop: () => recorder.stop(),
  };
}
