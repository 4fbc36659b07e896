import type { SlotCount } from "@talewind/rules";
import { useState } from "react";
import { EditButtons } from "../sections/EditButtons.tsx";
import { NumberField } from "../sections/NumberField.tsx";
import { SectionHeader } from "../sections/SectionHeader.tsx";
import { EMPTY_NOTE } from "../sheetStyles.ts";
import type { SheetSave } from "../useSheetSave.ts";
import { useWaitedSave } from "../useWaitedSave.ts";
import { SLOT_LEVELS, type SlotMap, editedSlots, tapSlot } from "./spellSlots.ts";

interface SpellSlotsSectionProps {
  slots: SlotMap;
  /** Saves a pip tap at once, built on the tap before it; absent when the sheet is shown only. */
  changeSlots: ((apply: (latest: SlotMap) => SlotMap) => void) | undefined;
  save: SheetSave | undefined;
}

function Pips({
  level,
  slot,
  changeSlots,
}: {
  level: string;
  slot: SlotCount;
  changeSlots: SpellSlotsSectionProps["changeSlots"];
}) {
  const available = Math.max(0, slot.total - slot.used);
  return (
    <div className="flex flex-wrap gap-1.5">
      {Array.from({ length: slot.total }, (_, index) => {
        const filled = index < available;
        return (
          <button
            key={index}
            type="button"
            aria-label={`${filled ? "Use" : "Restore"} slot ${index + 1}`}
            disabled={!changeSlots}
            className={`size-5 rounded-full border-2 border-accent transition-colors disabled:cursor-default ${
              filled ? "bg-accent" : "bg-transparent"
            }`}
            onClick={() => changeSlots?.((latest) => tapSlot(latest, level, filled))}
          />
        );
      })}
    </div>
  );
}

export function SpellSlotsSection({ slots, changeSlots, save }: SpellSlotsSectionProps) {
  const [working, setWorking] = useState<SlotCount[] | null>(null);
  const waitedSave = useWaitedSave(save);
  const rows = SLOT_LEVELS.map((level) => ({
    level: String(level),
    slot: slots[String(level)],
  })).filter((row): row is { level: string; slot: SlotCount } => (row.slot?.total ?? 0) > 0);

  const start = () =>
    setWorking(SLOT_LEVELS.map((level) => slots[String(level)] ?? { total: 0, used: 0 }));
  const setField = (index: number, field: keyof SlotCount, value: number) =>
    setWorking(
      (current) =>
        current?.map((row, at) => (at === index ? { ...row, [field]: Math.max(0, value) } : row)) ??
        null,
    );

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader title="Spell slots" editing={working !== null} onEdit={save && start} />
      {working === null ? (
        rows.length === 0 ? (
          <p className={EMPTY_NOTE}>(none)</p>
        ) : (
          <>
            <ul className="flex flex-col gap-1.5">
              {rows.map(({ level, slot }) => (
                <li key={level} className="flex items-center gap-3 text-sm">
                  <span className="w-16 shrink-0 text-ink-muted">Level {level}</span>
                  <Pips level={level} slot={slot} changeSlots={changeSlots} />
                  <span className="text-ink">
                    {Math.max(0, slot.total - slot.used)}/{slot.total}
                  </span>
                </li>
              ))}
            </ul>
            <p className="text-xs text-ink-muted">Tap a pip to expend a slot (or refresh one).</p>
          </>
        )
      ) : (
        <>
          <div className="grid grid-cols-1 gap-2 sm:grid-cols-3">
            {working.map((row, index) => (
              <div key={index} className="flex items-end gap-2">
                <span className="w-10 pb-2 text-xs text-ink-muted">Lvl {index + 1}</span>
                <NumberField
                  compact
                  label="total"
                  min={0}
                  max={20}
                  value={row.total}
                  onChange={(value) => setField(index, "total", value)}
                />
                <NumberField
                  compact
                  label="used"
                  min={0}
                  max={20}
                  value={row.used}
                  onChange={(value) => setField(index, "used", value)}
                />
              </div>
            ))}
          </div>
          <EditButtons
            saving={waitedSave.saving}
            onCancel={() => setWorking(null)}
            onSave={() =>
              void waitedSave.run(
                { spell_slots: editedSlots(working) },
                "Spell slots updated.",
                () => setWorking(null),
              )
            }
          />
        </>
      )}
    </section>
  );
}
