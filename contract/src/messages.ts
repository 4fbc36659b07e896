// The transcript of a session: its entries, the out-of-character line and the tester's rating.
import { z } from "zod";
import {
  MESSAGE_ROLES,
  OOC_TEXT_MAX,
  POSTED_MESSAGE_ROLES,
  TURN_RATING_COMMENT_MAX,
} from "./constants.js";
import { optionalText } from "./campaigns.js";
import { requiredText, wholeNumber, wholeNumberText } from "./fields.js";

export const MessageRole = z.enum(MESSAGE_ROLES);
export type MessageRole = z.infer<typeof MessageRole>;

export const CHECK_ABILITIES = [
  "Strength",
  "Dexterity",
  "Constitution",
  "Intelligence",
  "Wisdom",
  "Charisma",
] as const;
export const CheckAbility = z.enum(CHECK_ABILITIES);
export type CheckAbility = z.infer<typeof CheckAbility>;

/**
 * A roll the DM asked for in one of its lines: an ability check (with its skill, if any) or a
 * saving throw against a difficulty, an attack roll against a foe, or the damage of a hit.
 */
export const CheckRequest = z.object({
  kind: z.enum(["check", "save", "attack", "damage"]),
  ability: CheckAbility.nullable(),
  /** "Stealth"; null for a bare ability check, a save, an attack or damage. */
  skill: z.string().nullable(),
  /** The difficulty said aloud; null for an attack (the foe's armour) and for damage. */
  dc: z.int().nullable(),
  /** Whom an attack or its damage is aimed at: "the goblin". */
  target: z.string().nullable(),
  /** The dice of a damage roll, as the DM named them: "1d8+3". */
  expression: z.string().nullable(),
});
export type CheckRequest = z.infer<typeof CheckRequest>;

export const Message = z.object({
  id: z.string(),
  role: MessageRole,
  text: z.string(),
  /** ISO 8601. */
  created_at: z.string(),
  /** The character who spoke or rolled ("player" and "dice" entries). */
  character_id: z.string().nullable(),
  /** The speaking NPC ("dm_npc" entries). */
  npc_name: z.string().nullable(),
  /** Comma-separated words describing the voice a DM line was spoken in. */
  voice_style: z.string().nullable(),
  /** The roll this DM line asks for. */
  check: CheckRequest.nullable().optional(),
  /** On a "dice" entry: the id of the DM line whose request the roll answers. */
  answers: z.string().nullable().optional(),
});
export type Message = z.infer<typeof Message>;

/** The largest page of the transcript, and the page sent when no `limit` is asked for. */
export const MESSAGES_LIMIT_MAX = 500;

/**
 * Oldest first; both bounds are optional. `newest` asks for that many of the newest entries
 * instead of a page counted from the oldest, in one read however long the transcript is.
 */
export const MessagesQuery = z
  .object({
    limit: wholeNumberText(1, MESSAGES_LIMIT_MAX).optional(),
    offset: wholeNumberText(0, Number.MAX_SAFE_INTEGER).optional(),
    newest: wholeNumberText(1, MESSAGES_LIMIT_MAX).optional(),
  })
  .refine((query) => query.newest === undefined || (query.limit ?? query.offset) === undefined, {
    path: ["newest"],
    message: "cannot be combined with limit or offset",
  });
export type MessagesQuery = z.infer<typeof MessagesQuery>;

/** Room for the speaker's name in front of the line ("{player name}: {line}"). */
export const POSTED_MESSAGE_MAX = OOC_TEXT_MAX + 100;

export const PostMessageBody = z.strictObject({
  text: requiredText(POSTED_MESSAGE_MAX),
  role: z.enum(POSTED_MESSAGE_ROLES, 'must be "ooc"'),
});
export type PostMessageBody = z.input<typeof PostMessageBody>;

export const TurnRatingBody = z.strictObject({
  rating: wholeNumber(1, 5),
  comment: optionalText(TURN_RATING_COMMENT_MAX),
});
export type TurnRatingBody = z.input<typeof TurnRatingBody>;

export const TurnRating = z.object({
  message_id: z.string(),
  rating: z.int(),
  comment: z.string().nullable(),
});
export type TurnRating = z.infer<typeof TurnRating>;
