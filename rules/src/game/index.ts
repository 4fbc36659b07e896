// The game state of a session and every operation on it. Each operation takes a state and
// answers with a new state and the events that tell what happened, or refuses with a reason;
// dice come in from the caller. The stored state's schema is in "@talewind/rules/game-state".
export * from "./constants.js";
export * from "./dice.js";
export * from "./state.js";
export * from "./hitPoints.js";
export * from "./conditions.js";
export * from "./outcome.js";
export * from "./attack.js";
export * from "./encounter.js";
export * from "./party.js";
export * from "./weapons.js";
export * from "./resources.js";
export * from "./spellEffects.js";
export * from "./spellcasting.js";
export * from "./rests.js";
export * from "./levelling.js";
export * from "./summary.js";
export * from "./bestiary.js";
export type {
  AbilityScores6,
  Attack,
  Character,
  Combatant,
  Condition,
  Encounter,
  Foe,
  GameState,
  Item,
  Tactics,
} from "./stateSchema.js";
