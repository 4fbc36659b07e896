// The result every game operation answers with, and the small readers the operations share.
import {
  abilityModifier,
  proficiencyBonus,
  skillTable,
  type AbilityKey,
  type SkillName,
} from "../abilities.js";
import type { Character, Combatant, Foe, GameState } from "./stateSchema.js";

export type GameEventType =
  | "damage"
  | "heal"
  | "temp_hp"
  | "down"
  | "death"
  | "death_save"
  | "stable"
  | "condition"
  | "concentration"
  | "encounter"
  | "initiative"
  | "turn"
  | "attack"
  | "move"
  | "morale"
  | "save"
  | "spell"
  | "xp"
  | "rest"
  | "level"
  | "resource"
  | "item"
  | "place"
  | "quest"
  | "party";

/** One thing that happened, with the line the transcript tells it by. */
export interface GameEvent {
  type: GameEventType;
  text: string;
  /** The combatant it happened to, where there is one. */
  who?: string;
  /** The dice thrown for it, in order. */
  dice?: number[];
}

export type GameResult =
  { ok: true; state: GameState; events: GameEvent[] } | { ok: false; reason: string };

export const refuse = (reason: string): GameResult => ({ ok: false, reason });
export const done = (state: GameState, events: GameEvent[]): GameResult => ({
  ok: true,
  state,
  events,
});

/** The state is plain JSON by design, so a JSON copy is a full, independent copy. */
export const copyState = (state: GameState): GameState =>
  JSON.parse(JSON.stringify(state)) as GameState;

export function emptyGameState(place = ""): GameState {
  return { v: 1, party: [], foes: [], xp: 0, items: [], place, quests: {} };
}

export const combatants = (state: GameState): Combatant[] => [...state.party, ...state.foes];

/** Active foes whose names start with the words given: "goblin" for Goblin 1 and Goblin 2. */
const foesNamedLike = (state: GameState, wanted: string) =>
  state.foes.filter((foe) => foe.status === "active" && foe.name.toLowerCase().startsWith(wanted));

/**
 * A combatant by id, else by name ignoring case, else the one active foe whose name starts so,
 * so a narrator's "the goblin" finds the goblin; none when that could be several.
 */
export function findCombatant(state: GameState, who: string): Combatant | undefined {
  const wanted = who.trim().toLowerCase().replace(/^the /, "");
  const all = combatants(state);
  const exact =
    all.find((one) => one.id.toLowerCase() === wanted) ??
    all.find((one) => one.name.toLowerCase() === wanted);
  if (exact) return exact;
  const like = foesNamedLike(state, wanted);
  return like.length === 1 ? like[0] : undefined;
}

/** Why `who` names no one: nobody by that name, or several it could be. */
export function noSuchCombatant(state: GameState, who: string): string {
  const like = foesNamedLike(state, who.trim().toLowerCase().replace(/^the /, ""));
  if (like.length > 1)
    return `"${who}" could be ${like.map((foe) => foe.name).join(" or ")}: say which.`;
  return `There is no one called "${who}" here.`;
}

export const characterLevel = (pc: Character): number =>
  pc.classes.reduce((sum, entry) => sum + entry.level, 0);

export const modifierOf = (creature: Combatant, ability: AbilityKey): number =>
  abilityModifier(creature.abilities[ability]);

export function saveBonusOf(creature: Combatant, ability: AbilityKey): number {
  if (creature.kind === "foe") return creature.saves[ability] ?? modifierOf(creature, ability);
  const proficient = creature.saves.includes(ability);
  return (
    modifierOf(creature, ability) + (proficient ? proficiencyBonus(characterLevel(creature)) : 0)
  );
}

/** A character's skill bonus from their proficiencies; a foe's plain ability modifier. */
export function skillBonusOf(creature: Combatant, skill: SkillName): number {
  const ability = skillTable.find((entry) => entry.name === skill)?.ability ?? "str";
  const modifier = modifierOf(creature, ability);
  if (creature.kind !== "pc") return modifier;
  const proficient = creature.skills.some((entry) => entry.toLowerCase() === skill.toLowerCase());
  return modifier + (proficient ? proficiencyBonus(characterLevel(creature)) : 0);
}

/** Still in the fight: a character who is not dead, a foe that has not fallen, fled or yielded. */
export const isInFight = (creature: Combatant): boolean =>
  creature.kind === "pc" ? !creature.dead : creature.status === "active";

/** On its feet: in the fight and above 0 hit points. */
export const isStanding = (creature: Combatant): boolean =>
  isInFight(creature) && creature.hp.cur > 0;

export const hasCondition = (creature: Combatant, name: string): boolean =>
  creature.conds.some((condition) => condition.name === name);

const INCAPACITATING = ["incapacitated", "paralyzed", "petrified", "stunned", "unconscious"];

/** The conditions under which a creature can take no actions (nor reactions). */
export const isIncapacitated = (creature: Combatant): boolean =>
  creature.conds.some((condition) => INCAPACITATING.includes(condition.name));

export const hpText = (creature: Combatant): string =>
  `${creature.hp.cur}/${creature.hp.max} HP${creature.hp.temp > 0 ? ` (+${creature.hp.temp} temporary)` : ""}`;

/** "The goblin" for a foe, the character's own name for a character. */
export const called = (creature: Combatant): string =>
  creature.kind === "foe" && !/^[A-Z]/.test(creature.name) ? `The ${creature.name}` : creature.name;

/** As `called`, in the middle of a sentence. */
export const calledMid = (creature: Combatant): string =>
  creature.kind === "foe" && !/^[A-Z]/.test(creature.name) ? `the ${creature.name}` : creature.name;

export const ordinal = (level: number): string =>
  `${level}${level === 1 ? "st" : level === 2 ? "nd" : level === 3 ? "rd" : "th"}`;

export const isCharacter = (creature: Combatant | undefined): creature is Character =>
  creature?.kind === "pc";
export const isFoe = (creature: Combatant | undefined): creature is Foe => creature?.kind === "foe";
