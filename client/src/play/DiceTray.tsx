// Dice rolled by the server, so the whole table sees one result in the transcript.
import type { RollBody } from "@talewind/contract";
import { ROLL_PURPOSE_MAX } from "@talewind/contract/constants";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useState } from "react";
import { requestRuling, rollDice } from "../api/play.ts";
import { keys } from "../app/keys.ts";
import { DIE_BUTTONS } from "./dice.ts";
import { REGION_HEADING, SMALL_CONTROL, TOUCH_TARGET } from "./styles.ts";
import { errorText } from "../api/errorText.ts";

interface DiceTrayProps {
  sessionId: string;
  /** The character rolling, or null to roll as nobody in particular. */
  characterId: string | null;
  onRolled: () => void;
}

export function DiceTray({ sessionId, characterId, onRolled }: DiceTrayProps) {
  const queryClient = useQueryClient();
  const [expression, setExpression] = useState("");
  const [purpose, setPurpose] = useState("");
  const refresh = () => queryClient.invalidateQueries({ queryKey: keys.messages(sessionId) });
  const roll = useMutation({
    mutationFn: (body: RollBody) => rollDice(sessionId, body),
    onSuccess: (_result, body) => {
      void refresh();
      onRolled();
      setExpression("");
      setPurpose("");
      // A roll made for something is the DM's to rule on, as a roll from the sheet is; the
      // ruling comes through the transcript, and its failure leaves the roll standing.
      if (body.purpose && body.character_id)
        void requestRuling(sessionId, body.character_id).then(refresh, () => undefined);
    },
  });
  const busy = roll.isPending;

  const rollExpression = (dice: string) => {
    const reason = purpose.trim();
    roll.mutate({
      expression: dice,
      ...(reason !== "" && { purpose: reason }),
      ...(characterId !== null && { character_id: characterId }),
    });
  };
  const typedExpression = expression.trim();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (typedExpression !== "" && !busy) rollExpression(typedExpression);
  };

  return (
    <section aria-labelledby="dice-heading" className="panel-card flex flex-col gap-3 p-4">
      <h2 id="dice-heading" className={REGION_HEADING}>
        Dice
      </h2>
      <p className="text-xs leading-relaxed text-ink-muted">
        Tap a die when the DM asks for a check. The result shows up in the chat and the DM reacts to
        it.
      </p>
      <div className="grid grid-cols-5 gap-1.5">
        {DIE_BUTTONS.map((die) => (
          <button
            key={die.label}
            type="button"
            title={die.hint}
            disabled={busy}
            onClick={() => rollExpression(die.expression)}
            className={`${SMALL_CONTROL} px-1 font-bold`}
          >
            {die.label}
          </button>
        ))}
      </div>
      <form onSubmit={submit} className="flex flex-col gap-2">
        <div className="flex gap-2">
          <input
            type="text"
            aria-label="Dice expression"
            placeholder="1d20+5, 2d6+3, 4d6kh3..."
            value={expression}
            disabled={busy}
            onChange={(event) => setExpression(event.target.value)}
            className={`field-input min-w-0 flex-1 py-1.5 font-mono text-sm max-md:text-base ${TOUCH_TARGET}`}
          />
          <button
            type="submit"
            disabled={busy || typedExpression === ""}
            className={`button-primary px-3 py-1.5 text-sm disabled:cursor-not-allowed ${TOUCH_TARGET}`}
          >
            Roll
          </button>
        </div>
        <input
          type="text"
          aria-label="Roll purpose"
          maxLength={ROLL_PURPOSE_MAX}
          placeholder="(optional) what's this for? e.g. attack vs goblin"
          value={purpose}
          disabled={busy}
          onChange={(event) => setPurpose(event.target.value)}
          className={`field-input py-1.5 text-sm max-md:text-base ${TOUCH_TARGET}`}
        />
      </form>
      {roll.isError ? (
        <p role="alert" className="text-sm break-words text-danger">
          {errorText(roll.error)}
        </p>
      ) : roll.isSuccess ? (
        <p
          role="status"
          className="rounded-md bg-warning-soft px-3 py-2 font-mono text-sm text-warning"
        >
          Last roll: {roll.data.described}
        </p>
      ) : null}
    </section>
  );
}
