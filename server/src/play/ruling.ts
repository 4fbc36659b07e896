// A ruling on the rolls just made: the same DM turn as a spoken one, answered with the lines it
// stored rather than streamed. Its lines reach the table through the transcript, so none of
// them is voiced.
import type { Message } from "@talewind/contract";
import { HttpError } from "../http/errors.js";
import type { ReaderGone } from "../http/sse.js";
import { toMessage } from "../messages/store.js";
import type { TurnEvent, TurnOutput } from "./dmTurn.js";
import { statusOf } from "./uploadedTurn.js";

export class CollectedRuling implements TurnOutput {
  /** Settles once the turn has ended and its session is free. */
  readonly answer: Promise<Message[]>;
  private resolve!: (messages: Message[]) => void;
  private reject!: (error: HttpError) => void;
  private outcome: Message[] | HttpError | null = null;

  constructor() {
    this.answer = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.answer.catch(() => undefined);
  }

  /** Nobody listens to a ruling: it is read in the transcript. */
  get isOpen(): boolean {
    return false;
  }

  whenReaderGone(_listener: (reason: ReaderGone) => void): void {}

  send(event: TurnEvent): void {
    if (event.event === "done") this.outcome = event.stored.map(toMessage);
    if (event.event === "error")
      this.outcome = new HttpError(event.status ?? statusOf(event.failure), event.data.detail);
  }

  end(): void {
    const { outcome } = this;
    if (outcome instanceof HttpError) this.reject(outcome);
    else if (outcome) this.resolve(outcome);
    else this.reject(new HttpError(500, "The DM's ruling failed on the server. Try again."));
  }
}
