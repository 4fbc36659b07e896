// A session's game as the table sees it (the fight and its order, whose turn it is, everyone's
// hit points and conditions, the items found and the party's place), the changes the table
// makes to it (the combat tracker's buttons, a player's own death save or initiative), and the
// sheet's rest and level-up buttons. Every one goes through the game's actions on the server.
import { z } from "zod";
import { ACTION_INPUTS } from "@talewind/rules/game-actions";

export const GameCombatant = z.object({
  id: z.string(),
  name: z.string(),
  side: z.enum(["pc", "enemy"]),
  /** The initiative total, while a fight is running and the combatant is in it. */
  initiative: z.number().nullable(),
  hp_current: z.number(),
  hp_max: z.number(),
  hp_temp: z.number(),
  /** The SRD conditions, "exhaustion N", and "dying", "stable" or "dead" for a character at 0. */
  conditions: z.array(z.string()),
  /** At 0 hit points, dead, fled or yielded: out of the fight's turns. */
  down: z.boolean(),
  /** The character's own (null for a foe): who may act for it. */
  character_id: z.string().nullable(),
});
export type GameCombatant = z.infer<typeof GameCombatant>;

export const GameView = z.object({
  /** How many changes the game has had; 0 before the first. */
  version: z.number(),
  place: z.string(),
  /** The fight under way, or null. */
  fight: z
    .object({
      round: z.number(),
      /** The id of the combatant whose turn it is. */
      turn_id: z.string().nullable(),
      /** Everyone in it, in initiative order. */
      order: z.array(GameCombatant),
    })
    .nullable(),
  party: z.array(GameCombatant),
  items: z.array(z.object({ name: z.string(), qty: z.number(), owner: z.string().nullable() })),
  quests: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])),
});
export type GameView = z.infer<typeof GameView>;

/** The game actions the table takes itself, from the tracker and the sheets. */
export const TABLE_ACTIONS = [
  "start_encounter",
  "next_turn",
  "foe_turn",
  "end_encounter",
  "attack",
  "damage",
  "heal",
  "temp_hp",
  "add_condition",
  "remove_condition",
  "death_save",
  "stabilise",
  "set_initiative",
] as const;

export const TableAction = z.discriminatedUnion("type", [
  ACTION_INPUTS.start_encounter.extend({ type: z.literal("start_encounter") }),
  ACTION_INPUTS.next_turn.extend({ type: z.literal("next_turn") }),
  ACTION_INPUTS.foe_turn.extend({ type: z.literal("foe_turn") }),
  ACTION_INPUTS.end_encounter.extend({ type: z.literal("end_encounter") }),
  ACTION_INPUTS.attack.extend({ type: z.literal("attack") }),
  ACTION_INPUTS.damage.extend({ type: z.literal("damage") }),
  ACTION_INPUTS.heal.extend({ type: z.literal("heal") }),
  ACTION_INPUTS.temp_hp.extend({ type: z.literal("temp_hp") }),
  ACTION_INPUTS.add_condition.extend({ type: z.literal("add_condition") }),
  ACTION_INPUTS.remove_condition.extend({ type: z.literal("remove_condition") }),
  ACTION_INPUTS.death_save.extend({ type: z.literal("death_save") }),
  ACTION_INPUTS.stabilise.extend({ type: z.literal("stabilise") }),
  ACTION_INPUTS.set_initiative.extend({ type: z.literal("set_initiative") }),
]);
export type TableAction = z.infer<typeof TableAction>;

/** A change to the game, and the lines that told it, or (409) why the rules refused it. */
export const GameChange = z.object({ game: GameView, lines: z.array(z.string()) });
export type GameChange = z.infer<typeof GameChange>;

/** The sheet's rest buttons: a short rest spends this many hit dice. */
export const RestBody = z.object({
  kind: z.enum(["short", "long"]),
  hit_dice: z.int().min(0).max(20).optional(),
});
export type RestBody = z.infer<typeof RestBody>;

export const LevelUpBody = z.object({
  /** The class to take the level in; the character's own when absent. */
  class_name: z.string().trim().min(1).max(40).optional(),
  hp: z.enum(["average", "roll"]).default("average"),
  /** Levels by story: the XP the level needs is not asked. */
  milestone: z.boolean().default(false),
});
export type LevelUpBody = z.input<typeof LevelUpBody>;

/** The sheet after a rest or a level, and the lines that tell what changed. */
export const SheetChange = z.object({
  sheet: z.record(z.string(), z.unknown()),
  lines: z.array(z.string()),
});
export type SheetChange = z.infer<typeof SheetChange>;
