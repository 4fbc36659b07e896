// Friends, added by e-mail: there is no user directory.
import { z } from "zod";
import { FRIEND_STATUSES } from "./constants.js";
import { Email } from "./accounts.js";

export const FriendStatus = z.enum(FRIEND_STATUSES);
export type FriendStatus = z.infer<typeof FriendStatus>;

/** One friendship or pending request, seen from the signed-in user. */
export const FriendEntry = z.object({
  friendship_id: z.string(),
  /** "pending_incoming": the other user asked; "pending_outgoing": this user asked. */
  status: FriendStatus,
  /** The other user's. */
  display_name: z.string(),
  email: z.string(),
});
export type FriendEntry = z.infer<typeof FriendEntry>;

export const FriendRequestBody = z.strictObject({ email: Email });
export type FriendRequestBody = z.input<typeof FriendRequestBody>;
