// The combat tracker's state kept in the session's notes, and the moves made on it. Each move
// is a function of the state, so a save refused because someone else wrote first can make the
// same move again on what they wrote.

export type Side = "pc" | "ally" | "enemy";

export interface Combatant {
  id: string;
  name: string;
  initiative: number;
  hp_current: number;
  hp_max: number;
  side: Side;
}

export interface CombatState {
  active: boolean;
  round: number;
  combatants: Combatant[];
  current_idx: number;
}

export const INACTIVE_COMBAT: CombatState = {
  active: false,
  round: 0,
  combatants: [],
  current_idx: 0,
};

const ENTRY_ID_LENGTH = 8;

/** An id for a combatant or an NPC entry: 8 random base-36 characters. */
export function entryId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(ENTRY_ID_LENGTH));
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join("");
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const numberOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;
const SIDES: readonly Side[] = ["pc", "ally", "enemy"];

function combatantOf(value: unknown): Combatant | null {
  if (!isRecord(value) || typeof value.id !== "string") return null;
  return {
    id: value.id,
    name: typeof value.name === "string" ? value.name : "",
    initiative: numberOr(value.initiative, 0),
    hp_current: numberOr(value.hp_current, 0),
    hp_max: numberOr(value.hp_max, 0),
    side: SIDES.find((side) => side === value.side) ?? "enemy",
  };
}

/** The combat in the notes; notes without one (or with one we cannot read) have none running. */
export function combatOf(notes: Record<string, unknown> | null | undefined): CombatState {
  const stored = notes?.combat;
  if (!isRecord(stored) || stored.active !== true) return INACTIVE_COMBAT;
  const combatants = Array.isArray(stored.combatants)
    ? stored.combatants.flatMap((entry) => combatantOf(entry) ?? [])
    : [];
  const index = numberOr(stored.current_idx, 0);
  return {
    active: true,
    round: numberOr(stored.round, 1),
    combatants,
    current_idx: index >= 0 && index < combatants.length ? index : 0,
  };
}

export const isDown = (combatant: Combatant) => combatant.hp_current <= 0;

/** Round 1, the first in initiative order to act; equal rolls keep the order they were entered. */
export function startCombat(rows: readonly Combatant[]): CombatState {
  const order = rows
    .map((row, entered) => ({ row, entered }))
    .sort((a, b) => b.row.initiative - a.row.initiative || a.entered - b.entered)
    .map(({ row }) => ({ ...row, hp_current: Math.max(0, Math.min(row.hp_current, row.hp_max)) }));
  return { active: true, round: 1, combatants: order, current_idx: 0 };
}

/** The next one standing acts; passing the top of the list starts a new round each time. */
export function nextTurn(state: CombatState): CombatState {
  const count = state.combatants.length;
  if (count === 0) return state;
  let index = state.current_idx;
  let round = state.round;
  const step = () => {
    index = (index + 1) % count;
    if (index === 0) round += 1;
  };
  step();
  for (let skipped = 0; skipped < count; skipped += 1) {
    const combatant = state.combatants[index];
    if (!combatant || !isDown(combatant)) break;
    step();
  }
  return { ...state, current_idx: index, round };
}

/** Moves one combatant's hit points by `delta`, kept within 0 and their maximum. */
export function changeHp(state: CombatState, id: string, delta: number): CombatState {
  return {
    ...state,
    combatants: state.combatants.map((combatant) =>
      combatant.id === id
        ? {
            ...combatant,
            hp_current: Math.max(0, Math.min(combatant.hp_max, combatant.hp_current + delta)),
          }
        : combatant,
    ),
  };
}
