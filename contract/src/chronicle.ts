import { z } from "zod";

/**
 * One session's entry in its campaign's chronicle: what happened, who was met and how they stand
 * with the party, what was found and what is still open. Written by the server as the session
 * is paused, ended or recapped, and when the next one starts; read-only for the table.
 */
export const ChronicleEntry = z.object({
  session_id: z.string(),
  session_name: z.string(),
  /** ISO 8601: when the session began; entries are listed in this order, oldest first. */
  started_at: z.string(),
  text: z.string(),
  /** ISO 8601: when the entry was last written. */
  written_at: z.string(),
});
export type ChronicleEntry = z.infer<typeof ChronicleEntry>;
