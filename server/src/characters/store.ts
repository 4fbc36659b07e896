// The characters of a campaign. The sheet is kept as sent, unknown keys included; the voice
// fingerprint is stored for the server's speaker matching and never leaves it.
import { randomUUID } from "node:crypto";
import type { Character, CharacterKind, CharacterPatch, CharacterSheet } from "@talewind/contract";
import type { z } from "zod";
import type { Db } from "../db/database.js";
import type { CharactersTable } from "../db/schema.js";
import { isOldEnrolment } from "../voice/store.js";

export interface NewCharacter {
  campaignId: string;
  createdBy: string;
  /** The player; null for a player character left for someone to claim. */
  userId: string | null;
  characterName: string;
  kind: CharacterKind;
  sheet: CharacterSheet | null;
  voiceId?: string | null;
  voiceStyle?: string | null;
  now: Date;
}

/** Characters with the name shown for them: their player's, else the managing user's. */
function charactersWithNames(db: Db) {
  return db
    .selectFrom("characters")
    .innerJoin("users as manager", "manager.id", "characters.created_by")
    .leftJoin("users as player", "player.id", "characters.user_id")
    .selectAll("characters")
    .select((eb) => eb.fn.coalesce("player.display_name", "manager.display_name").as("player_name"))
    .where("characters.deleted_at", "is", null);
}

type CharacterWithName = Awaited<
  ReturnType<ReturnType<typeof charactersWithNames>["executeTakeFirstOrThrow"]>
>;

export const toCharacter = (row: CharacterWithName): Character => ({
  id: row.id,
  campaign_id: row.campaign_id,
  character_name: row.character_name,
  kind: row.kind,
  player_name: row.player_name,
  user_id: row.user_id,
  portrait_data_url: row.portrait_data_url,
  voice_id: row.voice_id,
  voice_style: row.voice_style,
  voice_embedding: row.voice_embedding === null ? null : true,
  voice_old_enrollment: row.voice_embedding !== null && isOldEnrolment(row.voice_embedding),
  sheet: row.sheet === null ? null : (JSON.parse(row.sheet) as CharacterSheet),
});

/** The live characters of a campaign, in the order they were made. */
export function listCharacters(db: Db, campaignId: string): Promise<CharacterWithName[]> {
  return charactersWithNames(db)
    .where("characters.campaign_id", "=", campaignId)
    .orderBy("characters.created_at")
    .orderBy("characters.id")
    .execute();
}

export function findCharacter(db: Db, characterId: string): Promise<CharacterWithName> {
  return charactersWithNames(db).where("characters.id", "=", characterId).executeTakeFirstOrThrow();
}

export async function createCharacter(db: Db, values: NewCharacter): Promise<CharacterWithName> {
  const id = randomUUID();
  await db
    .insertInto("characters")
    .values({
      id,
      campaign_id: values.campaignId,
      user_id: values.userId,
      created_by: values.createdBy,
      character_name: values.characterName,
      kind: values.kind,
      portrait_data_url: null,
      voice_id: values.voiceId ?? null,
      voice_style: values.voiceStyle ?? null,
      voice_embedding: null,
      sheet: values.sheet === null ? null : JSON.stringify(values.sheet),
      created_at: values.now.toISOString(),
      deleted_at: null,
      deleted_by: null,
      trashed_with_campaign: 0,
    })
    .execute();
  return findCharacter(db, id);
}

export async function updateCharacter(
  db: Db,
  characterId: string,
  patch: z.output<typeof CharacterPatch>,
): Promise<CharacterWithName> {
  const changes: Partial<CharactersTable> = {};
  if (patch.character_name !== undefined) changes.character_name = patch.character_name;
  if (patch.sheet !== undefined) changes.sheet = JSON.stringify(patch.sheet);
  await db.updateTable("characters").set(changes).where("id", "=", characterId).execute();
  return findCharacter(db, characterId);
}

export async function setPortrait(
  db: Db,
  characterId: string,
  portraitDataUrl: string,
): Promise<CharacterWithName> {
  await db
    .updateTable("characters")
    .set({ portrait_data_url: portraitDataUrl })
    .where("id", "=", characterId)
    .execute();
  return findCharacter(db, characterId);
}

/**
 * Makes an unclaimed player character the user's, in one conditional write so that of two
 * claims at once exactly one finds it still unclaimed. False when it was not (any longer).
 */
export async function claimCharacter(
  db: Db,
  characterId: string,
  userId: string,
): Promise<boolean> {
  const result = await db
    .updateTable("characters")
    .set({ user_id: userId })
    .where("id", "=", characterId)
    .where("kind", "=", "pc")
    .where("user_id", "is", null)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
