// Hands-free turns: while switched on, one recognizer listens all the time; a final result that
// opens with the wake phrase starts a capture, which ends after 1800 ms without new words or
// 30000 ms after the wake phrase, and hands the captured request on.
import {
  createSpeechRecognizer,
  speechRecognitionSupported,
  type RecognizedSegment,
  type SpeechRecognizer,
} from "../../platform/speechRecognizer.ts";
import { splitRecognized } from "./recognizedText.ts";
import { StateSource } from "./stateSource.ts";
import { afterWakePhrase } from "./wakePhrase.ts";

export const WAKE_SILENCE_MS = 1800;
export const WAKE_CAPTURE_LIMIT_MS = 30_000;

export type WakePhase = "idle" | "listening" | "capturing";

export interface WakePhraseState {
  supported: boolean;
  enabled: boolean;
  phase: WakePhase;
  /** The request heard so far, shown while capturing. */
  liveText: string;
}

/** Refusals that switch the listener off for this visit; the stored switch keeps its value. */
const REFUSALS = new Set(["not-allowed", "service-not-allowed"]);

export class WakePhraseListener extends StateSource<WakePhraseState> {
  private recognizer: SpeechRecognizer | null = null;
  private captured = "";
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;

  private captureHandler: (text: string) => void = () => undefined;

  constructor(private readonly language = "en-US") {
    super({ supported: speechRecognitionSupported(), enabled: false, phase: "idle", liveText: "" });
  }

  /** Where finished captures go; the handler replaces the previous one. */
  onCapture(handler: (text: string) => void): void {
    this.captureHandler = handler;
  }

  /** Switching off also serves for leaving the screen: the stored switch is the caller's. */
  setEnabled(enabled: boolean): void {
    if (enabled === this.getState().enabled) return;
    this.update({ enabled });
    if (enabled && this.getState().supported) this.listen();
    else this.stopListening();
  }

  private listen(): void {
    const recognizer = createSpeechRecognizer(this.language, {
      onResult: (segments, from) => {
        if (recognizer === this.recognizer) this.heard(segments, from);
      },
      onError: (code) => {
        if (recognizer === this.recognizer && REFUSALS.has(code)) this.setEnabled(false);
      },
      onEnd: () => {
        // Recognizers stop by themselves after a while; listening goes on while switched on.
        if (recognizer === this.recognizer) startQuietly(recognizer);
      },
    });
    this.recognizer = recognizer;
    startQuietly(recognizer);
    this.update({ phase: "listening" });
  }

  private heard(segments: readonly RecognizedSegment[], from: number): void {
    const { final, interim } = splitRecognized(segments, from);
    if (this.getState().phase === "capturing") {
      if (!(final + interim).trim()) return;
      if (final) this.captured += ` ${final}`;
      this.update({ liveText: `${this.captured} ${interim}`.trim() });
      this.restartSilenceTimer();
      return;
    }
    const request = final ? afterWakePhrase(final) : null;
    if (request === null) return;
    this.captured = request;
    this.update({ phase: "capturing", liveText: request });
    this.restartSilenceTimer();
    this.limitTimer = setTimeout(() => this.finishCapture(), WAKE_CAPTURE_LIMIT_MS);
  }

  private restartSilenceTimer(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.finishCapture(), WAKE_SILENCE_MS);
  }

  private clearTimers(): void {
    clearTimeout(this.silenceTimer);
    clearTimeout(this.limitTimer);
  }

  private finishCapture(): void {
    if (this.getState().phase !== "capturing") return;
    this.clearTimers();
    const text = this.captured.trim();
    this.captured = "";
    this.update({ phase: "listening", liveText: "" });
    if (text) this.captureHandler(text);
  }

  private stopListening(): void {
    const recognizer = this.recognizer;
    this.recognizer = null;
    recognizer?.abort();
    this.clearTimers();
    this.captured = "";
    if (this.getState().phase !== "idle" || this.getState().liveText) {
      this.update({ phase: "idle", liveText: "" });
    }
  }
}

function startQuietly(recognizer: SpeechRecognizer): void {
  try {
    recognizer.start();
  } catch {
    // A recognizer that refuses to start is left as it is; the switch stays on.
  }
}
