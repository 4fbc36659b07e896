// The presence socket's frames, all sent by the server: who is at the table, and a notice
// whenever the session's transcript or the session itself changed, so the tables re-read it
// before their next poll.
import { z } from "zod";

export const PresenceClient = z.object({
  /** Identity of one connection; a player with two tabs open is two clients. */
  client_id: z.string(),
  player_name: z.string(),
  character_id: z.string().nullable(),
});
export type PresenceClient = z.infer<typeof PresenceClient>;

export const PresenceMessage = z.discriminatedUnion("type", [
  /** The first frame: everyone connected, the new client included. */
  z.object({ type: z.literal("welcome"), connected: z.array(PresenceClient) }),
  PresenceClient.extend({ type: z.literal("joined") }),
  z.object({ type: z.literal("left"), client_id: z.string() }),
  /** The transcript gained an entry of this kind: a line, a roll or the DM's answer. */
  z.object({ type: z.enum(["message", "dice", "dm"]) }),
  /** The session itself changed: its scene, its picture, its status or its shared notes. */
  z.object({ type: z.literal("session") }),
  /** The game changed: hit points, conditions, the fight and its order, and the sheets with them. */
  z.object({ type: z.literal("game") }),
  z.object({ type: z.literal("error"), message: z.string() }),
]);
export type PresenceMessage = z.infer<typeof PresenceMessage>;
