// Microphone access. Tests replace this module with a fake.

/** An open microphone; hold it to record again without a new permission prompt. */
export type MicrophoneStream = MediaStream;

export function microphoneSupported(): boolean {
  return (
    typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function"
  );
}

/**
 * Asks for audio input: with `cleanUp`, echo cancellation, noise suppression and gain control
 * are requested (talk-button turns and enrolment samples alike, so both sound the same);
 * without, the platform's defaults apply.
 */
export function openMicrophone(cleanUp: boolean): Promise<MicrophoneStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: cleanUp
      ? { echoCancellation: true, noiseSuppression: true, autoGainControl: true }
      : true,
  });
}

/** Stops every track, which releases the microphone. */
export function releaseMicrophone(stream: MicrophoneStream): void {
  for (const track of stream.getTracks()) track.stop();
}
