// Rolls a character's checks to a session's table, then asks the DM to rule on them. One roller
// per section that rolls: while its sequence runs, that section's roll controls wait.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { errorText } from "../api/errorText.ts";
import { requestRuling, rollDice } from "../api/play.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";

/** How many recent transcript entries the DM reads when it rules on the rolls. */
const RULING_HISTORY = 20;

export interface TableRoll {
  /** Dice notation, e.g. "1d20+5". */
  expression: string;
  purpose: string;
  /** The DM line whose requested check the roll answers. */
  answers?: string;
}

export interface TableRoller {
  /** A session and a character are known: rolls can go to the table. */
  canRoll: boolean;
  /** The label of the sequence in flight, or null. */
  rolling: string | null;
  roll: (expression: string, purpose: string) => Promise<void>;
  rollSequence: (rolls: readonly TableRoll[], label: string) => Promise<void>;
}

export function useTableRoller(
  sessionId: string | null | undefined,
  characterId: string | null | undefined,
): TableRoller {
  const queryClient = useQueryClient();
  const [rolling, setRolling] = useState<string | null>(null);
  const canRoll = Boolean(sessionId) && Boolean(characterId);

  const rollSequence = useCallback(
    async (rolls: readonly TableRoll[], label: string) => {
      if (!sessionId || !characterId || rolls.length === 0) return;
      const refreshTranscript = () =>
        queryClient.invalidateQueries({ queryKey: keys.messages(sessionId) });
      setRolling(label);
      try {
        for (const { expression, purpose, answers } of rolls) {
          try {
            await rollDice(sessionId, {
              expression,
              purpose,
              character_id: characterId,
              ...(answers !== undefined && { answers }),
            });
          } catch (error) {
            toast.error(errorText(error), "Roll failed");
            return;
          }
        }
        toast.success(`${label}: rolled to the table.`);
        void refreshTranscript();
        // The ruling is a bonus on top of the rolls, which already stand: its failure is quiet.
        await requestRuling(sessionId, characterId, RULING_HISTORY).catch(() => undefined);
      } finally {
        void refreshTranscript();
        setRolling(null);
      }
    },
    [queryClient, sessionId, characterId],
  );

  const roll = useCallback(
    (expression: string, purpose: string) => rollSequence([{ expression, purpose }], purpose),
    [rollSequence],
  );

  return { canRoll, rolling, roll, rollSequence };
}
