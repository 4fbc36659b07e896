// The character's spellcasting as stored: casting ability with its save DC and attack bonus,
// the slots left at each level, the cantrips and the spells.
import { abilityTable, formatSigned, spellcasting, stringList } from "@talewind/rules";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { StatTile } from "./sections/StatTile.tsx";
import { CHIP, EMPTY_NOTE } from "./sheetStyles.ts";
import { numberValue, objectValue, recordList } from "./sheetValues.ts";
import type { SheetTabProps } from "./tabProps.ts";

const SLOT_LEVELS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

function Chips({ names }: { names: readonly string[] }) {
  return names.length === 0 ? (
    <p className={EMPTY_NOTE}>(empty)</p>
  ) : (
    <ul className="flex flex-wrap gap-1.5">
      {names.map((name, index) => (
        <li key={`${index}-${name}`} className={CHIP}>
          {name}
        </li>
      ))}
    </ul>
  );
}

export function SpellcastingSummary({ sheet }: SheetTabProps) {
  const numbers = spellcasting(sheet);
  const ability = abilityTable.find((entry) => entry.key === numbers?.ability);
  const slots = objectValue(sheet, "spell_slots");
  const slotRows = SLOT_LEVELS.map((level) => {
    const slot = objectValue(slots, level);
    const total = numberValue(slot, "total", 0);
    return { level, total, available: Math.max(0, total - numberValue(slot, "used", 0)) };
  }).filter((row) => row.total > 0);
  const known = recordList(sheet, "spells_known")
    .map((spell) => spell.name)
    .filter((name): name is string => typeof name === "string");

  return (
    <>
      <section className="flex flex-col gap-2">
        <SectionLabel>Spellcasting</SectionLabel>
        <div className="grid grid-cols-3 gap-2">
          <StatTile label="Ability" value={ability?.name ?? "— none —"} />
          <StatTile label="Save DC" value={numbers ? numbers.saveDc : "—"} />
          <StatTile label="Attack" value={numbers ? formatSigned(numbers.attackBonus) : "—"} />
        </div>
      </section>
      <section className="flex flex-col gap-2">
        <SectionLabel>Spell slots</SectionLabel>
        {slotRows.length === 0 ? (
          <p className={EMPTY_NOTE}>(none)</p>
        ) : (
          <ul className="flex flex-col gap-1 text-sm">
            {slotRows.map((row) => (
              <li key={row.level} className="flex gap-3">
                <span className="w-16 text-ink-muted">Level {row.level}</span>
                <span className="text-ink">
                  {row.available}/{row.total}
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className="flex flex-col gap-2">
        <SectionLabel>Cantrips</SectionLabel>
        <Chips names={stringList(sheet.cantrips)} />
      </section>
      <section className="flex flex-col gap-2">
        <SectionLabel>Spells</SectionLabel>
        <Chips names={known.length > 0 ? known : stringList(sheet.spells)} />
      </section>
    </>
  );
}
