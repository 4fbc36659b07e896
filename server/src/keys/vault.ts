// Seals the provider keys users store with AES-256-GCM under the server's master key. The
// user, the provider and the key version are bound in as associated data, so a sealed key
// copied onto another user's or provider's row, or read under another master key, fails to
// open instead of answering someone else's key.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { ProviderId } from "@talewind/contract";
import type { Settings } from "../config.js";
import { loadOrCreateSecret } from "../secrets.js";

/** Names the master key that seals new keys; a future rotation counts it up. */
export const CURRENT_KEY_VERSION = 1;

const CIPHER = "aes-256-gcm";
const MASTER_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MASTER_KEY_FILE = "master-key";

export interface KeyOwner {
  userId: string;
  provider: ProviderId;
}

export interface SealedKey {
  keyVersion: number;
  /** base64 */
  nonce: string;
  /** base64 of the ciphertext followed by the authentication tag. */
  sealed: string;
}

/** A sealed key that does not open: moved, tampered with, or sealed under another master key. */
export class UnreadableKeyError extends Error {
  constructor(readonly provider: ProviderId) {
    super(`The stored ${provider} key cannot be read with this server's master key.`);
  }
}

function associatedData(owner: KeyOwner, keyVersion: number): Buffer {
  // A JSON array keeps the parts apart whatever characters an id holds.
  return Buffer.from(JSON.stringify(["provider-key", owner.userId, owner.provider, keyVersion]));
}

export class KeyVault {
  constructor(private readonly masterKey: Buffer) {
    if (masterKey.length !== MASTER_KEY_BYTES) {
      throw new Error(`The master key must be ${MASTER_KEY_BYTES} bytes.`);
    }
  }

  /** The vault of the master-key setting, or of the key generated once into the data dir. */
  static fromSettings(settings: Pick<Settings, "masterKey" | "dataDir">): KeyVault {
    return new KeyVault(
      settings.masterKey ??
        Buffer.from(
          loadOrCreateSecret(settings.dataDir, MASTER_KEY_FILE, MASTER_KEY_BYTES),
          "base64url",
        ),
    );
  }

  seal(owner: KeyOwner, key: string): SealedKey {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv(CIPHER, this.masterKey, nonce, { authTagLength: TAG_BYTES });
    cipher.setAAD(associatedData(owner, CURRENT_KEY_VERSION));
    const sealed = Buffer.concat([cipher.update(key, "utf8"), cipher.final(), cipher.getAuthTag()]);
    return {
      keyVersion: CURRENT_KEY_VERSION,
      nonce: nonce.toString("base64"),
      sealed: sealed.toString("base64"),
    };
  }

  /** The key in the clear; throws UnreadableKeyError when it does not open. */
  open(owner: KeyOwner, stored: SealedKey): string {
    const nonce = Buffer.from(stored.nonce, "base64");
    const sealed = Buffer.from(stored.sealed, "base64");
    if (nonce.length !== NONCE_BYTES || sealed.length < TAG_BYTES) {
      throw new UnreadableKeyError(owner.provider);
    }
    try {
      const decipher = createDecipheriv(CIPHER, this.masterKey, nonce, {
        authTagLength: TAG_BYTES,
      });
      decipher.setAAD(associatedData(owner, stored.keyVersion));
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const clear = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
        decipher.final(),
      ]);
      return clear.toString("utf8");
    } catch {
      throw new UnreadableKeyError(owner.provider);
    }
  }
}
