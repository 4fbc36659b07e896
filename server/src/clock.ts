import { setTimeout as delay } from "node:timers/promises";

/** The source of the current time, swapped in tests. */
export interface Clock {
  now(): Date;
  /** Resolves once `ms` have passed; a test clock moves itself on instead of waiting. */
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  sleep: async (ms) => {
    await delay(ms);
  },
};
