// What the survey dashboard works out from the responses themselves.
import type { SurveyAttributeSlug, SurveyResponse } from "@talewind/contract";

export function attributeMean(
  responses: readonly SurveyResponse[],
  slug: SurveyAttributeSlug,
): { mean: number | null; count: number } {
  const values = responses.flatMap((response) => {
    const value = response.ratings[slug];
    return typeof value === "number" ? [value] : [];
  });
  const sum = values.reduce((total, value) => total + value, 0);
  return { mean: values.length ? sum / values.length : null, count: values.length };
}

export const distinctTesters = (responses: readonly SurveyResponse[]) =>
  new Set(responses.map((response) => response.user_id)).size;

/** The label itself when short, otherwise its first word. */
export const shortLabel = (label: string) => (label.length <= 10 ? label : label.split(" ")[0]);

export const plural = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** 4 and above reads good, below 3 poor, between them neutral. */
export function ratingBand(rating: number): "good" | "neutral" | "poor" {
  if (rating >= 4) return "good";
  return rating >= 3 ? "neutral" : "poor";
}
