// The roll the DM asked for, as one button in the turn panel: it rolls the check with the chosen
// character's bonus, names the request it answers, and asks the DM to rule on it.
import type { Character, Message } from "@talewind/contract";
import { useTableRoller } from "../sheet/index.ts";
import { checkRollFor, pendingCheck } from "./checkRoll.ts";
import { TOUCH_TARGET } from "./styles.ts";

interface CheckButtonProps {
  sessionId: string;
  character: Character | null;
  messages: readonly Message[] | undefined;
  disabled: boolean;
}

export function CheckButton({ sessionId, character, messages, disabled }: CheckButtonProps) {
  const roller = useTableRoller(sessionId, character?.id);
  const asked = pendingCheck(messages);
  const roll = asked && character ? checkRollFor(asked.check, character.sheet) : null;
  if (!asked || !roll || !roller.canRoll) return null;
  return (
    <button
      type="button"
      title={`${roll.purpose} (${roll.expression})`}
      disabled={disabled || roller.rolling !== null}
      onClick={() =>
        void roller.rollSequence(
          [{ expression: roll.expression, purpose: roll.purpose, answers: asked.messageId }],
          roll.purpose,
        )
      }
      className={`button-primary self-start px-4 py-2 text-sm disabled:cursor-not-allowed ${TOUCH_TARGET}`}
    >
      {roll.label}
    </button>
  );
}
