// How many full transcript answers this process is making at once. After a restart every
// table's poll may need one at the same moment; past a few dozen in the making, a poll is asked
// to come back in a few seconds (503 with Retry-After, spread so the tables do not all return
// together) instead of queueing behind the rest, and the polls that need nothing new go on
// being answered at once.
import { HttpError } from "../http/errors.js";

/** Full answers in the making past which a poll is asked to come back later. */
export const FULL_ANSWERS_AT_ONCE = 32;
/** The range of seconds a shed poll is told to wait. */
const RETRY_AFTER_SECONDS = { min: 1, max: 5 };

export const SHED_DETAIL = "The server is busy catching up. Your table will refresh in a moment.";

export class FullAnswers {
  private making = 0;

  constructor(
    private readonly atOnce = FULL_ANSWERS_AT_ONCE,
    private readonly random: () => number = Math.random,
  ) {}

  /** Makes one answer with `make`, or refuses with 503 while too many are in the making. */
  async run<T>(make: () => Promise<T>): Promise<T> {
    if (this.making >= this.atOnce) {
      const { min, max } = RETRY_AFTER_SECONDS;
      const seconds = min + Math.floor(this.random() * (max - min + 1));
      throw new HttpError(503, SHED_DETAIL, { "retry-after": String(seconds) });
    }
    this.making += 1;
    try {
      return await make();
    } finally {
      this.making -= 1;
    }
  }
}
