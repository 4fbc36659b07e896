// Password hashing with argon2id. Hashes run through a small pool so that a flood of sign-ins
// queues up instead of taking every thread the rest of the server needs.
import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import pLimit from "p-limit";

const ARGON2_OPTIONS = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
const CONCURRENT_HASHES = 2;

export interface PasswordCheck {
  valid: boolean;
  /** The stored hash was made from another Unicode form of the password: store a new one. */
  rehash: boolean;
}

/**
 * The forms a typed password is tried in. Hashes are made of its NFC form, so "é" typed as one
 * character or as "e" and an accent is one password; hashes stored before that were made of
 * whatever the keyboard sent, so the decomposed and the typed forms are tried after it.
 */
function typedForms(password: string): string[] {
  return [...new Set([password.normalize("NFC"), password.normalize("NFD"), password])];
}

export class PasswordHasher {
  private readonly limit = pLimit(CONCURRENT_HASHES);
  private dummyHash: Promise<string> | null = null;

  hash(password: string): Promise<string> {
    return this.limit(() => hash(password.normalize("NFC"), ARGON2_OPTIONS));
  }

  /** Checks `password` against `stored`; with no stored hash, spends the same time and fails. */
  async verify(stored: string | null, password: string): Promise<PasswordCheck> {
    const forms = typedForms(password);
    if (stored === null) {
      this.dummyHash ??= this.hash(randomBytes(16).toString("hex"));
      const dummy = await this.dummyHash;
      for (const form of forms) await this.limit(() => verify(dummy, form));
      return { valid: false, rehash: false };
    }
    for (const [index, form] of forms.entries()) {
      if (await this.limit(() => verify(stored, form))) return { valid: true, rehash: index > 0 };
    }
    return { valid: false, rehash: false };
  }
}
