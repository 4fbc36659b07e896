// Invitations: a host's code for a session, its preview and joining by it.
import { z } from "zod";

export const InviteAnswer = z.object({ invite_code: z.string() });
export type InviteAnswer = z.infer<typeof InviteAnswer>;

/** What an invite code leads to, shown before joining. */
export const InvitePreview = z.object({
  campaign_name: z.string(),
  session_name: z.string(),
  host_name: z.string(),
});
export type InvitePreview = z.infer<typeof InvitePreview>;

export const JoinResult = z.object({
  session_id: z.string(),
  campaign_id: z.string(),
  /** The character the user already plays in that campaign, if any. */
  character_id: z.string().nullable(),
});
export type JoinResult = z.infer<typeof JoinResult>;
