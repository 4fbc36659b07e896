// What a route that has an outside provider work for it needs: the work stops when the player
// leaves or can no longer play, and a provider's failure reaches the player in our words.
import { ProviderError } from "../providers/types.js";
import { HttpError } from "./errors.js";

type Closing = { once(event: "close", listener: () => void): unknown };

/** The provider work this process runs for each account, so that it can be stopped. */
export class AccountWork {
  private readonly running = new Map<AbortController, string>();

  /**
   * A signal that aborts the work when the player leaves before the answer, or when the
   * account's work is stopped, with the refusal to answer instead.
   */
  signal(userId: string, raw: Closing): AbortSignal {
    const controller = new AbortController();
    this.running.set(controller, userId);
    raw.once("close", () => {
      this.running.delete(controller);
      controller.abort(new Error("the player left"));
    });
    return controller.signal;
  }

  /** The accounts with work running. */
  accounts(): Set<string> {
    return new Set(this.running.values());
  }

  stop(userId: string, refusal: HttpError): void {
    for (const [controller, owner] of this.running) {
      if (owner === userId) controller.abort(refusal);
    }
  }
}

/** The refusal the work was stopped with, if it was. */
export function stoppedWith(signal: AbortSignal | undefined): HttpError | null {
  return signal?.aborted && signal.reason instanceof HttpError ? signal.reason : null;
}

/**
 * A provider's failure, in our words after `what`: a timeout 504, anything else 502; the
 * refusal instead when the work was stopped with one.
 */
export function providerRefusal(error: unknown, what: string, signal?: AbortSignal): unknown {
  const stopped = stoppedWith(signal);
  if (stopped) return stopped;
  if (!(error instanceof ProviderError)) return error;
  const status = error.failure === "timeout" ? 504 : 502;
  return new HttpError(status, `${what}: ${error.message}`);
}
