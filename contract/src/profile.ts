// The signed-in user's play in figures, and the sessions they took part in.
import { z } from "zod";
import { SessionStatus } from "./sessions.js";

export const PlayerStats = z.object({
  sessions_started: z.number(),
  /** Hours with a fraction, summed from session start to end. */
  hours_played_est: z.number(),
  campaigns_active: z.number(),
  characters_created: z.number(),
  messages_spoken: z.number(),
  dice_rolled: z.number(),
  nat_20s: z.number(),
  nat_1s: z.number(),
  portraits_generated: z.number(),
  scene_images_generated: z.number(),
  turn_ratings_given: z.number(),
});
export type PlayerStats = z.infer<typeof PlayerStats>;

export const SessionHistoryItem = z.object({
  session_id: z.string(),
  session_name: z.string(),
  session_status: SessionStatus,
  campaign_name: z.string(),
  /** ISO 8601. */
  started_at: z.string(),
  message_count: z.int(),
});
export type SessionHistoryItem = z.infer<typeof SessionHistoryItem>;
