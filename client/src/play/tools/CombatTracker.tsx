// Initiative order, rounds, whose turn it is and hit points. A fight the game runs is shown as
// the game has it; otherwise the table keeps its own, in the session's notes, so the whole
// table sees the same fight.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { getGame } from "../../api/game.ts";
import { keys } from "../../app/keys.ts";
import { REGION_HEADING, SMALL_CONTROL } from "../styles.ts";
import {
  type CombatState,
  type Combatant,
  INACTIVE_COMBAT,
  type Side,
  changeHp,
  combatOf,
  entryId,
  isDown,
  nextTurn,
  startCombat,
} from "./combat.ts";
import { GameFight } from "./GameFight.tsx";
import type { ToolPopoverProps } from "./toolProps.ts";
import { useNotesSave } from "./useNotesSave.ts";

const STARTING_VALUE = "10";
const SIDE_CHOICES: readonly { side: Side; label: string }[] = [
  { side: "pc", label: "PC" },
  { side: "ally", label: "Ally" },
  { side: "enemy", label: "Foe" },
];
const SIDE_EDGES: Record<Side, string> = {
  pc: "border-l-accent",
  ally: "border-l-success",
  enemy: "border-l-danger",
};

interface SetupRow {
  id: string;
  name: string;
  initiative: string;
  hp: string;
  side: Side;
}

const newRow = (): SetupRow => ({
  id: entryId(),
  name: "",
  initiative: STARTING_VALUE,
  hp: STARTING_VALUE,
  side: "enemy",
});
const numberIn = (text: string) => {
  const value = Number(text.trim());
  return text.trim() !== "" && Number.isFinite(value) ? value : 0;
};

function CombatSetup({
  saving,
  onStart,
}: {
  saving: boolean;
  onStart: (combatants: Combatant[]) => void;
}) {
  const [rows, setRows] = useState<SetupRow[]>(() => [newRow()]);
  const edit = (id: string, change: Partial<SetupRow>) =>
    setRows((current) => current.map((row) => (row.id === id ? { ...row, ...change } : row)));
  const start = () =>
    onStart(
      rows.map((row) => ({
        id: row.id,
        name: row.name.trim(),
        initiative: numberIn(row.initiative),
        hp_current: numberIn(row.hp),
        hp_max: numberIn(row.hp),
        side: row.side,
      })),
    );

  return (
    <div className="flex flex-col gap-3">
      <h2 className={REGION_HEADING}>Combat</h2>
      <p className="text-sm text-ink-muted">
        Add every PC, ally, and enemy rolling for initiative. Sort is automatic.
      </p>
      <ul className="flex flex-col gap-2">
        {rows.map((row) => (
          <li key={row.id} className="flex items-center gap-1.5">
            <input
              value={row.name}
              onChange={(event) => edit(row.id, { name: event.target.value })}
              placeholder="Name"
              aria-label="Name"
              className="field-input min-w-0 flex-1 py-1 text-sm"
            />
            <input
              type="number"
              value={row.initiative}
              onChange={(event) => edit(row.id, { initiative: event.target.value })}
              title="Initiative"
              aria-label="Initiative"
              className="field-input w-14 py-1 text-sm"
            />
            <input
              type="number"
              value={row.hp}
              onChange={(event) => edit(row.id, { hp: event.target.value })}
              title="HP"
              aria-label="HP"
              className="field-input w-14 py-1 text-sm"
            />
            <select
              value={row.side}
              onChange={(event) => edit(row.id, { side: event.target.value as Side })}
              aria-label="Side"
              className="field-input w-18 py-1 text-sm"
            >
              {SIDE_CHOICES.map(({ side, label }) => (
                <option key={side} value={side}>
                  {label}
                </option>
              ))}
            </select>
            <button
              type="button"
              aria-label="Remove"
              onClick={() => setRows((current) => current.filter((other) => other.id !== row.id))}
              className={SMALL_CONTROL}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => setRows((current) => [...current, newRow()])}
        className="button-quiet self-start text-sm"
      >
        + Add combatant
      </button>
      <button
        type="button"
        onClick={start}
        disabled={saving || rows.some((row) => row.name.trim() === "")}
        className="button-primary w-full py-2 text-sm disabled:cursor-not-allowed"
      >
        Roll for initiative
      </button>
    </div>
  );
}

function healthColour(percent: number): string {
  if (percent > 66) return "bg-success";
  if (percent > 33) return "bg-warning";
  return "bg-danger";
}

function CombatRow({
  combatant,
  current,
  onHp,
}: {
  combatant: Combatant;
  current: boolean;
  onHp: (delta: number) => void;
}) {
  const down = isDown(combatant);
  const percent =
    combatant.hp_max > 0 ? Math.max(0, (combatant.hp_current / combatant.hp_max) * 100) : 0;
  return (
    <li
      aria-current={current ? "true" : undefined}
      className={`rounded-md border border-l-4 px-2 py-1.5 ${SIDE_EDGES[combatant.side]} ${
        current ? "border-accent bg-accent/15" : "border-line"
      } ${down ? "opacity-50" : ""}`}
    >
      <div className="flex items-center gap-2 text-sm">
        <span className="w-7 text-right text-ink-muted tabular-nums">{combatant.initiative}</span>
        <span className={`min-w-0 flex-1 truncate text-ink ${down ? "line-through" : ""}`}>
          {combatant.name}
          {down && <span className="sr-only"> (down)</span>}
        </span>
        <button
          type="button"
          title="-1 HP"
          aria-label={`-1 HP for ${combatant.name}`}
          onClick={() => onHp(-1)}
          className={SMALL_CONTROL}
        >
          −
        </button>
        <span className="w-14 text-center tabular-nums">
          {combatant.hp_current}/{combatant.hp_max}
        </span>
        <button
          type="button"
          title="+1 HP"
          aria-label={`+1 HP for ${combatant.name}`}
          onClick={() => onHp(1)}
          className={SMALL_CONTROL}
        >
          +
        </button>
      </div>
      <div className="mt-1 h-1 rounded-full bg-panel-strong">
        <div
          className={`h-1 rounded-full ${healthColour(percent)}`}
          style={{ width: `${percent}%` }}
        />
      </div>
    </li>
  );
}

export function CombatTracker({ session, notes }: ToolPopoverProps) {
  const game = useQuery({ queryKey: keys.game(session.id), queryFn: () => getGame(session.id) });
  const fight = game.data?.fight;
  if (fight) return <GameFight sessionId={session.id} fight={fight} />;
  return <TableCombat session={session} notes={notes} />;
}

/** The fight the table keeps by hand, when the game runs none. */
function TableCombat({ session, notes }: Pick<ToolPopoverProps, "session" | "notes">) {
  const { save, saving } = useNotesSave(session.id, notes, "Combat update failed");
  const combat = combatOf(session.insights_json);
  const move = (change: (state: CombatState) => CombatState) =>
    void save((stored) => ({ ...stored, combat: change(combatOf(stored)) }));

  if (!combat.active) {
    return <CombatSetup saving={saving} onStart={(rows) => move(() => startCombat(rows))} />;
  }

  const standing = combat.combatants.filter((combatant) => !isDown(combatant)).length;
  const down = combat.combatants.length - standing;
  return (
    <div className="flex flex-col gap-3">
      <h2 className={REGION_HEADING}>Combat · Round {combat.round}</h2>
      <p className="text-sm text-ink-muted">
        {`${standing} standing ·`}
        {` ${down} down`}
      </p>
      <button
        type="button"
        onClick={() => move(nextTurn)}
        disabled={saving}
        className="button-primary w-full py-2 text-sm disabled:cursor-not-allowed"
      >
        Next turn →
      </button>
      <ol className="flex flex-col gap-1.5">
        {combat.combatants.map((combatant, index) => (
          <CombatRow
            key={combatant.id}
            combatant={combatant}
            current={index === combat.current_idx}
            onHp={(delta) => move((state) => changeHp(state, combatant.id, delta))}
          />
        ))}
      </ol>
      <button
        type="button"
        onClick={() => move(() => INACTIVE_COMBAT)}
        disabled={saving}
        className="button-quiet self-start text-sm text-danger disabled:cursor-not-allowed"
      >
        End combat
      </button>
    </div>
  );
}
