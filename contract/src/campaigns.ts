import { z } from "zod";
import {
  CAMPAIGN_NAME_MAX,
  DEFAULT_MOOD_PRESET,
  DM_VOICES,
  EDITION_MAX,
  HOUSE_RULES_MAX,
  MOOD_PRESETS,
  SETTING_DESCRIPTION_MAX,
} from "./constants.js";
import { IdText, requiredText } from "./fields.js";

export const MoodPreset = z.enum(MOOD_PRESETS);
export type MoodPreset = z.infer<typeof MoodPreset>;

export const DmVoice = z.enum(DM_VOICES);
export type DmVoice = z.infer<typeof DmVoice>;

/** Trimmed free text of at most `max` characters; blank text becomes null. */
export const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `must be at most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

export const Campaign = z.object({
  id: z.string(),
  /** The owner, also called the host. */
  user_id: z.string(),
  name: z.string(),
  mood_preset: MoodPreset,
  edition: z.string(),
  setting_description: z.string().nullable(),
  /** Null means the default persona. */
  dm_persona_id: z.string().nullable(),
  house_rules: z.string().nullable(),
  /** Null means the default voice, "alloy". */
  dm_voice: DmVoice.nullable(),
});
export type Campaign = z.infer<typeof Campaign>;

export const CampaignCreate = z.strictObject({
  name: requiredText(CAMPAIGN_NAME_MAX),
  mood_preset: MoodPreset.default(DEFAULT_MOOD_PRESET),
  setting_description: optionalText(SETTING_DESCRIPTION_MAX),
  /** Set from a quest; the server picks its own edition otherwise. */
  edition: z
    .string()
    .trim()
    .max(EDITION_MAX, `must be at most ${EDITION_MAX} characters`)
    .nullish()
    .transform((value) => value || null),
  /** The quest of the library this campaign runs; its outline guides the DM. */
  quest_id: IdText.nullish().transform((value) => value ?? null),
});
export type CampaignCreate = z.input<typeof CampaignCreate>;

export const CampaignPatch = z
  .strictObject({
    dm_persona_id: IdText.nullable().optional(),
    house_rules: optionalText(HOUSE_RULES_MAX).optional(),
    dm_voice: DmVoice.nullable().optional(),
  })
  .refine((patch) => Object.keys(patch).length > 0, "send at least one field to change");
export type CampaignPatch = z.input<typeof CampaignPatch>;
