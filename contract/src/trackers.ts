// The table aids kept in a session's working notes: the combat tracker and the NPCs met.
import { z } from "zod";
import { COMBATANT_SIDES, NPC_DISPOSITIONS } from "./constants.js";
import { boundedText } from "./fields.js";

/** Ids the client makes for tracker rows: 8 base-36 characters. */
export const TrackerRowId = z
  .string()
  .regex(/^[0-9a-z]{8}$/, "must be 8 digits or lower-case letters");

export const COMBATANTS_MAX = 100;
export const NPCS_MAX = 500;
export const TRACKER_NAME_MAX = 120;
export const NPC_NOTE_MAX = 1000;

const hitPoints = z.number("must be a number");

export const Combatant = z.object({
  id: TrackerRowId,
  name: boundedText(TRACKER_NAME_MAX),
  /** Higher acts first. */
  initiative: z.number("must be a number"),
  /** Down while 0 or less. */
  hp_current: hitPoints,
  hp_max: hitPoints,
  side: z.enum(COMBATANT_SIDES),
});
export type Combatant = z.infer<typeof Combatant>;

export const CombatState = z.object({
  active: z.boolean(),
  /** From 1 while active; 0 when not. */
  round: z.int("must be a whole number").min(0, "must be at least 0"),
  /** In initiative order. */
  combatants: z
    .array(Combatant)
    .max(COMBATANTS_MAX, `must hold at most ${COMBATANTS_MAX} combatants`),
  /** Index into `combatants` of the one whose turn it is. */
  current_idx: z.int("must be a whole number").min(0, "must be at least 0"),
});
export type CombatState = z.infer<typeof CombatState>;

export const NpcDisposition = z.enum(NPC_DISPOSITIONS);
export type NpcDisposition = z.infer<typeof NpcDisposition>;

export const NpcEntry = z.object({
  id: TrackerRowId,
  name: boundedText(TRACKER_NAME_MAX),
  disposition: NpcDisposition,
  note: boundedText(NPC_NOTE_MAX),
});
export type NpcEntry = z.infer<typeof NpcEntry>;

/** The tracker keys of a session's `insights_json`; other keys are kept as they are. */
export const TrackerInsights = z.looseObject({
  combat: CombatState.optional(),
  npcs: z.array(NpcEntry).max(NPCS_MAX, `must hold at most ${NPCS_MAX} entries`).optional(),
});
export type TrackerInsights = z.infer<typeof TrackerInsights>;
