// What a DM turn runs on: the keys the campaign's owner stored, each upgrading its part of the
// DM, over the server's own providers (its keys from the settings, or the offline ones). A
// shared session runs on its owner's keys, whoever speaks. A session that wants its lines voiced
// as soon as can be has every line spoken by the quickest speech engine it may use: one of the
// owner's, else one of the server's, else the server's own voice.
import type { FastifyBaseLogger } from "fastify";
import type { ProviderSettings, Settings } from "../config.js";
import type { Db } from "../db/database.js";
import { selectProviders, speechEngines } from "../providers/select.js";
import { SpeechPace } from "../providers/speechPace.js";
import type { Providers } from "../providers/types.js";
import { type UserKeys, loadKeys } from "./store.js";
import type { KeyVault } from "./vault.js";

/** A user's keys in the clear. The answer must never be logged or sent anywhere but to its provider. */
export type UserKeysReader = (userId: string) => Promise<UserKeys>;

export function userKeysReader(db: Db, vault: KeyVault, log: FastifyBaseLogger): UserKeysReader {
  // A key that no longer opens is left out: the turn runs on the server's providers instead.
  return async (userId) => (await loadKeys(db, vault, userId, log)).keys;
}

/**
 * The provider settings of a user's own keys alone, at the providers' configured addresses.
 * A user who stored an Ollama token chooses the deployment's Ollama (its address is never the
 * user's to give, so the server cannot be pointed at another host).
 */
export function userProviderSettings(
  keys: UserKeys,
  settings: Pick<Settings, "providers" | "providerBaseUrls" | "dmModel">,
): ProviderSettings {
  const urls = settings.providerBaseUrls;
  return {
    anthropic: keys.anthropic
      ? { apiKey: keys.anthropic, baseUrl: urls.anthropic, model: settings.dmModel }
      : null,
    ollama:
      keys.ollama === undefined || !settings.providers.ollama
        ? null
        : { ...settings.providers.ollama, token: keys.ollama || null },
    openai: keys.openai ? { apiKey: keys.openai, baseUrl: urls.openai } : null,
    elevenlabs: keys.elevenlabs ? { apiKey: keys.elevenlabs, baseUrl: urls.elevenlabs } : null,
    deadlineMs: settings.providers.deadlineMs,
  };
}

/** The providers of the turns of campaigns this user owns. */
export type OwnerProviders = (
  ownerId: string,
  options?: { fastestVoice?: boolean },
) => Promise<Providers>;

export function ownerProviders(
  readKeys: UserKeysReader,
  settings: Pick<Settings, "providers" | "providerBaseUrls" | "dmModel">,
  serverProviders: Providers,
  pace: SpeechPace = new SpeechPace(),
): OwnerProviders {
  return async (ownerId, options = {}) => {
    const own = userProviderSettings(await readKeys(ownerId), settings);
    const providers = selectProviders(own, serverProviders);
    if (!options.fastestVoice) return pace.timing(providers);
    const owned = speechEngines(own);
    const [first, ...others] = owned.length ? owned : speechEngines(settings.providers);
    const voice = first ? pace.fastest([first, ...others]) : serverProviders.narration;
    return pace.timing({ ...providers, narration: voice, npcVoices: voice });
  };
}
