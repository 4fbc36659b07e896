// The game actions a narrator may take: one named action per operation, with plain JSON inputs,
// so the offline storyteller, a language model's tool calls and the table's own buttons all
// change a session's state the same way. Each action's schema checks what a model sends before
// an operation sees it, and is also what a provider is shown as the tool's input. Like the
// stored state's schema this is reached through its own entry point
// ("@talewind/rules/game-actions"), which the client never loads.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- see above
import { z } from "zod";
import type { SpellRecord } from "../spells.js";
import { ABILITY_KEYS } from "../abilities.js";
import { attack } from "./attack.js";
import { bestiaryStats, BESTIARY_NAMES } from "./bestiary.js";
import { addCondition, removeCondition } from "./conditions.js";
import { CONDITIONS, DAMAGE_TYPES } from "./constants.js";
import { parseDice, rollFormula, type Dice } from "./dice.js";
import { endEncounter, foeTurn, nextTurn, setInitiative, startEncounter } from "./encounter.js";
import { applyDamage, deathSave, grantTempHp, heal, stabilise } from "./hitPoints.js";
import { levelUp } from "./levelling.js";
import { giveItem, moveParty, setQuestFlag, takeItem, type FoeStats } from "./party.js";
import { useResource } from "./resources.js";
import { longRest, shortRest } from "./rests.js";
import { castSpell } from "./spellcasting.js";
import {
  findCombatant,
  noSuchCombatant,
  refuse,
  type GameEvent,
  type GameResult,
} from "./state.js";
import type { GameState } from "./stateSchema.js";

/**
 * Trimming comes before the length check, so a name of blanks counts as empty and is refused, and
 * the operations get names without outer spaces.
 */
const who = z.string().trim().min(1).max(120);
/**
 * Both keys are optional, so the schema lets through an input with both or with neither.
 * rolledAmount settles that: dice win over a fixed amount, and neither is refused. The ceiling of
 * 1000 binds the fixed amount, not what the dice come to.
 */
const amountOrDice = {
  amount: z.number().int().min(0).max(1000).optional(),
  /** Dice rolled by the server for the amount, such as "2d6+3". */
  dice: z.string().trim().min(1).max(40).optional(),
};
/**
 * Strict, so an unexpected key is refused; a plain object schema would drop it in silence.
 */
const none = z.object({}).strict();

/** Each action's input, with the words a model reads about it. */
export const ACTION_INPUTS = {
  start_encounter: z
    .object({
      foes: z
        .array(
          z.object({
            name: z.string().trim().min(1).max(120),
            count: z.number().int().min(1).max(12).optional(),
          }),
        )
        .min(1)
        .max(12),
      /** Initiative totals players rolled themselves, by character. */
      initiative: z.record(z.string(), z.number().int().min(-10).max(40)).optional(),
    })
    .strict(),
  attack: z
    .object({
      attacker: who,
      target: who,
      with: z.string().trim().min(1).max(120).optional(),
      advantage: z.boolean().optional(),
      disadvantage: z.boolean().optional(),
      two_handed: z.boolean().optional(),
      nonlethal: z.boolean().optional(),
      reaction: z.boolean().optional(),
    })
    .strict(),
  foe_turn: none,
  damage: z
    .object({
      target: who,
      ...amountOrDice,
      damage_type: z.enum(DAMAGE_TYPES),
      critical: z.boolean().optional(),
    })
    .strict(),
  heal: z.object({ target: who, ...amountOrDice }).strict(),
  temp_hp: z.object({ target: who, amount: z.number().int().min(0).max(1000) }).strict(),
  cast_spell: z
    .object({
      caster: who,
      spell: z.string().trim().min(1).max(120),
      level: z.number().int().min(0).max(9).optional(),
      targets: z.array(who).max(20).optional(),
      ritual: z.boolean().optional(),
    })
    .strict(),
  use_feature: z
    .object({
      who,
      feature: z.string().trim().min(1).max(120),
      uses: z.number().int().min(1).max(20).optional(),
    })
    .strict(),
  death_save: z.object({ who }).strict(),
  stabilise: z
    .object({ target: who, method: z.enum(["medicine", "kit", "magic"]), helper: who.optional() })
    .strict(),
  add_condition: z
    .object({
      target: who,
      condition: z.enum([...CONDITIONS, "exhaustion"]),
      rounds: z.number().int().min(1).max(1000).optional(),
    })
    .strict(),
  remove_condition: z
    .object({ target: who, condition: z.enum([...CONDITIONS, "exhaustion"]) })
    .strict(),
  set_initiative: z.object({ who, total: z.number().int().min(-10).max(40) }).strict(),
  next_turn: none,
  end_encounter: z.object({ how: z.enum(["victory", "defeat", "fled", "truce"]) }).strict(),
  short_rest: z
    .object({ spend: z.record(z.string(), z.number().int().min(0).max(20)).optional() })
    .strict(),
  long_rest: none,
  level_up: z
    .object({
      who,
      class: z.string().trim().min(1).max(40).optional(),
      hp: z.enum(["average", "roll"]).optional(),
      milestone: z.boolean().optional(),
    })
    .strict(),
  give_item: z
    .object({
      name: z.string().trim().min(1).max(120),
      qty: z.number().int().min(1).max(1000).optional(),
      to: who.optional(),
    })
    .strict(),
  take_item: z
    .object({
      name: z.string().trim().min(1).max(120),
      qty: z.number().int().min(1).max(1000).optional(),
      from: who.optional(),
    })
    .strict(),
  move_party: z.object({ place: z.string().trim().min(1).max(200) }).strict(),
  set_quest_flag: z
    .object({
      key: z.string().trim().min(1).max(80),
      value: z.union([z.string().max(200), z.number(), z.boolean()]),
    })
    .strict(),
} as const;

/**
 * The keys of ACTION_INPUTS are the one list of actions. A new key also needs an entry in
 * ACTION_DESCRIPTIONS, whose Record type demands each name, and a case in applyAction.
 */
export type GameActionName = keyof typeof ACTION_INPUTS;
/** An action's input; an action that takes none has no keys (rather than any key of no value). */
export type GameActionInput<Name extends GameActionName> = string extends keyof z.output<
  (typeof ACTION_INPUTS)[Name]
>
  ? Record<never, never>
  : z.output<(typeof ACTION_INPUTS)[Name]>;

/** One game action: its name and its input. */
export type GameAction = {
  /**
   * Mapping over the names and then indexing by them gives a union with one member per action, so
   * a switch on type narrows the other fields: under temp_hp, for example, amount is a plain
   * number.
   */
  [Name in GameActionName]: { type: Name } & GameActionInput<Name>;
}[GameActionName];

export const GAME_ACTION_NAMES = Object.keys(ACTION_INPUTS) as GameActionName[];

/**
 * Must stand before the descriptions, which read it as the module loads.
 */
const ABILITIES = ABILITY_KEYS.join(", ");

/** What each action does, as a model is told it; names are a combatant's id or name. */
export const ACTION_DESCRIPTIONS: Record<GameActionName, string> = {
  start_encounter: `Start a fight against SRD foes by name and count (${BESTIARY_NAMES.join(", ")}); everyone rolls initiative.`,
  attack:
    "One attack roll by a combatant at another with one of the attacker's attack rows (its first row when 'with' is absent); the server rolls to hit and damage and applies it. In a fight it must be the attacker's turn unless it is a reaction.",
  foe_turn:
    "Play the whole turn of the foe whose turn it is, by its tactics (it moves, attacks or breaks), then move on to the next turn.",
  damage:
    "Damage a combatant outside an attack roll (a trap, a fall, a failed save): a fixed amount or dice the server rolls.",
  heal: "Restore hit points to a combatant: a fixed amount or dice the server rolls (a potion is 2d4+2).",
  temp_hp: "Give a combatant temporary hit points (they do not add up).",
  cast_spell:
    "A character casts a spell they have ready: the slot is spent, saves, attack rolls, damage, healing and concentration are resolved on the targets named.",
  use_feature: "A character spends uses of a class feature (Second Wind, Rage, Channel Divinity…).",
  death_save: "A dying character at 0 hit points rolls a death saving throw on their turn.",
  stabilise:
    "Stabilise a dying character: a Wisdom (Medicine) check DC 10 by the helper, a healer's kit, or magic such as Spare the Dying.",
  add_condition: `Put a condition on a combatant, optionally for some rounds (${ABILITIES} saves are the rules' business, not this call's).`,
  remove_condition: "Take a condition (or one level of exhaustion) off a combatant.",
  set_initiative: "A player's own initiative roll, before the first turn of the fight is over.",
  next_turn: "End the current combatant's turn and move on to the next in initiative order.",
  end_encounter:
    "End the fight as the story ends it: victory, defeat, fled or truce; XP is shared out.",
  short_rest:
    "The party takes a short rest (an hour); 'spend' gives the hit dice each character spends, by character.",
  long_rest: "The party takes a long rest (eight hours): hit points, slots and features back.",
  level_up:
    "A character gains a level, in a class they have or a new one; hit points by the average or a roll.",
  give_item: "Items found, bought or given: to a character, or to the party's common stock.",
  take_item: "Items used up, sold or lost: from a character, or from the party's stock.",
  move_party: "The party arrives somewhere new (not during a fight).",
  set_quest_flag: "Mark the quest's progress: a stage's name, a count, or done / not done.",
};

/**
 * The name is one that parseAction accepts, so a provider's call can be handed back as its name
 * and input without a translation table.
 */
export interface ActionToolDefinition {
  name: GameActionName;
  description: string;
  /** The input's JSON Schema, an object. */
  inputSchema: Record<string, unknown>;
}

/** Every action as a provider's tool definition. */
export function gameActionTools(): ActionToolDefinition[] {
  return GAME_ACTION_NAMES.map((name) => {
    // The input side is asked for because the schema must describe what a model writes, before
    // parsing changes it. The $schema key, which only names the JSON Schema dialect, is split off
    // and the rest is passed on as it is.
    const { $schema: _schema, ...schema } = z.toJSONSchema(ACTION_INPUTS[name], {
      io: "input",
    }) as Record<string, unknown>;
    return { name, description: ACTION_DESCRIPTIONS[name], inputSchema: schema };
  });
}

/** An action read from a name and a JSON input, or the reason it cannot be one, in one line. */
export function parseAction(
  name: string,
  input: unknown,
): { ok: true; action: GameAction } | { ok: false; reason: string } {
  // The name comes from outside and is used as a key below, so it is checked against the list
  // first. A name that plain objects inherit, such as toString, is thus refused like any other
  // unknown one.
  if (!(GAME_ACTION_NAMES as string[]).includes(name)) {
    return { ok: false, reason: `There is no game action "${name}".` };
  }
  // A missing or null input counts as an empty object. An action without fields then passes, while
  // heal fails on its missing target rather than on the input as a whole.
  const parsed = ACTION_INPUTS[name as GameActionName].safeParse(input ?? {});
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // The path leads to the field at fault: a blank name for the first foe gives "foes.0.name". An
    // unknown key is an issue of the whole object with an empty path, hence the fallback.
    const where = issue?.path.length ? issue.path.join(".") : "the input";
    return { ok: false, reason: `${name}: ${where} ${issue?.message ?? "is not valid"}.` };
  }
  // The parsed data is used, not the raw input, so trimmed names go on to the rules. It is spread
  // after type and would overwrite it, so no schema may have a field called type; damage has
  // damage_type.
  return { ok: true, action: { type: name, ...parsed.data } as GameAction };
}

/** An amount given outright, or rolled from dice; the dice thrown go with the amount. */
function rolledAmount(
  input: { amount?: number | undefined; dice?: string | undefined },
  dice: Dice,
): { amount: number; faces?: number[]; formula?: string } | string {
  // Dice are looked at first, so a fixed amount sent along with them is ignored. A returned string
  // is the text of a refusal, and callers must test for one before they use the amount.
  if (input.dice !== undefined) {
    const formula = parseDice(input.dice);
    if (!formula) return `"${input.dice}" is not a dice formula such as 2d6+3.`;
    const rolled = rollFormula(formula, dice);
    // The total includes the fixed part and the faces do not: 2d6+3 thrown as 4 and 5 gives amount
    // 12 with faces 4 and 5.
    return { amount: rolled.total, faces: rolled.dice, formula: input.dice.replace(/\s/g, "") };
  }
  // Compared with undefined because 0 is an allowed amount.
  if (input.amount === undefined) return "Give an amount or the dice to roll for it.";
  return { amount: input.amount };
}

/** Tells the roll behind an amount on the first event that states it. */
function withRoll(result: GameResult, rolled: { faces?: number[]; formula?: string }): GameResult {
  if (!result.ok || !rolled.faces || !rolled.formula) return result;
  const [first, ...rest] = result.events;
  if (!first) return result;
  // The roll goes on the first event whatever it says, so the operation has to report the amount
  // first. The full stop moves behind the brackets: "12 fire damage." becomes "12 fire damage
  // (2d6+3: 4 + 5)." The event is copied, not changed in place.
  const told: GameEvent = {
    ...first,
    dice: rolled.faces,
    text: `${first.text.replace(/\.$/, "")} (${rolled.formula}: ${rolled.faces.join(" + ")}).`,
  };
  return { ...result, events: [told, ...rest] };
}

/** Names in a by-character record resolved to ids: "Brakka" and "brakka" alike. */
function byCharacterId(
  state: GameState,
  values: Readonly<Record<string, number>> | undefined,
): Record<string, number> | string {
  const resolved: Record<string, number> = {};
  for (const [key, value] of Object.entries(values ?? {})) {
    const found = findCombatant(state, key);
    // One unknown name, or the name of a foe, refuses the whole record before the operation
    // starts.
    if (!found || found.kind !== "pc") return noSuchCombatant(state, key);
    // Two spellings of one character add up: a spend of 1 for "Brakka" and 1 for "brakka" becomes
    // 2 hit dice under the one id.
    resolved[found.id] = (resolved[found.id] ?? 0) + value;
  }
  return resolved;
}

/**
 * Expands names and counts into one stat line per foe, so a goblin with count 2 and a wolf become
 * a list of three. As in rolledAmount, a string is the reason for a refusal.
 */
function foeStatsFor(entries: { name: string; count?: number | undefined }[]): FoeStats[] | string {
  const stats: FoeStats[] = [];
  for (const entry of entries) {
    const line = bestiaryStats(entry.name);
    if (!line) {
      return `"${entry.name}" is not a foe the server knows; the SRD foes are ${BESTIARY_NAMES.join(", ")}.`;
    }
    // A missing count means one. The same object is pushed each time, so foes of one entry share
    // it, and code that receives the list must not write to its lines.
    for (let index = 0; index < (entry.count ?? 1); index += 1) stats.push(line);
  }
  // The schema limits the entries and each count to 12, but not their sum: two entries of 7 pass
  // it and are stopped here at 14.
  return stats.length > 12 ? "A fight takes at most 12 foes." : stats;
}

/** Applies one action by the rules. `spells` is the SRD spell list, for casting. */
export function applyAction(
  state: GameState,
  action: GameAction,
  dice: Dice,
  spells: readonly SpellRecord[],
): GameResult {
  // There is no default case: each action returns from its own, so the compiler can report an
  // action that has none. The cases turn JSON field names into the operations' parameters and
  // leave the rules themselves to the operations.
  switch (action.type) {
    case "start_encounter": {
      // Foes and initiative are both resolved before startEncounter gets the dice, so a wrong name
      // uses up no throws.
      const foes = foeStatsFor(action.foes);
      if (typeof foes === "string") return refuse(foes);
      const initiative = byCharacterId(state, action.initiative);
      if (typeof initiative === "string") return refuse(initiative);
      return startEncounter(state, { foes, initiative }, dice);
    }
    case "attack":
      // An absent option leaves no key at all, since spreading false adds nothing, while an
      // explicit false is handed on; that is why the tests are against undefined. The optional
      // fields of other actions below follow the same pattern.
      return attack(
        state,
        {
          attacker: action.attacker,
          target: action.target,
          ...(action.with !== undefined && { with: action.with }),
          ...(action.advantage !== undefined && { advantage: action.advantage }),
          ...(action.disadvantage !== undefined && { disadvantage: action.disadvantage }),
          ...(action.two_handed !== undefined && { twoHanded: action.two_handed }),
          ...(action.nonlethal !== undefined && { nonlethal: action.nonlethal }),
          ...(action.reaction !== undefined && { reaction: action.reaction }),
        },
        dice,
      );
    case "foe_turn":
      return foeTurn(state, dice);
    case "damage": {
      // The amount is settled first, so a bad formula is refused before the target is looked up.
      const rolled = rolledAmount(action, dice);
      if (typeof rolled === "string") return refuse(rolled);
      return withRoll(
        applyDamage(
          state,
          action.target,
          { amount: rolled.amount, type: action.damage_type, critical: action.critical ?? false },
          dice,
        ),
        rolled,
      );
    }
    case "heal": {
      const rolled = rolledAmount(action, dice);
      if (typeof rolled === "string") return refuse(rolled);
      // withRoll hands a refusal from heal back as it is, so an unknown target needs no check
      // here.
      return withRoll(heal(state, action.target, rolled.amount), rolled);
    }
    case "temp_hp":
      return grantTempHp(state, action.target, action.amount);
    case "cast_spell":
      return castSpell(
        state,
        {
          caster: action.caster,
          spell: action.spell,
          ...(action.level !== undefined && { level: action.level }),
          ...(action.targets !== undefined && { targets: action.targets }),
          ...(action.ritual !== undefined && { ritual: action.ritual }),
        },
        dice,
        spells,
      );
    case "use_feature":
      return useResource(state, action.who, action.feature, action.uses ?? 1);
    case "death_save":
      return deathSave(state, action.who, dice);
    case "stabilise":
      // Magic works without a helper; a Medicine check and a healer's kit need someone to carry
      // them out.
      if (action.method !== "magic" && !action.helper)
        return refuse("Say who tends the dying character.");
      // The fallback for helper only satisfies the type: for medicine and kit the check above has
      // already returned when none is given.
      return stabilise(
        state,
        action.target,
        action.method === "magic"
          ? { method: "magic", ...(action.helper && { helper: action.helper }) }
          : { method: action.method, helper: action.helper ?? "" },
        dice,
      );
    case "add_condition":
      return addCondition(state, action.target, {
        name: action.condition,
        ...(action.rounds !== undefined && { rounds: action.rounds }),
      });
    case "remove_condition":
      return removeCondition(state, action.target, action.condition);
    case "set_initiative":
      return setInitiative(state, action.who, action.total);
    case "next_turn":
      return nextTurn(state);
    case "end_encounter":
      return endEncounter(state, action.how);
    case "short_rest": {
      // Without a spend the record is empty and shortRest is still called.
      const spend = byCharacterId(state, action.spend);
      if (typeof spend === "string") return refuse(spend);
      return shortRest(state, spend, dice);
    }
    case "long_rest":
      return longRest(state);
    case "level_up":
      return levelUp(
        state,
        action.who,
        {
          ...(action.class !== undefined && { className: action.class }),
          ...(action.hp !== undefined && { hp: action.hp }),
          ...(action.milestone !== undefined && { milestone: action.milestone }),
        },
        dice,
      );
    case "give_item":
      return giveItem(state, {
        name: action.name,
        ...(action.qty !== undefined && { qty: action.qty }),
        ...(action.to !== undefined && { to: action.to }),
      });
    case "take_item":
      return takeItem(state, {
        name: action.name,
        ...(action.qty !== undefined && { qty: action.qty }),
        ...(action.from !== undefined && { from: action.from }),
      });
    case "move_party":
      return moveParty(state, action.place);
    case "set_quest_flag":
      // The value goes on with the JSON type it came in; nothing here turns a count or a boolean
      // into text.
      return setQuestFlag(state, action.key, action.value);
  }
}
