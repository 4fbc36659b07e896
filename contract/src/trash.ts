import { z } from "zod";
import { TRASH_TYPES } from "./constants.js";

export const TrashType = z.enum(TRASH_TYPES);
export type TrashType = z.infer<typeof TrashType>;

/** One entry of the trash; (`type`, `id`) identifies it, the same id may occur under two types. */
export const TrashItem = z.object({
  type: TrashType,
  id: z.string(),
  name: z.string(),
  /** ISO 8601. */
  deleted_at: z.string(),
  /** ISO 8601: when the server removes the item for good. */
  purges_at: z.string(),
});
export type TrashItem = z.infer<typeof TrashItem>;

export const TrashParams = z.object({ type: TrashType, id: z.string() });
export type TrashParams = z.infer<typeof TrashParams>;
