// The platform's on-device speech recognizer (continuous, with interim results). Results are
// handed on as plain lists so the listeners above never touch the browser's own objects.
// Tests replace this module with a fake.

/** One result: its best alternative and whether the recognizer has settled on it. */
export interface RecognizedSegment {
  transcript: string;
  isFinal: boolean;
}

export interface RecognizerHandlers {
  /** Every result of the run so far, and the first one that changed. */
  onResult(segments: readonly RecognizedSegment[], firstChanged: number): void;
  /** The recognizer's error code, e.g. "not-allowed" or "no-speech". */
  onError(code: string): void;
  /** Recognition ended, on request or by itself. */
  onEnd(): void;
}

export interface SpeechRecognizer {
  /** Throws when the recognizer cannot start, e.g. while it is still running. */
  start(): void;
  stop(): void;
  abort(): void;
}

interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { resultIndex: number; results: SpeechRecognitionResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export function speechRecognitionSupported(): boolean {
  return recognitionConstructor() !== undefined;
}

export function createSpeechRecognizer(
  language: string,
  handlers: RecognizerHandlers,
): SpeechRecognizer {
  const Recognition = recognitionConstructor();
  if (!Recognition) throw new Error("Speech recognition is not supported on this device.");
  const recognition = new Recognition();
  recognition.lang = language;
  recognition.continuous = true;
  recognition.interimResults = true;
  recognition.onresult = (event) => {
    const segments = Array.from(event.results, (result) => ({
      transcript: result[0]?.transcript ?? "",
      isFinal: result.isFinal,
    }));
    handlers.onResult(segments, event.resultIndex);
  };
  recognition.onerror = (event) => handlers.onError(event.error);
  recognition.onend = () => handlers.onEnd();
  return recognition;
}
