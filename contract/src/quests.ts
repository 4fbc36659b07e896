// The quest library: ready-made adventures that start campaigns, and their star ratings.
import { z } from "zod";
import { MOOD_PRESETS, QUEST_REVIEW_MAX, QUEST_SORTS } from "./constants.js";
import { optionalText } from "./campaigns.js";
import { boundedText, wholeNumber } from "./fields.js";

export const Quest = z.object({
  id: z.string(),
  title: z.string(),
  /** One-line teaser; may be empty. */
  tagline: z.string(),
  description: z.string(),
  /** A campaign mood value; null for a quest without one. */
  mood: z.string().nullable(),
  /** The rules edition code. */
  edition: z.string(),
  /** Shown as it is, e.g. "1-4". */
  level_range: z.string(),
  /** Shown as it is, e.g. "3-5". */
  party_size: z.string(),
  estimated_hours: z.number(),
  /** 0 to 5; null before the first rating. */
  average_rating: z.number().nullable(),
  rating_count: z.int(),
  /** Comma-separated tags; may be empty. */
  tags: z.string().nullable(),
});
export type Quest = z.infer<typeof Quest>;

export const QUEST_SEARCH_MAX = 200;

/** Every filter is optional; an empty text filters nothing. */
export const QuestListQuery = z.object({
  search: boundedText(QUEST_SEARCH_MAX).optional(),
  mood: boundedText(40)
    .refine(
      (mood) => mood === "" || (MOOD_PRESETS as readonly string[]).includes(mood),
      `must be one of ${MOOD_PRESETS.join(", ")}`,
    )
    .optional(),
  /** Checked by the server against the editions its catalogue holds. */
  edition: boundedText(40).optional(),
  sort: z.enum(QUEST_SORTS, `must be one of ${QUEST_SORTS.join(", ")}`).optional(),
});
export type QuestListQuery = z.input<typeof QuestListQuery>;

export const QuestRatingBody = z.strictObject({
  stars: wholeNumber(1, 5),
  review: optionalText(QUEST_REVIEW_MAX),
});
export type QuestRatingBody = z.input<typeof QuestRatingBody>;

/** The quest's figures after the rating. */
export const QuestRatingAnswer = z.object({
  average_rating: z.number(),
  rating_count: z.int(),
});
export type QuestRatingAnswer = z.infer<typeof QuestRatingAnswer>;
