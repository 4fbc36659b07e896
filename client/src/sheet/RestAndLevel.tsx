// The sheet's rest buttons and its level-up, by the game's own rules on the server: the answer
// is the sheet as the rules left it, so the panel only refreshes the record.
import type { Character, SheetChange } from "@talewind/contract";
import { hitDice } from "@talewind/rules";
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { levelUpCharacter, restCharacter } from "../api/game.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { NumberField } from "./sections/NumberField.tsx";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { SMALL_BUTTON } from "./sheetStyles.ts";
import { numberValue } from "./sheetValues.ts";
import type { SheetTabProps } from "./tabProps.ts";
import { queueSheetWrite } from "./updateSheet.ts";

type Busy = "short" | "long" | "level" | null;

/** A change the server makes to the sheet, in line with the sheet's own saves. */
function useServerChange(character: Character, sessionId: string | undefined) {
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState<Busy>(null);
  const run = async (
    which: Exclude<Busy, null>,
    call: () => Promise<SheetChange>,
    failure: string,
    success: (change: SheetChange) => string,
  ) => {
    setBusy(which);
    let notice = "";
    const done = await queueSheetWrite(queryClient, character, async () => {
      try {
        const change = await call();
        notice = success(change);
        return change.sheet;
      } catch (error) {
        toast.error(errorText(error), failure);
        return null;
      }
    });
    // The table's view of the party (hit points, slots) is the game's, which the change also
    // reached.
    if (done && sessionId) await queryClient.invalidateQueries({ queryKey: keys.game(sessionId) });
    setBusy(null);
    if (done) toast.success(notice);
  };
  return { busy, run };
}

export function RestAndLevel({ character, sheet, save, sessionId }: SheetTabProps) {
  const { busy, run } = useServerChange(character, sessionId);
  const remaining = hitDice(sheet).remaining;
  const [spend, setSpend] = useState(Math.min(1, remaining));
  const [rollHp, setRollHp] = useState(false);
  const [milestone, setMilestone] = useState(false);
  // Only the character's player and the host may change it; the rules rest and level only
  // the party's own (an NPC's sheet is the DM's to write).
  if (!save || (character.kind !== "pc" && character.kind !== "party")) return null;
  const { campaign_id: campaignId, id } = character;
  const hitDiceToSpend = Math.max(0, Math.trunc(spend));
  return (
    <section aria-label="Rest and level" className="flex flex-col gap-2">
      <SectionLabel>Rest and level</SectionLabel>
      <div className="flex flex-wrap items-end gap-3">
        <NumberField label="Hit dice to spend" value={spend} onChange={setSpend} min={0} />
        <button
          type="button"
          className={SMALL_BUTTON}
          disabled={busy !== null}
          onClick={() =>
            void run(
              "short",
              () => restCharacter(campaignId, id, { kind: "short", hit_dice: hitDiceToSpend }),
              "Couldn't rest",
              () => "Short rest taken.",
            )
          }
        >
          Short rest
        </button>
        <button
          type="button"
          className={SMALL_BUTTON}
          disabled={busy !== null}
          onClick={() =>
            void run(
              "long",
              () => restCharacter(campaignId, id, { kind: "long" }),
              "Couldn't rest",
              () => "Long rest taken.",
            )
          }
        >
          Long rest
        </button>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <button
          type="button"
          className={SMALL_BUTTON}
          disabled={busy !== null}
          onClick={() =>
            void run(
              "level",
              () =>
                levelUpCharacter(campaignId, id, {
                  hp: rollHp ? "roll" : "average",
                  milestone,
                }),
              "Couldn't level up",
              (change) =>
                `${character.character_name} is now level ${numberValue(change.sheet, "level", 1)}.`,
            )
          }
        >
          Level up
        </button>
        <label className="flex items-center gap-1.5 text-sm text-ink">
          <input
            type="checkbox"
            checked={rollHp}
            onChange={(event) => setRollHp(event.target.checked)}
          />
          Roll the hit points
        </label>
        <label className="flex items-center gap-1.5 text-sm text-ink">
          <input
            type="checkbox"
            checked={milestone}
            onChange={(event) => setMilestone(event.target.checked)}
          />
          By milestone (no XP needed)
        </label>
      </div>
    </section>
  );
}
