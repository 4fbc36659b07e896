// One call to an outside provider: its deadline, its abort, and the words for each way it can
// fail. Every adapter words its failures here, so the player reads the same sentences whatever
// the provider, and never the provider's own body or the key.
import { ProviderError } from "./types.js";

export const PROVIDER_NAMES = {
  anthropic: "Anthropic",
  ollama: "Ollama",
  openai: "OpenAI",
  elevenlabs: "ElevenLabs",
} as const;

export type ProviderId = keyof typeof PROVIDER_NAMES;

/**
 * How many times in one answer a model may call the game's tools and go on; a fight's turn
 * takes a few (an attack, the foes' turns, the next turn), and a loop must end.
 */
export const MAX_TOOL_ROUNDS = 8;

/** What the HTTP answer of a refused call said, as far as the failure's kind depends on it. */
export interface RefusalStatus {
  status: number;
  /** The provider said, in its own way, that the account has no credit left. */
  outOfCredit?: boolean;
}

export function refusalError(provider: ProviderId, refusal: RefusalStatus): ProviderError {
  const name = PROVIDER_NAMES[provider];
  const { status } = refusal;
  if (refusal.outOfCredit || status === 402) {
    return new ProviderError(
      provider,
      "out_of_credit",
      `${name} answered ${status}: out of credit.`,
    );
  }
  if (status === 401 || status === 403) {
    return new ProviderError(provider, "rejected_key", `${name} rejected the API key.`);
  }
  if (status === 429) {
    return new ProviderError(provider, "rate_limited", `${name} answered 429: rate limited.`);
  }
  if (status >= 500) {
    return new ProviderError(provider, "unavailable", `${name} answered ${status}: unavailable.`);
  }
  return new ProviderError(
    provider,
    "unavailable",
    `${name} answered ${status}: the request was refused.`,
  );
}

export function unreachableError(provider: ProviderId): ProviderError {
  return new ProviderError(provider, "unavailable", `Couldn't reach ${PROVIDER_NAMES[provider]}.`);
}

/**
 * True for a failure of `fetch` to connect or to keep the connection: Node's fetch rejects with
 * a TypeError whose cause carries a system or socket error code.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause: unknown = error.cause;
  return cause instanceof Error && typeof (cause as NodeJS.ErrnoException).code === "string";
}

/**
 * The provider's answer broke off or made no sense. The cause, when given, is kept for the
 * server's log only.
 */
export function brokenAnswerError(provider: ProviderId, cause?: unknown): ProviderError {
  return new ProviderError(
    provider,
    "unavailable",
    `${PROVIDER_NAMES[provider]} broke off its answer.`,
    cause === undefined ? undefined : { cause },
  );
}

/**
 * The deadline and abort of one provider call. `signal` goes to the SDK; it aborts when the
 * caller aborts, when the provider stays silent past the deadline, or when `end` is called
 * (so an answer the caller stopped reading does not keep its connection open).
 */
export class ProviderCall {
  readonly signal: AbortSignal;
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private expired = false;

  constructor(
    private readonly provider: ProviderId,
    private readonly callerSignal: AbortSignal,
    private readonly deadlineMs: number,
  ) {
    this.signal = AbortSignal.any([callerSignal, this.controller.signal]);
    this.awaitProvider();
  }

  /** The call now waits for the provider: from here its silence counts against the deadline. */
  awaitProvider(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.deadlineMs);
  }

  /**
   * The provider sent something. Until `awaitProvider` the time is the caller's, spent on what
   * arrived: a slow reader must not pass for a silent provider.
   */
  heardFrom(): void {
    clearTimeout(this.timer);
  }

  /**
   * Some SDKs end a stream quietly when it is aborted; an answer cut short that way must not
   * pass for a whole one.
   */
  throwIfStopped(): void {
    const stopped = this.stopped();
    if (stopped !== undefined) throw stopped;
  }

  /**
   * What the caller should see for an error raised during the call: the timeout or the caller's
   * own abort reason when either stopped the call, otherwise the error as a `ProviderError`.
   * `explain` words the SDK's own errors, answering a `ProviderError` for those it knows.
   */
  failure(error: unknown, explain: (error: unknown) => unknown = () => undefined): Error {
    const stopped = this.stopped();
    if (stopped !== undefined) return stopped;
    if (error instanceof ProviderError) return error;
    const explained = explain(error);
    if (explained instanceof ProviderError) return explained;
    if (isNetworkFailure(error)) return unreachableError(this.provider);
    return brokenAnswerError(this.provider, error);
  }

  private stopped(): Error | undefined {
    if (this.expired) {
      const seconds = Number((this.deadlineMs / 1000).toFixed(1));
      return new ProviderError(
        this.provider,
        "timeout",
        `${PROVIDER_NAMES[this.provider]} didn't answer within ${seconds} s.`,
      );
    }
    if (this.callerSignal.aborted) return this.callerSignal.reason as Error;
    return undefined;
  }

  end(): void {
    clearTimeout(this.timer);
    this.controller.abort();
  }
}
