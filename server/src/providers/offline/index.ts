// The providers a server runs on with no key at all: the offline storyteller and eSpeak-NG.
import type { Providers } from "../types.js";
import { OfflineVoices } from "./offlineVoices.js";
import { OfflineStoryteller } from "./storyteller.js";

export { OfflineStoryteller } from "./storyteller.js";
export { OfflineVoices } from "./offlineVoices.js";

/** The offline providers; `voices.close()` stops every worker thread they started. */
export function offlineProviders(): Providers & { voices: Pick<OfflineVoices, "warm" | "close"> } {
  const model = new OfflineStoryteller();
  const speech = new OfflineVoices();
  const voices = {
    warm: () => speech.warm(),
    close: async () => {
      await Promise.all([speech.close(), model.close()]);
    },
  };
  return { model, narration: speech, npcVoices: speech, voices };
}
