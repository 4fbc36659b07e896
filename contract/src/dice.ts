// Dice rolled by the server so that the whole table sees one result.
import { z } from "zod";
import { ROLL_EXPRESSION_MAX, ROLL_PURPOSE_MAX } from "./constants.js";
import { optionalText } from "./campaigns.js";
import { IdText, requiredText } from "./fields.js";

/**
 * A roll in the common tabletop notation ("1d20+5", "2d20kh1", "4d6kh3"); the server parses
 * it, so the client sends it as written.
 */
export const RollBody = z.strictObject({
  expression: requiredText(ROLL_EXPRESSION_MAX),
  purpose: optionalText(ROLL_PURPOSE_MAX),
  /** The character rolling; left out when none is chosen. */
  character_id: IdText.optional(),
  /** The DM line whose requested check this roll answers; left out for a roll of one's own. */
  answers: IdText.optional(),
});
export type RollBody = z.input<typeof RollBody>;

export const RollResult = z.object({
  expression: z.string(),
  purpose: z.string().nullable(),
  total: z.number(),
  /** The roll and its result in words, as the transcript shows it. */
  described: z.string(),
  /** Each die as the server rolled it, kept and dropped ones alike; its layout may grow. */
  rolls: z.json(),
});
export type RollResult = z.infer<typeof RollResult>;
