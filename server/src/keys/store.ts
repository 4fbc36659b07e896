// The stored provider keys of each user. Keys go in sealed and come out in the clear only
// through loadKeys, for the key test and the DM pipeline; nothing here logs or returns them
// to a client.
import type { ProviderId } from "@talewind/contract";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/database.js";
import { type KeyVault, UnreadableKeyError } from "./vault.js";

/** A user's keys in the clear, by provider; a provider without a readable key is absent. */
export type UserKeys = Partial<Record<ProviderId, string>>;

export interface LoadedKeys {
  keys: UserKeys;
  /** Providers whose stored key no longer opens (the master key changed). */
  unreadable: ProviderId[];
}

export async function saveKey(
  db: Db,
  vault: KeyVault,
  owner: { userId: string; provider: ProviderId },
  key: string,
  now: Date,
): Promise<void> {
  const { keyVersion, nonce, sealed } = vault.seal(owner, key);
  const values = { key_version: keyVersion, nonce, sealed, updated_at: now.toISOString() };
  await db
    .insertInto("provider_keys")
    .values({ user_id: owner.userId, provider: owner.provider, ...values })
    .onConflict((conflict) => conflict.columns(["user_id", "provider"]).doUpdateSet(values))
    .execute();
}

/** A user's keys in the clear; keys that no longer open are logged by provider, never shown. */
export async function loadKeys(
  db: Db,
  vault: KeyVault,
  userId: string,
  log: FastifyBaseLogger,
): Promise<LoadedKeys> {
  const rows = await db
    .selectFrom("provider_keys")
    .select(["provider", "key_version", "nonce", "sealed"])
    .where("user_id", "=", userId)
    .execute();
  const loaded: LoadedKeys = { keys: {}, unreadable: [] };
  for (const row of rows) {
    try {
      loaded.keys[row.provider] = vault.open(
        { userId, provider: row.provider },
        { keyVersion: row.key_version, nonce: row.nonce, sealed: row.sealed },
      );
    } catch (error) {
      if (!(error instanceof UnreadableKeyError)) throw error;
      loaded.unreadable.push(row.provider);
    }
  }
  if (loaded.unreadable.length > 0) {
    log.warn({ userId, providers: loaded.unreadable }, "stored provider keys no longer open");
  }
  return loaded;
}
