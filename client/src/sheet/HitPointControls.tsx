// Quick damage and healing on the hit points, and the conditions the game has put on the
// character. Damage and healing are sheet saves like any other, worked out in the save line
// from the sheet the saves before them left, so two quick hits both count.
import type { CharacterSheet } from "@talewind/contract";
import { hitPoints } from "@talewind/rules";
import { useId, useState } from "react";
import { typedNumber } from "./sections/NumberField.tsx";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { CHIP, EMPTY_NOTE, SHEET_INPUT, SMALL_BUTTON } from "./sheetStyles.ts";
import { numberValue } from "./sheetValues.ts";
import type { SheetTabProps } from "./tabProps.ts";
import type { SheetChanges } from "./updateSheet.ts";

/** At most the maximum, when one is known; never below 0. */
function withinMax(value: number, max: number): number {
  return Math.max(0, max > 0 ? Math.min(value, max) : value);
}

/** Temporary hit points soak the damage first; what is left comes off the current ones. */
export function damaged(sheet: CharacterSheet, amount: number): SheetChanges {
  const { current, max } = hitPoints(sheet);
  const temp = Math.max(0, numberValue(sheet, "hp_temp", 0));
  const soaked = Math.min(temp, amount);
  return { hp_temp: temp - soaked, hp_current: withinMax(current - (amount - soaked), max) };
}

/** Healing never passes the maximum; a character brought up from 0 starts their death saves afresh. */
export function healed(sheet: CharacterSheet, amount: number): SheetChanges {
  const { current, max } = hitPoints(sheet);
  const hp = withinMax(Math.max(0, current) + amount, max);
  return current <= 0 && hp > 0
    ? { hp_current: hp, death_save_successes: 0, death_save_failures: 0 }
    : { hp_current: hp };
}

function conditionsOf(sheet: CharacterSheet): string[] {
  const value = sheet.conditions;
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === "string" && entry !== "")
    : [];
}

export function HitPointControls({ sheet, save }: SheetTabProps) {
  const amountId = useId();
  const [text, setText] = useState("");
  const amount = typedNumber(text);
  // Hit points are whole: a blank, zero, negative or fractional amount is nothing to apply.
  const usable = save !== undefined && Number.isInteger(amount) && amount > 0;
  const conditions = conditionsOf(sheet);
  return (
    <section aria-label="Hit points and conditions" className="flex flex-col gap-3">
      {save && (
        <div className="flex flex-col gap-2">
          <SectionLabel>Damage and healing</SectionLabel>
          <div className="flex flex-wrap items-end gap-3">
            <div className="flex w-24 flex-col gap-1">
              <label htmlFor={amountId} className="text-xs text-ink-muted">
                Hit points
              </label>
              <input
                id={amountId}
                type="number"
                min={1}
                step={1}
                className={SHEET_INPUT}
                value={text}
                onChange={(event) => setText(event.target.value)}
              />
            </div>
            <button
              type="button"
              className={SMALL_BUTTON}
              disabled={!usable}
              onClick={() => void save((stored) => damaged(stored, amount))}
            >
              Damage
            </button>
            <button
              type="button"
              className={SMALL_BUTTON}
              disabled={!usable}
              onClick={() => void save((stored) => healed(stored, amount))}
            >
              Heal
            </button>
          </div>
        </div>
      )}
      <div className="flex flex-col gap-2">
        <SectionLabel>Conditions</SectionLabel>
        {conditions.length > 0 ? (
          <ul aria-label="Conditions" className="flex flex-wrap gap-1.5">
            {conditions.map((condition, index) => (
              <li key={`${index}:${condition}`} className={CHIP}>
                {condition}
              </li>
            ))}
          </ul>
        ) : (
          <p className={EMPTY_NOTE}>(none)</p>
        )}
      </div>
    </section>
  );
}
