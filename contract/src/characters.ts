import { z } from "zod";
import { ABILITY_KEYS, SKILL_NAMES, type CharacterSheetData } from "@talewind/rules";
import { CHARACTER_KINDS, CHARACTER_NAME_MAX } from "./constants.js";
import { requiredText } from "./fields.js";

export const CharacterKind = z.enum(CHARACTER_KINDS);
export type CharacterKind = z.infer<typeof CharacterKind>;

/**
 * The D&D 5e character sheet as stored and exchanged. Every key is kept as sent, known or not,
 * and a value of another type than its key's is kept too: the sheet's readers fall back to the
 * key's default, and refusing it would leave a sheet that once held an odd value uneditable.
 */
export const CharacterSheet = z.record(z.string(), z.unknown());
export type CharacterSheet = z.infer<typeof CharacterSheet>;

const count = z.int().min(0);
const texts = z.array(z.string());
const abilityScore = z.int().min(1).max(30);

/**
 * A sheet whose known keys all hold values of their types and ranges, as the server writes a
 * character it rolls up; other keys pass as they are.
 */
export const WellFormedSheet = z.looseObject({
  class_name: z.string().optional(),
  class: z.string().optional(),
  subclass: z.string().optional(),
  race: z.string().optional(),
  background: z.string().optional(),
  alignment: z.string().optional(),
  level: z.int().min(1).max(20).optional(),
  experience_points: count.optional(),
  ability_scores: z
    .strictObject({
      str: abilityScore.optional(),
      dex: abilityScore.optional(),
      con: abilityScore.optional(),
      int: abilityScore.optional(),
      wis: abilityScore.optional(),
      cha: abilityScore.optional(),
    })
    .optional(),
  saving_throw_proficiencies: z.array(z.enum(ABILITY_KEYS)).optional(),
  skill_proficiencies: z.array(z.enum(SKILL_NAMES)).optional(),
  skill_expertise: z.array(z.enum(SKILL_NAMES)).optional(),
  proficiencies: texts.optional(),
  armor_proficiencies: texts.optional(),
  weapon_proficiencies: texts.optional(),
  tool_proficiencies: texts.optional(),
  languages: texts.optional(),
  features: texts.optional(),
  feats: texts.optional(),
  hp_current: z.int().optional(),
  hp_max: z.int().min(1).optional(),
  hp_temp: count.optional(),
  armor_class: z.int().min(1).optional(),
  speed: count.optional(),
  initiative_bonus: z.int().optional(),
  inspiration: z.boolean().optional(),
  hit_die_type: z.enum(["d6", "d8", "d10", "d12"]).optional(),
  hit_dice_total: count.optional(),
  hit_dice_used: count.optional(),
  death_save_successes: z.int().min(0).max(3).optional(),
  death_save_failures: z.int().min(0).max(3).optional(),
  attacks: z
    .array(
      z.object({
        name: z.string().optional(),
        attack_bonus: z.string().optional(),
        damage: z.string().optional(),
        range: z.string().optional(),
        notes: z.string().optional(),
      }),
    )
    .optional(),
  equipment: z.array(z.object({ name: z.string().min(1), description: z.string() })).optional(),
  currency: z
    .strictObject({
      pp: count.optional(),
      gp: count.optional(),
      ep: count.optional(),
      sp: count.optional(),
      cp: count.optional(),
    })
    .optional(),
  attuned_items: texts.optional(),
  spellcasting_ability: z.enum(["", ...ABILITY_KEYS]).optional(),
  spell_slots: z
    .partialRecord(
      z.enum(["1", "2", "3", "4", "5", "6", "7", "8", "9"]),
      z
        .object({ total: count, used: count })
        .refine((slot) => slot.used <= slot.total, "must not use more slots than there are"),
    )
    .optional(),
  cantrips: texts.optional(),
  spells_known: z
    .array(
      z.object({
        name: z.string().min(1),
        level: z.int().min(0).max(9).optional(),
        school: z.string().optional(),
        prepared: z.boolean().optional(),
      }),
    )
    .optional(),
  spells: texts.optional(),
  personality_traits: z.string().optional(),
  ideals: z.string().optional(),
  bonds: z.string().optional(),
  flaws: z.string().optional(),
  backstory: z.string().optional(),
  notes: z.string().optional(),
  age: z.string().optional(),
  height: z.string().optional(),
  weight: z.string().optional(),
  eyes: z.string().optional(),
  skin: z.string().optional(),
  hair: z.string().optional(),
}) satisfies z.ZodType<CharacterSheetData>;
export type WellFormedSheet = z.infer<typeof WellFormedSheet>;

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
  /**
   * Whether the enrolled voice is a single recording stored before voices were enrolled from
   * several trimmed phrases: it matches less well, and re-enrolling replaces it.
   */
  voice_old_enrollment: z.boolean(),
  sheet: CharacterSheet.nullable(),
});
export type Character = z.infer<typeof Character>;

export const CharacterName = requiredText(CHARACTER_NAME_MAX);

/** The sheet's free texts a player writes by hand, each a single text value. */
export const SHEET_TEXT_KEYS = [
  "class_name",
  "subclass",
  "race",
  "background",
  "alignment",
  "personality_traits",
  "ideals",
  "bonds",
  "flaws",
  "backstory",
  "notes",
  "age",
  "height",
  "weight",
  "eyes",
  "skin",
  "hair",
] as const;

/**
 * The sheet with its hand-written texts trimmed, a blank one as empty text: what the sheet's
 * editors send, so a body written without them cannot store a backstory of spaces.
 */
export function trimSheetTexts(sheet: CharacterSheet): CharacterSheet {
  const trimmed: CharacterSheet = { ...sheet };
  for (const key of SHEET_TEXT_KEYS) {
    const value = trimmed[key];
    if (typeof value === "string") trimmed[key] = value.trim();
  }
  return trimmed;
}

export const CharacterPatch = z
  .strictObject({
    character_name: CharacterName.optional(),
    /** The whole sheet; it replaces the stored one. At most CHARACTER_SHEET_MAX_BYTES of JSON. */
    sheet: CharacterSheet.transform(trimSheetTexts).optional(),
  })
  .refine((patch) => Object.keys(patch).length > 0, "send at least one field to change");
export type CharacterPatch = z.input<typeof CharacterPatch>;
