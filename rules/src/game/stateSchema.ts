// The stored shape of a session's game state, checked when the server reads it back with the
// transcript. It is kept short (small keys, no derived numbers) because the state is also what a
// language model is shown. This is the rules' one use of a library: it is reached through its own
// entry point ("@talewind/rules/game-state"), which the client never loads, and the rest of the
// rules import only its types.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- see above
import { z } from "zod";
import { ABILITY_KEYS } from "../abilities.js";
import { CLASS_KEYS } from "../classes.js";
import { CHALLENGE_RATINGS, CONDITIONS, DAMAGE_TYPES } from "./constants.js";

const count = z.number().int().min(0);
const id = z.string().min(1).max(80);
const name = z.string().min(1).max(120);

export const abilityScoresSchema = z.object(
  Object.fromEntries(ABILITY_KEYS.map((key) => [key, z.number().int().min(1).max(30)])) as Record<
    (typeof ABILITY_KEYS)[number],
    z.ZodNumber
  >,
);

export const hitPointsSchema = z.object({
  cur: count,
  max: z.number().int().min(1),
  temp: count,
});

export const conditionSchema = z.object({
  name: z.enum(CONDITIONS),
  /** Rounds left, counted down at the end of the affected creature's turns; absent: until removed. */
  rounds: z.number().int().min(1).optional(),
  /** Who caused it, where that matters (a charmer, the source of fear, a grappler). */
  from: id.optional(),
  /** The spell that holds it: it ends when its caster stops concentrating on that spell. */
  spell: name.optional(),
});

export const attackSchema = z.object({
  name,
  bonus: z.number().int(),
  /** "1d6+2"; "0" for an attack that deals no damage (a net). */
  dmg: z.string().min(1).max(40),
  type: z.enum(DAMAGE_TYPES),
  /** Melee reach in feet; absent for a weapon that is only fired or thrown. */
  reach: z.number().int().min(5).optional(),
  /** Normal and long range in feet, for a ranged or thrown attack. */
  range: z.tuple([z.number().int().min(5), z.number().int().min(5)]).optional(),
  /** The damage held in two hands, for a versatile weapon. */
  versatile: z.string().min(1).max(40).optional(),
  /** A condition a hit inflicts (a net restrains). */
  onHit: z.enum(CONDITIONS).optional(),
});

export const concentrationSchema = z.object({ spell: name, level: z.number().int().min(0) });

const combatant = {
  id,
  name,
  ac: z.number().int().min(0),
  hp: hitPointsSchema,
  conds: z.array(conditionSchema),
  /** Exhaustion level, 0 to 6. */
  exh: z.number().int().min(0).max(6),
  speed: count,
  abilities: abilityScoresSchema,
  attacks: z.array(attackSchema),
  conc: concentrationSchema.optional(),
};

export const characterSchema = z.object({
  ...combatant,
  kind: z.literal("pc"),
  /** The character's classes, first class first (its saving throws are the character's). */
  classes: z
    .array(z.object({ key: z.enum(CLASS_KEYS), level: z.number().int().min(1).max(20) }))
    .min(1),
  xp: count,
  /** Proficient saving throws. */
  saves: z.array(z.enum(ABILITY_KEYS)),
  /** Proficient skills. */
  skills: z.array(z.string()),
  /** Cantrips and spells known or prepared, by name. */
  spells: z.array(z.string()),
  /** The sheet's spellcasting ability, for a spell no class of the character lists. */
  castWith: z.enum(ABILITY_KEYS).optional(),
  death: z.object({ ok: z.number().int().min(0).max(3), fail: z.number().int().min(0).max(3) }),
  stable: z.boolean(),
  dead: z.boolean(),
  spent: z.object({
    /** Spell slots spent, by slot level ("1" … "9"). */
    slots: z.record(z.string(), count),
    pact: count,
    /** Hit dice spent, by die ("d8"). */
    hitDice: z.record(z.string(), count),
    /** Class resources spent, by name. */
    res: z.record(z.string(), count),
  }),
});

export const tacticsSchema = z.object({
  /** Prefers its ranged attacks. */
  ranged: z.boolean().optional(),
  /** Backs away from melee before it shoots. */
  keepsDistance: z.boolean().optional(),
  target: z.enum(["weakest", "strongest", "random"]).optional(),
  /** Also attacks characters already down. */
  finishes: z.boolean().optional(),
  /** Breaks below this share of its hit points, when its side is outmatched. */
  morale: z.number().min(0).max(1).optional(),
  breaks: z.enum(["flee", "surrender"]).optional(),
});

export const foeSchema = z.object({
  ...combatant,
  kind: z.literal("foe"),
  cr: z.enum(CHALLENGE_RATINGS),
  /** Saving throw bonuses the stat line gives; any other save is the ability modifier. */
  saves: z.partialRecord(z.enum(ABILITY_KEYS), z.number().int()),
  res: z.array(z.enum(DAMAGE_TYPES)),
  vuln: z.array(z.enum(DAMAGE_TYPES)),
  imm: z.array(z.enum(DAMAGE_TYPES)),
  condImm: z.array(z.enum(CONDITIONS)),
  /** Attacks on each of its turns. */
  multiattack: z.number().int().min(1).max(10),
  tactics: tacticsSchema,
  /** Feet between it and the party; 5 is in melee. */
  dist: z.number().int().min(5),
  status: z.enum(["active", "down", "dead", "fled", "surrendered"]),
});

export const encounterSchema = z.object({
  order: z.array(z.object({ id, init: z.number().int() })),
  round: z.number().int().min(1),
  /** Index into `order` of whose turn it is. */
  turn: count,
  ended: z
    .object({ how: z.enum(["victory", "defeat", "fled", "truce"]), round: z.number().int().min(1) })
    .optional(),
});

export const itemSchema = z.object({
  name,
  qty: z.number().int().min(1),
  /** The character carrying it; absent for the party's common stock. */
  owner: id.optional(),
});

export const gameStateSchema = z.object({
  v: z.literal(1),
  party: z.array(characterSchema),
  foes: z.array(foeSchema),
  encounter: encounterSchema.optional(),
  /** XP the party has earned together. */
  xp: count,
  items: z.array(itemSchema),
  place: z.string().max(200),
  quests: z.record(z.string(), z.union([z.string().max(200), z.number(), z.boolean()])),
});

export type GameState = z.infer<typeof gameStateSchema>;
export type Character = z.infer<typeof characterSchema>;
export type Foe = z.infer<typeof foeSchema>;
export type Combatant = Character | Foe;
export type Condition = z.infer<typeof conditionSchema>;
export type Attack = z.infer<typeof attackSchema>;
export type Tactics = z.infer<typeof tacticsSchema>;
export type Encounter = z.infer<typeof encounterSchema>;
export type Item = z.infer<typeof itemSchema>;
export type AbilityScores6 = z.infer<typeof abilityScoresSchema>;

/** A stored state read back: the state, or the first thing wrong with it in one line. */
export function parseGameState(
  stored: unknown,
): { ok: true; state: GameState } | { ok: false; reason: string } {
  const parsed = gameStateSchema.safeParse(stored);
  if (parsed.success) return { ok: true, state: parsed.data };
  // The first complaint and the place it names, as one line: "✖ message" then "→ at path".
  const lines = z.prettifyError(parsed.error).split("\n");
  const message = (lines[0] ?? "").replace(/^✖\s*/, "").replace(/\.$/, "") || "unreadable";
  const where = /→ at (.+)$/.exec(lines[1] ?? "")?.[1] ?? "the top";
  return { ok: false, reason: `The stored game state is not valid at ${where}: ${message}.` };
}
