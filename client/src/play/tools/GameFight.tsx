// The fight the game runs, as the combat tracker shows it: the initiative order, whose turn it
// is, everyone's hit points and conditions. Its buttons change the game through the server's
// rules, one change at a time in the order they were pressed, so quick taps build on each
// other; the tracker then shows the game as the server answers it.
import type { GameView, TableAction } from "@talewind/contract";
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { errorText } from "../../api/errorText.ts";
import { sendGameAction } from "../../api/game.ts";
import { keys } from "../../app/keys.ts";
import { toast } from "../../app/ToastStore.ts";
import { REGION_HEADING, SMALL_CONTROL } from "../styles.ts";

type Fight = NonNullable<GameView["fight"]>;
type Row = Fight["order"][number];

const SIDE_EDGES: Record<Row["side"], string> = {
  pc: "border-l-accent",
  enemy: "border-l-danger",
};

function healthColour(percent: number): string {
  if (percent > 66) return "bg-success";
  if (percent > 33) return "bg-warning";
  return "bg-danger";
}

/** Sends the table's game changes one after another, each after the last one is answered. */
export function useGameActions(sessionId: string) {
  const queryClient = useQueryClient();
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  const [inFlight, setInFlight] = useState(0);
  const send = (action: TableAction) => {
    setInFlight((count) => count + 1);
    const next = chain.current.then(async () => {
      try {
        const change = await sendGameAction(sessionId, action);
        queryClient.setQueryData(keys.game(sessionId), change.game);
      } catch (error) {
        toast.error(errorText(error), "Combat update failed");
      } finally {
        setInFlight((count) => count - 1);
        void queryClient.invalidateQueries({ queryKey: keys.game(sessionId) });
      }
    });
    chain.current = next;
    return next;
  };
  return { send, saving: inFlight > 0 };
}

function FightRow({
  row,
  current,
  onHp,
}: {
  row: Row;
  current: boolean;
  onHp: (delta: number) => void;
}) {
  const percent = row.hp_max > 0 ? Math.max(0, (row.hp_current / row.hp_max) * 100) : 0;
  return (
    <li
      aria-current={current ? "true" : undefined}
      aria-label={row.name}
      className={`rounded-md border border-l-4 px-2 py-1.5 ${SIDE_EDGES[row.side]} ${
        current ? "border-accent bg-accent/15" : "border-line"
      } ${row.down ? "opacity-50" : ""}`}
    >
      <div className="flex items-center gap-2 text-sm">
        <span className="w-7 text-right text-ink-muted tabular-nums">{row.initiative}</span>
        <span className={`min-w-0 flex-1 truncate text-ink ${row.down ? "line-through" : ""}`}>
          {row.name}
          {row.down && <span className="sr-only"> (down)</span>}
        </span>
        <button
          type="button"
          title="-1 HP"
          aria-label={`-1 HP for ${row.name}`}
          onClick={() => onHp(-1)}
          className={SMALL_CONTROL}
        >
          −
        </button>
        <span className="w-14 text-center tabular-nums" data-testid="hp">
          {row.hp_current}/{row.hp_max}
        </span>
        <button
          type="button"
          title="+1 HP"
          aria-label={`+1 HP for ${row.name}`}
          onClick={() => onHp(1)}
          className={SMALL_CONTROL}
        >
          +
        </button>
      </div>
      {row.conditions.length > 0 && (
        <p className="mt-0.5 text-xs text-ink-muted">{row.conditions.join(", ")}</p>
      )}
      <div className="mt-1 h-1 rounded-full bg-panel-strong">
        <div
          className={`h-1 rounded-full ${healthColour(percent)}`}
          style={{ width: `${percent}%` }}
        />
      </div>
    </li>
  );
}

export function GameFight({ sessionId, fight }: { sessionId: string; fight: Fight }) {
  const { send, saving } = useGameActions(sessionId);
  const standing = fight.order.filter((row) => !row.down).length;
  const down = fight.order.length - standing;
  const current = fight.order.find((row) => row.id === fight.turn_id);
  const foesLeft = fight.order.some((row) => row.side === "enemy" && !row.down);
  return (
    <div className="flex flex-col gap-3">
      <h2 className={REGION_HEADING}>Combat · Round {fight.round}</h2>
      <p className="text-sm text-ink-muted">
        {`${standing} standing ·`}
        {` ${down} down`}
        {current && ` · ${current.name}'s turn`}
      </p>
      <button
        type="button"
        onClick={() => void send({ type: current?.side === "enemy" ? "foe_turn" : "next_turn" })}
        disabled={saving}
        className="button-primary w-full py-2 text-sm disabled:cursor-not-allowed"
      >
        {current?.side === "enemy" ? `Play ${current.name}'s turn →` : "Next turn →"}
      </button>
      <ol className="flex flex-col gap-1.5" aria-label="Initiative order">
        {fight.order.map((row) => (
          <FightRow
            key={row.id}
            row={row}
            current={row.id === fight.turn_id}
            onHp={(delta) =>
              void send(
                delta < 0
                  ? { type: "damage", target: row.id, amount: 1, damage_type: "bludgeoning" }
                  : { type: "heal", target: row.id, amount: 1 },
              )
            }
          />
        ))}
      </ol>
      <button
        type="button"
        onClick={() => void send({ type: "end_encounter", how: foesLeft ? "fled" : "victory" })}
        disabled={saving}
        className="button-quiet self-start text-sm text-danger disabled:cursor-not-allowed"
      >
        End combat
      </button>
    </div>
  );
}
