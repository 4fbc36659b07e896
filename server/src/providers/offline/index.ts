// The providers a server runs on with no key at all: the offline storyteller and eSpeak-NG.
import type { Providers } from "../types.js";
import { OfflineVoices } from "./offlineVoices.js";
import { OfflineStoryteller } from "./storyteller.js";

export { OfflineStoryteller } from "./storyteller.js";
export { OfflineVoices } from "./offlineVoices.js";

export function offlineProviders(): Providers & { voices: OfflineVoices } {
  const voices = new OfflineVoices();
  return { model: new OfflineStoryteller(), narration: voices, npcVoices: voices, voices };
}
