// Small character records for the sheet's tests.
import type { Character, CharacterSheet } from "@talewind/contract";

export const characterRecord = (
  fields: Partial<Character> = {},
  sheet: CharacterSheet | null = {},
): Character => ({
  id: "ch-1",
  campaign_id: "camp-1",
  character_name: "Mira Vell",
  kind: "pc",
  player_name: "Ada",
  user_id: "user-1",
  portrait_data_url: null,
  voice_id: null,
  voice_style: null,
  voice_embedding: null,
  voice_old_enrollment: false,
  sheet,
  ...fields,
});
