// Password hashing with argon2id. Hashes run through a small pool so that a flood of sign-ins
// queues up instead of taking every thread the rest of the server needs.
import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import pLimit from "p-limit";

const ARGON2_OPTIONS = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
const CONCURRENT_HASHES = 2;

export class PasswordHasher {
  private readonly limit = pLimit(CONCURRENT_HASHES);
  private dummyHash: Promise<string> | null = null;

  hash(password: string): Promise<string> {
    return this.limit(() => hash(password, ARGON2_OPTIONS));
  }

  /** Checks `password` against `stored`; with no stored hash, spends the same time and fails. */
  async verify(stored: string | null, password: string): Promise<boolean> {
    if (stored === null) {
      this.dummyHash ??= this.hash(randomBytes(16).toString("hex"));
      const dummy = await this.dummyHash;
      await this.limit(() => verify(dummy, password));
      return false;
    }
    return this.limit(() => verify(stored, password));
  }
}
