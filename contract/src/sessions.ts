import { z } from "zod";
import {
  CURRENT_SCENE_MAX,
  DEFAULT_SESSION_NAME,
  HOUSE_RULES_MAX,
  SESSION_INSIGHTS_MAX_BYTES,
  SESSION_NAME_MAX,
  SESSION_STATUSES,
} from "./constants.js";
import { optionalText } from "./campaigns.js";

export const SessionStatus = z.enum(SESSION_STATUSES);
export type SessionStatus = z.infer<typeof SessionStatus>;

/**
 * Per-session working notes shared by everyone at the table. Unknown keys are kept as sent;
 * `scene_image_data_url` is written by the server only.
 */
export const SessionInsights = z.looseObject({
  scene_image_data_url: z.string().optional(),
});
export type SessionInsights = z.infer<typeof SessionInsights>;

export const Session = z.object({
  id: z.string(),
  campaign_id: z.string(),
  name: z.string(),
  status: SessionStatus,
  current_scene: z.string().nullable(),
  house_rules: z.string().nullable(),
  /** ISO 8601. */
  started_at: z.string(),
  /** ISO 8601, or null while the session has not ended. */
  ended_at: z.string().nullable(),
  insights_json: SessionInsights.nullable(),
});
export type Session = z.infer<typeof Session>;

export const SessionCreate = z.strictObject({
  name: z
    .string()
    .trim()
    .max(SESSION_NAME_MAX, `must be at most ${SESSION_NAME_MAX} characters`)
    .nullish()
    .transform((value) => value || DEFAULT_SESSION_NAME),
  current_scene: optionalText(CURRENT_SCENE_MAX),
  house_rules: optionalText(HOUSE_RULES_MAX),
});
export type SessionCreate = z.input<typeof SessionCreate>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const trimmedText = (row: Record<string, unknown>, key: string): Record<string, unknown> => {
  const value = row[key];
  return typeof value === "string" ? { ...row, [key]: value.trim() } : row;
};

/**
 * The notes with the trackers' typed names and notes trimmed and the NPCs without a name left
 * out, as the trackers save them: a body written without them cannot keep a row of spaces.
 * Everything else, odd shapes included, stays as sent.
 */
export function trimTrackerTexts(insights: Record<string, unknown>): Record<string, unknown> {
  const trimmed = { ...insights };
  const { npcs, combat } = insights;
  if (Array.isArray(npcs)) {
    trimmed.npcs = (npcs as unknown[])
      .map((entry) => (isRecord(entry) ? trimmedText(trimmedText(entry, "name"), "note") : entry))
      .filter((entry) => !isRecord(entry) || entry.name !== "");
  }
  if (isRecord(combat) && Array.isArray(combat.combatants)) {
    trimmed.combat = {
      ...combat,
      combatants: (combat.combatants as unknown[]).map((row) =>
        isRecord(row) ? trimmedText(row, "name") : row,
      ),
    };
  }
  return trimmed;
}

export const jsonByteLength = (value: unknown) =>
  new TextEncoder().encode(JSON.stringify(value)).length;

export const SessionPatch = z
  .strictObject({
    status: SessionStatus.optional(),
    current_scene: optionalText(CURRENT_SCENE_MAX).optional(),
    // Sent whole, as last loaded with one key replaced; the scene picture in it is ignored.
    insights_json: z
      .record(z.string(), z.unknown())
      .nullable()
      .optional()
      .refine(
        (insights) => {
          if (!insights) return true;
          const { scene_image_data_url: _ignored, ...notes } = insights;
          return jsonByteLength(notes) <= SESSION_INSIGHTS_MAX_BYTES;
        },
        `must be at most ${SESSION_INSIGHTS_MAX_BYTES / 1024} KiB`,
      )
      .transform((insights) => insights && trimTrackerTexts(insights)),
  })
  .refine((patch) => Object.keys(patch).length > 0, "send at least one field to change");
export type SessionPatch = z.input<typeof SessionPatch>;
