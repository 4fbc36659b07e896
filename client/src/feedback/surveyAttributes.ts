// The qualities testers rate when they leave a session, in the order they are asked.
import type { SurveyAttributeSlug } from "@talewind/contract";

export interface SurveyAttribute {
  slug: SurveyAttributeSlug;
  label: string;
  /** The text at the 1 end of the scale. */
  low: string;
  /** The text at the 5 end. */
  high: string;
}

export const surveyAttributes: readonly SurveyAttribute[] = [
  {
    slug: "voice_quality",
    label: "Voice quality",
    low: "Hard to follow",
    high: "Brought characters to life",
  },
  { slug: "dm_pacing", label: "DM pacing", low: "Dragged or cut me off", high: "Natural rhythm" },
  {
    slug: "dm_engagement",
    label: "Engagement",
    low: "Generic, railroady",
    high: "Reacted to what I did",
  },
  { slug: "latency_feel", label: "Response speed", low: "Painfully slow", high: "Felt fluid" },
  {
    slug: "overall_fun",
    label: "Overall fun",
    low: "Wouldn't do again",
    high: "Can't wait for next session",
  },
  { slug: "would_recommend", label: "Would recommend", low: "No", high: "Already telling friends" },
];
