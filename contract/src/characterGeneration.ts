// Characters rolled up by the DM: one for the campaign, a party of companions, or the
// joining player's own.
import { z } from "zod";
import {
  BACKSTORY_PROMPT_MAX,
  CHARACTER_KINDS,
  CHARACTER_LEVEL_MAX,
  CHARACTER_LEVEL_MIN,
  CLASS_NAME_MAX,
  PARTY_SIZE_MAX,
  PARTY_SIZE_MIN,
  RACE_MAX,
} from "./constants.js";
import { optionalText } from "./campaigns.js";
import { wholeNumber } from "./fields.js";

const level = wholeNumber(CHARACTER_LEVEL_MIN, CHARACTER_LEVEL_MAX);

/** The player's own character; every text is optional and the DM fills the blanks. */
export const MyCharacterBody = z.strictObject({
  race: optionalText(RACE_MAX),
  class_name: optionalText(CLASS_NAME_MAX),
  level,
  backstory_prompt: optionalText(BACKSTORY_PROMPT_MAX),
});
export type MyCharacterBody = z.input<typeof MyCharacterBody>;

export const GenerateCharacterBody = MyCharacterBody.extend({
  kind: z.enum(CHARACTER_KINDS),
  /** A player character left for an invited player to claim, rather than its maker's. */
  unclaimed: z.boolean().optional(),
}).refine((body) => !body.unclaimed || body.kind === "pc", {
  message: 'only a player character ("pc") can be left unclaimed',
  path: ["unclaimed"],
});
export type GenerateCharacterBody = z.input<typeof GenerateCharacterBody>;

export const GeneratePartyBody = z.strictObject({
  count: wholeNumber(PARTY_SIZE_MIN, PARTY_SIZE_MAX),
  level,
  party_prompt: optionalText(BACKSTORY_PROMPT_MAX),
});
export type GeneratePartyBody = z.input<typeof GeneratePartyBody>;
