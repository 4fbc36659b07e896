// Recognises the talk button's words while it is held (language "en-US", continuous, with
// interim results) and gives the text heard when it is released.
import {
  createSpeechRecognizer,
  speechRecognitionSupported,
  type RecognizedSegment,
  type SpeechRecognizer,
} from "../../platform/speechRecognizer.ts";
import { splitRecognized } from "./recognizedText.ts";
import { StateSource } from "./stateSource.ts";

export interface LiveTranscriberState {
  listening: boolean;
  /** Final words followed by the interim ones. */
  transcript: string;
  error: string | null;
}

/** Codes that mean nothing went wrong worth telling: silence, or our own abort. */
const QUIET_CODES = new Set(["no-speech", "aborted"]);

export const RECOGNITION_ERROR_TEXTS: Record<string, string> = {
  "not-allowed":
    "Microphone access denied. Click the mic icon in your browser's address bar to enable it, then try again.",
  "service-not-allowed":
    "Microphone access blocked. Check your browser's site settings for microphone permissions.",
  "audio-capture": "No microphone found. Plug one in or check your audio input settings.",
  network: "Speech service couldn't reach the network. Try again when you're back online.",
  "language-not-supported": "Your browser's speech engine doesn't support this language.",
  "bad-grammar": "Speech recognition grammar error.",
};

export class LiveTranscriber extends StateSource<LiveTranscriberState> {
  readonly supported = speechRecognitionSupported();
  private recognizer: SpeechRecognizer | null = null;
  private lastFinal = "";

  constructor(private readonly language = "en-US") {
    super({ listening: false, transcript: "", error: null });
  }

  start(): void {
    this.recognizer?.abort();
    this.lastFinal = "";
    this.update({ transcript: "", error: null });
    const recognizer = createSpeechRecognizer(this.language, {
      onResult: (segments) => {
        if (recognizer === this.recognizer) this.heard(segments);
      },
      onError: (code) => {
        if (recognizer !== this.recognizer || QUIET_CODES.has(code)) return;
        console.error("Speech recognition error:", code);
        this.update({
          error: RECOGNITION_ERROR_TEXTS[code] ?? `Speech recognition error: ${code}`,
        });
      },
      onEnd: () => {
        if (recognizer === this.recognizer) this.update({ listening: false });
      },
    });
    this.recognizer = recognizer;
    try {
      recognizer.start();
      this.update({ listening: true });
    } catch (failure) {
      console.error("Speech recognition error:", failure);
      this.update({ error: "Speech recognition could not start. Try again." });
    }
  }

  /** The final words heard, or, when none were final yet, everything heard so far. */
  stop(): string {
    try {
      this.recognizer?.stop();
    } catch {
      // A recognizer that already ended has nothing more to give.
    }
    this.update({ listening: false });
    return this.lastFinal || this.getState().transcript;
  }

  clear(): void {
    this.lastFinal = "";
    this.update({ transcript: "" });
  }

  /** Leaving: drops the recognizer without waiting for its last words. */
  release(): void {
    const recognizer = this.recognizer;
    this.recognizer = null;
    recognizer?.abort();
  }

  private heard(segments: readonly RecognizedSegment[]): void {
    const { final, interim } = splitRecognized(segments);
    if (final) this.lastFinal = final;
    this.update({ transcript: final + interim });
  }
}
