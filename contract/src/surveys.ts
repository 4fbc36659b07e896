// The tester's exit survey of a session.
import { z } from "zod";
import { SURVEY_ATTRIBUTE_SLUGS, SURVEY_FREE_TEXT_MAX } from "./constants.js";
import { optionalText } from "./campaigns.js";
import { wholeNumber } from "./fields.js";

export const SurveyAttributeSlug = z.enum(SURVEY_ATTRIBUTE_SLUGS);
export type SurveyAttributeSlug = z.infer<typeof SurveyAttributeSlug>;

/**
 * Only the qualities the tester touched: 1 to 5, or null for one chosen and then cleared.
 * Qualities never touched are absent.
 */
export const SurveyRatings = z.partialRecord(SurveyAttributeSlug, wholeNumber(1, 5).nullable());
export type SurveyRatings = z.infer<typeof SurveyRatings>;

export const SurveyBody = z.strictObject({
  ratings: SurveyRatings,
  /** Null when nothing but spaces was typed. */
  free_text: optionalText(SURVEY_FREE_TEXT_MAX),
});
export type SurveyBody = z.input<typeof SurveyBody>;

/** A stored answer. */
export const Survey = z.object({
  id: z.string(),
  session_id: z.string(),
  ratings: SurveyRatings,
  free_text: z.string().nullable(),
  /** ISO 8601. */
  created_at: z.string(),
});
export type Survey = z.infer<typeof Survey>;

/** The user's own answer for a session, or null when none was given. */
export const MySurvey = Survey.nullable();
export type MySurvey = z.infer<typeof MySurvey>;
