// What a route that has an outside provider work for it needs: the work stops when the player
// leaves, and a provider's failure reaches the player in our words.
import { ProviderError } from "../providers/types.js";
import { HttpError } from "./errors.js";

/** A signal that aborts the provider's work when the player leaves before the answer. */
export function abortWhenLeft(raw: { once(event: "close", listener: () => void): unknown }) {
  const controller = new AbortController();
  raw.once("close", () => controller.abort(new Error("the player left")));
  return controller.signal;
}

/** A provider's failure, in our words after `what`: a timeout 504, anything else 502. */
export function providerRefusal(error: unknown, what: string): unknown {
  if (!(error instanceof ProviderError)) return error;
  const status = error.failure === "timeout" ? 504 : 502;
  return new HttpError(status, `${what}: ${error.message}`);
}
