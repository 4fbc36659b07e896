// Speaker attribution for a shared device: the spoken turn's fingerprint is compared with the
// voices enrolled on the campaign's player characters (see scoring.ts for how), and a character
// is named only when one voice is clearly the speaker's.
import type { Db } from "../db/database.js";
import { type MatchRule, type SpeakerMatch, matchSpeaker, voiceModel } from "./scoring.js";
import { enrolledVoices } from "./store.js";

export type { MatchRule, SpeakerMatch } from "./scoring.js";

/** Who of the campaign's player characters spoke the turn; null when no voice is clearly it. */
export async function attributeSpeaker(
  db: Db,
  campaignId: string,
  fingerprint: readonly number[],
  rule: MatchRule,
): Promise<SpeakerMatch | null> {
  const voices = (await enrolledVoices(db, campaignId)).flatMap(({ characterId, samples }) => {
    const model = voiceModel(samples);
    return model ? [{ characterId, model }] : [];
  });
  return matchSpeaker(voices, fingerprint, rule);
}
