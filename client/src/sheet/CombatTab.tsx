// The combat numbers, the running combat state and the attack tables.
import {
  formatSigned,
  hitDice,
  hitPoints,
  initiative,
  sheetProficiencyBonus,
} from "@talewind/rules";
import type { CharacterSheet } from "@talewind/contract";
import { useId, useState } from "react";
import { CombatDerivedValues } from "./DerivedValues.tsx";
import { HitPointControls } from "./HitPointControls.tsx";
import { AttackTablesMount } from "./mounts.tsx";
import { RestAndLevel } from "./RestAndLevel.tsx";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { typedNumber } from "./sections/NumberField.tsx";
import { StatTile } from "./sections/StatTile.tsx";
import { SHEET_INPUT, SMALL_BUTTON } from "./sheetStyles.ts";
import { numberValue } from "./sheetValues.ts";
import type { SheetTabProps } from "./tabProps.ts";
import type { SheetSave } from "./useSheetSave.ts";
import { useTableRoller } from "./useTableRoller.ts";

const DEATH_SAVE_MARKS = [1, 2, 3] as const;

function hpText(sheet: CharacterSheet): string {
  const { current, max } = hitPoints(sheet);
  if (max > 0) return `${current} / ${max}`;
  return current > 0 ? String(current) : "—";
}

function CombatNumbers({ character, sheet, sessionId }: SheetTabProps) {
  const roller = useTableRoller(sessionId, character.id);
  const temp = numberValue(sheet, "hp_temp", 0);
  const armour = sheet.armor_class;
  const signedInitiative = formatSigned(initiative(sheet));
  const expression = `1d20${signedInitiative}`;
  const dice = hitDice(sheet);
  return (
    <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
      <StatTile label="HP" value={hpText(sheet)} />
      <StatTile label="Temp HP" value={temp !== 0 ? temp : "—"} />
      <StatTile
        label="AC"
        value={typeof armour === "number" && Number.isFinite(armour) ? armour : "—"}
      />
      <StatTile
        label="Initiative"
        value={signedInitiative}
        onRoll={roller.canRoll ? () => void roller.roll(expression, "Initiative") : undefined}
        rollTooltip={`Roll Initiative (${expression})`}
        disabled={roller.rolling !== null}
      />
      <StatTile label="Speed" value={`${numberValue(sheet, "speed", 30)} ft`} />
      <StatTile label="Prof" value={formatSigned(sheetProficiencyBonus(sheet))} />
      <StatTile label="Inspiration" value={sheet.inspiration === true ? "✶" : "—"} />
      <StatTile label="Hit Dice" value={`${dice.remaining}${dice.die} / ${dice.total}`} />
    </div>
  );
}

/** A number committed when the field loses focus, and only when it differs from the stored one. */
function CommitField({
  label,
  stored,
  onCommit,
}: {
  label: string;
  stored: number;
  onCommit: ((value: number) => void) | undefined;
}) {
  const id = useId();
  const [text, setText] = useState(String(stored));
  const [shownStored, setShownStored] = useState(stored);
  if (shownStored !== stored) {
    setShownStored(stored);
    setText(String(stored));
  }
  return (
    <div className="flex w-28 flex-col gap-1">
      <label htmlFor={id} className="text-xs text-ink-muted">
        {label}
      </label>
      <input
        id={id}
        type="number"
        min={0}
        readOnly={!onCommit}
        className={SHEET_INPUT}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          const value = typedNumber(text);
          if (value !== stored) onCommit?.(value);
        }}
      />
    </div>
  );
}

function CombatState({ sheet, save }: { sheet: CharacterSheet; save: SheetSave | undefined }) {
  const inspired = sheet.inspiration === true;
  return (
    <section className="flex flex-col gap-2">
      <SectionLabel>Combat state</SectionLabel>
      <div className="flex flex-wrap items-end gap-3">
        <CommitField
          label="Temp HP"
          stored={numberValue(sheet, "hp_temp", 0)}
          onCommit={save && ((value) => void save({ hp_temp: value }))}
        />
        <CommitField
          label="Hit dice used"
          stored={numberValue(sheet, "hit_dice_used", 0)}
          onCommit={save && ((value) => void save({ hit_dice_used: value }))}
        />
        <button
          type="button"
          disabled={!save}
          aria-pressed={inspired}
          className={
            inspired
              ? "inline-flex items-center rounded-md border border-accent bg-accent px-3 py-1.5 text-sm font-bold text-accent-ink"
              : `${SMALL_BUTTON} py-1.5`
          }
          onClick={() => void save?.({ inspiration: !inspired })}
        >
          {inspired ? "✶ Inspired" : "Grant inspiration"}
        </button>
      </div>
    </section>
  );
}

function DeathSaves({ sheet, save }: { sheet: CharacterSheet; save: SheetSave | undefined }) {
  const atZero = hitPoints(sheet).atZero;
  const boxes = [
    { key: "death_save_successes", title: "Successes", mark: "Success", tone: "bg-success" },
    { key: "death_save_failures", title: "Failures", mark: "Failure", tone: "bg-danger" },
  ] as const;
  return (
    <section className={`flex flex-col gap-2 ${atZero ? "" : "opacity-60"}`}>
      <div className="flex items-baseline gap-2">
        <SectionLabel>Death saves</SectionLabel>
        {atZero && <span className="text-xs font-bold text-danger">at 0 HP — roll</span>}
      </div>
      <div className="flex flex-wrap gap-3">
        {boxes.map((box) => {
          const count = numberValue(sheet, box.key, 0);
          return (
            <div
              key={box.key}
              className="flex items-center gap-2 rounded-md border border-line px-3 py-2"
            >
              <span className="text-xs text-ink-muted">{box.title}</span>
              {DEATH_SAVE_MARKS.map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-label={`${box.mark} ${n}`}
                  aria-pressed={count >= n}
                  disabled={!save}
                  className={`size-5 rounded-full border border-line-strong ${count >= n ? box.tone : ""}`}
                  onClick={() => void save?.({ [box.key]: count === n ? n - 1 : n })}
                />
              ))}
            </div>
          );
        })}
      </div>
    </section>
  );
}

export function CombatTab(props: SheetTabProps) {
  return (
    <>
      <CombatNumbers {...props} />
      <HitPointControls {...props} />
      <RestAndLevel {...props} />
      <CombatDerivedValues sheet={props.sheet} save={props.save} />
      <CombatState sheet={props.sheet} save={props.save} />
      <DeathSaves sheet={props.sheet} save={props.save} />
      <AttackTablesMount {...props} />
    </>
  );
}
