// What a DM turn runs on for one user: the keys that user stored, with the server's own keys
// from the settings wherever the user brought none. A shared session runs on its campaign
// owner's keys, so the caller passes the owner.
import type { FastifyBaseLogger } from "fastify";
import type { ProviderSettings, Settings } from "../config.js";
import type { Db } from "../db/database.js";
import { type UserKeys, loadKeys } from "./store.js";
import type { KeyVault } from "./vault.js";

/** A user's keys in the clear. The answer must never be logged or sent anywhere but to its provider. */
export type UserKeysReader = (userId: string) => Promise<UserKeys>;

export function userKeysReader(db: Db, vault: KeyVault, log: FastifyBaseLogger): UserKeysReader {
  // A key that no longer opens is left out: the turn runs on the server's keys or offline.
  return async (userId) => (await loadKeys(db, vault, userId, log)).keys;
}

/**
 * The provider settings for a user's turns. The Ollama address is the deployment's alone, so a
 * user can never point the server at another host.
 */
export function providerSettingsFor(
  keys: UserKeys,
  settings: Pick<Settings, "providers" | "providerBaseUrls" | "dmModel">,
): ProviderSettings {
  const { providers: server, providerBaseUrls: urls } = settings;
  return {
    ...server,
    anthropic: keys.anthropic
      ? { apiKey: keys.anthropic, baseUrl: urls.anthropic, model: settings.dmModel }
      : server.anthropic,
    openai: keys.openai ? { apiKey: keys.openai, baseUrl: urls.openai } : server.openai,
    elevenlabs: keys.elevenlabs
      ? { apiKey: keys.elevenlabs, baseUrl: urls.elevenlabs }
      : server.elevenlabs,
  };
}
