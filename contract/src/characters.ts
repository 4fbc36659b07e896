import { z } from "zod";
import { CHARACTER_KINDS, CHARACTER_NAME_MAX, CHARACTER_SHEET_MAX_BYTES } from "./constants.js";
import { requiredText } from "./fields.js";
import { jsonByteLength } from "./sessions.js";

export const CharacterKind = z.enum(CHARACTER_KINDS);
export type CharacterKind = z.infer<typeof CharacterKind>;

/**
 * The D&D 5e character sheet. The server keeps every key as sent, known or not, and does not
 * check the values: the sheet's readers apply their own defaults.
 */
export const CharacterSheet = z.record(z.string(), z.unknown());
export type CharacterSheet = z.infer<typeof CharacterSheet>;

export const Character = z.object({
  id: z.string(),
  campaign_id: z.string(),
  character_name: z.string(),
  kind: CharacterKind,
  /** The playing user's name for a "pc"; the managing user's name otherwise. */
  player_name: z.string(),
  /** The user who plays the character; null for a "pc" nobody has claimed yet. */
  user_id: z.string().nullable(),
  portrait_data_url: z.string().nullable(),
  voice_id: z.string().nullable(),
  voice_style: z.string().nullable(),
  /** Whether a voice fingerprint is enrolled; the fingerprint itself never leaves the server. */
  voice_embedding: z.literal(true).nullable(),
  sheet: CharacterSheet.nullable(),
});
export type Character = z.infer<typeof Character>;

export const CharacterName = requiredText(CHARACTER_NAME_MAX);

export const CharacterPatch = z
  .strictObject({
    character_name: CharacterName.optional(),
    /** The whole sheet; it replaces the stored one. */
    sheet: CharacterSheet.refine(
      (sheet) => jsonByteLength(sheet) <= CHARACTER_SHEET_MAX_BYTES,
      `must be at most ${CHARACTER_SHEET_MAX_BYTES / 1024} KiB`,
    ).optional(),
  })
  .refine((patch) => Object.keys(patch).length > 0, "send at least one field to change");
export type CharacterPatch = z.input<typeof CharacterPatch>;
