// An uploaded spoken turn: the recording transcribed, then the same DM turn as a streamed one,
// its events gathered into one answer of every beat and cue once the turn is stored, or its
// failure as a refusal.
import type { AudioCue, Beat, SpeakAnswer } from "@talewind/contract";
import { PLAYER_TEXT_MAX } from "@talewind/contract";
import { HttpError, badRequest } from "../http/errors.js";
import type { ReaderGone } from "../http/sse.js";
import type { ProviderFailure, SpeechRecognizer } from "../providers/types.js";
import {
  failureOf,
  runDmTurn,
  type DmTurnDeps,
  type DmTurnInput,
  type TurnEvent,
  type TurnOutput,
} from "./dmTurn.js";
import type { SpeechUpload } from "./speechUpload.js";

export const NOTHING_HEARD = "Couldn't make out any words in the recording. Try again.";
const TOO_MUCH_SPEECH = `The recording holds more than ${PLAYER_TEXT_MAX} characters of speech. Try a shorter clip.`;

/**
 * Transcribes the upload and runs the turn on the words heard, into `output`; never throws.
 * A recording without words, or one the recognizer failed on, stores nothing.
 */
export async function runUploadedTurn(
  deps: DmTurnDeps & { transcription: SpeechRecognizer; signal: AbortSignal },
  upload: SpeechUpload,
  input: Omit<DmTurnInput, "action">,
  output: CollectedTurn,
  release: () => void,
): Promise<void> {
  let words: string;
  try {
    words = await deps.transcription.transcribe({
      audio: upload.audio,
      contentType: upload.contentType,
      language: upload.fields.language ?? null,
      signal: deps.signal,
    });
  } catch (error) {
    // A turn stopped from outside says why in its own words, not as the recognizer's failure.
    const cause = deps.stop?.aborted ? (deps.stop.reason as unknown) : error;
    const { detail, failure, status } = failureOf(cause, deps.log);
    return refuse(new HttpError(status ?? statusOf(failure), detail));
  }
  if (!words) return refuse(badRequest(NOTHING_HEARD));
  if (words.length > PLAYER_TEXT_MAX) return refuse(new HttpError(413, TOO_MUCH_SPEECH));
  await runDmTurn(deps, { ...input, action: words }, output, release);

  /** Ends the turn before it began: the session is free before the player hears why. */
  function refuse(refusal: HttpError) {
    output.refuse(refusal);
    release();
    output.end();
  }
}

export class CollectedTurn implements TurnOutput {
  /**
   * Settles when the turn has ended, its timing recorded and its session free: with the answer,
   * or with the refusal to send.
   */
  readonly answer: Promise<SpeakAnswer>;
  private resolve!: (answer: SpeakAnswer) => void;
  private reject!: (error: HttpError) => void;
  private outcome: SpeakAnswer | HttpError | null = null;
  private readonly beats: Beat[] = [];
  private readonly cues: AudioCue[] = [];
  private open = true;
  private readonly goneListeners: ((reason: ReaderGone) => void)[] = [];

  constructor() {
    this.answer = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // The route awaits it; a player who left before the end leaves nobody to tell.
    this.answer.catch(() => undefined);
  }

  get isOpen(): boolean {
    return this.open;
  }

  whenReaderGone(listener: (reason: ReaderGone) => void): void {
    this.goneListeners.push(listener);
  }

  /** The player hung up before the answer: the rest of the turn need not be voiced. */
  readerLeft(): void {
    if (!this.open) return;
    this.open = false;
    for (const listener of this.goneListeners) listener("closed");
  }

  send(event: TurnEvent): void {
    switch (event.event) {
      case "meta":
        this.cues.push(...(event.data.audio_cues ?? []));
        return;
      case "beat":
        this.beats.push(event.data);
        return;
      case "done":
        this.outcome = { beats: this.beats, audio_cues: this.cues };
        return;
      case "error":
        this.refuse(new HttpError(event.status ?? statusOf(event.failure), event.data.detail));
        return;
    }
  }

  /** The turn failed, or ended before it began, with this refusal. */
  refuse(error: HttpError): void {
    this.outcome = error;
  }

  end(): void {
    const { outcome } = this;
    if (outcome instanceof HttpError) this.reject(outcome);
    else if (outcome) this.resolve(outcome);
    else this.reject(new HttpError(500, "The DM's turn failed on the server. Try again."));
  }
}

/** A provider that hung is a timeout; any other provider failure, a bad gateway. */
export function statusOf(failure: ProviderFailure | null): number {
  if (failure === null) return 500;
  return failure === "timeout" ? 504 : 502;
}
