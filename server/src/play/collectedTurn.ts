// The answer of an uploaded turn: the same turn as a streamed one, its events gathered into one
// answer of every beat and cue once the turn is stored, or its failure as a refusal.
import type { AudioCue, Beat, SpeakAnswer } from "@talewind/contract";
import { HttpError } from "../http/errors.js";
import type { ReaderGone } from "../http/sse.js";
import type { ProviderFailure } from "../providers/types.js";
import type { TurnEvent, TurnOutput } from "./dmTurn.js";

export class CollectedTurn implements TurnOutput {
  /** Settles when the turn has ended: with the answer, or with the refusal to send. */
  readonly answer: Promise<SpeakAnswer>;
  private resolve!: (answer: SpeakAnswer) => void;
  private reject!: (error: HttpError) => void;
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
        this.resolve({ beats: this.beats, audio_cues: this.cues });
        return;
      case "error":
        this.refuse(new HttpError(statusOf(event.failure), event.data.detail));
        return;
    }
  }

  /** The turn ends before it began, with this refusal. */
  refuse(error: HttpError): void {
    this.reject(error);
  }

  end(): void {
    // Nothing to close: the turn's "done" or "error" has settled the answer.
  }
}

/** A provider that hung is a timeout; any other provider failure, a bad gateway. */
function statusOf(failure: ProviderFailure | null): number {
  if (failure === null) return 500;
  return failure === "timeout" ? 504 : 502;
}
