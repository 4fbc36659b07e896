// Enrolled voice fingerprints, kept as JSON text on the character. They stay on the server:
// the character record only says whether one is enrolled.
import type { Db } from "../db/database.js";

export interface EnrolledVoice {
  characterId: string;
  fingerprint: number[];
}

/** Stores the fingerprint, replacing an earlier enrollment. */
export async function storeVoiceFingerprint(
  db: Db,
  characterId: string,
  fingerprint: readonly number[],
): Promise<void> {
  await db
    .updateTable("characters")
    .set({ voice_embedding: JSON.stringify(fingerprint) })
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
    fingerprint: JSON.parse(row.voice_embedding ?? "[]") as number[],
  }));
}
