// The game state as the table is shown it: the fight in initiative order, whose turn it is, and
// everyone's hit points and conditions, without the numbers only the rules need.
import type { GameCombatant, GameView } from "@talewind/contract";
import { currentTurnId, type Combatant, type GameState } from "@talewind/rules";

function combatantOf(creature: Combatant, initiative: number | null): GameCombatant {
  // A new array, so the words pushed below never reach the game state.
  const conditions: string[] = creature.conds.map((condition) => condition.name);
  if (creature.exh > 0) conditions.push(`exhaustion ${creature.exh}`);
  let down: boolean;
  if (creature.kind === "pc") {
    // Dead wins over the rest; "stable" or "dying" is added only at 0 hit points, beside
    // conditions such as unconscious.
    if (creature.dead) conditions.push("dead");
    else if (creature.hp.cur === 0) conditions.push(creature.stable ? "stable" : "dying");
    down = creature.dead || creature.hp.cur === 0;
  } else {
    if (creature.status !== "active") conditions.push(creature.status);
    // A foe at 0 hit points counts as down even while its status is still "active".
    down = creature.status !== "active" || creature.hp.cur === 0;
  }
  return {
    id: creature.id,
    name: creature.name,
    side: creature.kind === "pc" ? "pc" : "enemy",
    initiative,
    hp_current: creature.hp.cur,
    hp_max: creature.hp.max,
    hp_temp: creature.hp.temp,
    conditions,
    down,
    character_id: creature.kind === "pc" ? creature.id : null,
  };
}

export function gameView(state: GameState, version: number): GameView {
  // A fight that has ended is shown as no fight: `fight` becomes null.
  const encounter = state.encounter && !state.encounter.ended ? state.encounter : null;
  const everyone = [...state.party, ...state.foes];
  return {
    version,
    place: state.place,
    fight: encounter && {
      round: encounter.round,
      turn_id: currentTurnId(state) ?? null,
      order: encounter.order.flatMap((entry) => {
        // An entry whose creature is in neither list is left out of the order. Foes reach the
        // table only through this order, while a party member in the fight appears twice: here
        // with an initiative, and under `party` with null.
        const creature = everyone.find((one) => one.id === entry.id);
        return creature ? [combatantOf(creature, entry.init)] : [];
      }),
    },
    party: state.party.map((pc) => combatantOf(pc, null)),
    items: state.items.map((item) => ({
      name: item.name,
      qty: item.qty,
      owner: item.owner ?? null,
    })),
    quests: state.quests,
  };
}
