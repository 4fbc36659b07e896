// Enrolled voices, kept as JSON text on the character: the fingerprints of the samples the
// player recorded, as a list of lists. Enrolments stored before several samples were taken hold
// one fingerprint as a plain list of numbers and read as a voice of one sample. They stay on the
// server: the character record only says whether a voice is enrolled.
import type { Db } from "../db/database.js";

export interface EnrolledVoice {
  characterId: string;
  /** The fingerprints of the enrolment samples, one or more. */
  samples: number[][];
}

/** The samples of a stored enrolment, in either stored form. */
export function parseEnrolment(stored: string): number[][] {
  const value = JSON.parse(stored) as number[] | number[][];
  if (value.length === 0) return [];
  return Array.isArray(value[0]) ? (value as number[][]) : [value as number[]];
}

/** Whether a stored enrolment is a single fingerprint from before samples were several. */
export function isOldEnrolment(stored: string): boolean {
  const value = JSON.parse(stored) as number[] | number[][];
  return value.length > 0 && !Array.isArray(value[0]);
}

/** Stores the samples' fingerprints as the character's voice, replacing an earlier one. */
export async function storeVoiceSamples(
  db: Db,
  characterId: string,
  samples: readonly (readonly number[])[],
): Promise<void> {
  await db
    .updateTable("characters")
    .set({ voice_embedding: JSON.stringify(samples) })
    .where("id", "=", characterId)
    .execute();
}

export async function clearVoiceFingerprint(db: Db, characterId: string): Promise<void> {
  await db
    .updateTable("characters")
    .set({ voice_embedding: null })
    .where("id", "=", characterId)
    .execute();
}

/** The enrolled voices of the campaign's live player characters. */
export async function enrolledVoices(db: Db, campaignId: string): Promise<EnrolledVoice[]> {
  const rows = await db
    .selectFrom("characters")
    .select(["id", "voice_embedding"])
    .where("campaign_id", "=", campaignId)
    .where("kind", "=", "pc")
    .where("deleted_at", "is", null)
    .where("voice_embedding", "is not", null)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return rows.map((row) => ({
    characterId: row.id,
    samples: parseEnrolment(row.voice_embedding ?? "[]"),
  }));
}
