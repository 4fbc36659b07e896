// A recorder that gathers what it records into one recording, for the talk button and for the
// voice sample alike.
import type { MicrophoneStream } from "../../platform/microphone.ts";
import { createRecorder, type AudioRecorder } from "../../platform/recorder.ts";

export interface CollectedRecording {
  blob: Blob;
  mimeType: string;
}

/** The first type named, else "audio/webm", which the recorders of this client write. */
const recordingType = (...named: (string | undefined)[]): string =>
  named.find((type) => type) ?? "audio/webm";

/**
 * A recorder of the stream, not yet started, that hands over everything it recorded when it
 * stops: one recording of the type it wrote (else the one asked for), or null when it
 * recorded nothing.
 */
export function collectRecording(
  stream: MicrophoneStream,
  chosenType: string | undefined,
  onStop: (recording: CollectedRecording | null) => void,
): AudioRecorder {
  const chunks: Blob[] = [];
  const recorder = createRecorder(stream, chosenType, {
    onChunk: (chunk) => {
      if (chunk.size > 0) chunks.push(chunk);
    },
    onStop: () => {
      const mimeType = recordingType(recorder.mimeType, chosenType);
      onStop(chunks.length === 0 ? null : { blob: new Blob(chunks, { type: mimeType }), mimeType });
    },
  });
  return recorder;
}
