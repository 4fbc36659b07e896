// Speaker attribution for a shared device: the spoken turn's fingerprint is compared with the
// voices enrolled on the campaign's player characters, and the closest one above the threshold
// is taken as the speaker.
import type { Db } from "../db/database.js";
import { enrolledVoices, type EnrolledVoice } from "./store.js";

export interface SpeakerMatch {
  characterId: string;
  /** Cosine similarity of the two fingerprints, at most 1. */
  similarity: number;
}

export function cosineSimilarity(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length || a.length === 0) return 0;
  let dot = 0;
  let normA = 0;
  let normB = 0;
  for (let i = 0; i < a.length; i += 1) {
    dot += a[i] * b[i];
    normA += a[i] * a[i];
    normB += b[i] * b[i];
  }
  return normA === 0 || normB === 0 ? 0 : dot / Math.sqrt(normA * normB);
}

/** The closest enrolled voice at or above the threshold; null when none is that close. */
export function bestSpeakerMatch(
  voices: readonly EnrolledVoice[],
  fingerprint: readonly number[],
  threshold: number,
): SpeakerMatch | null {
  let best: SpeakerMatch | null = null;
  for (const voice of voices) {
    const similarity = cosineSimilarity(voice.fingerprint, fingerprint);
    if (similarity >= threshold && (best === null || similarity > best.similarity)) {
      best = { characterId: voice.characterId, similarity };
    }
  }
  return best;
}

/** Who of the campaign's player characters spoke the turn, if any enrolled voice matches. */
export async function attributeSpeaker(
  db: Db,
  campaignId: string,
  fingerprint: readonly number[],
  threshold: number,
): Promise<SpeakerMatch | null> {
  return bestSpeakerMatch(await enrolledVoices(db, campaignId), fingerprint, threshold);
}
