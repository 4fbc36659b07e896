// The providers a server runs on with no key at all: the offline storyteller and eSpeak-NG.
import type { Providers } from "../types.js";
import { OfflinePool, SPEECH_THREADS, STORY_THREADS } from "./offlinePool.js";
import { OfflineVoices } from "./offlineVoices.js";
import { OfflineStoryteller } from "./storyteller.js";

export { OfflineStoryteller } from "./storyteller.js";
export { OfflineVoices } from "./offlineVoices.js";

/** The offline providers; `voices.close()` stops every worker thread they started. */
export function offlineProviders(): Providers & { voices: OfflineVoices } {
  // The storyteller's threads also choose the NPCs' voices: both read English.
  const story = new OfflinePool(STORY_THREADS);
  const model = new OfflineStoryteller({}, story);
  const voices = new OfflineVoices(new OfflinePool(SPEECH_THREADS), story);
  return { model, narration: voices, npcVoices: voices, voices };
}
