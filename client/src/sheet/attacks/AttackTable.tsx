// A derived attack table: one row per weapon or damaging spell, each rolled to the table with
// one tap; a levelled spell whose damage grows with the slot offers its cast level.
import { SectionLabel } from "../sections/SectionLabel.tsx";
import type { TableRoller } from "../useTableRoller.ts";
import { type AttackRow, rollTooltip, rowRolls } from "./attackRow.ts";
import { CELL, RollCell, RollTableHead } from "./RollTable.tsx";

interface AttackTableProps {
  title: string;
  rows: readonly AttackRow[];
  roller: TableRoller;
  footnote: string;
  onCastLevel: (spellName: string, level: number) => void;
}

const COLUMNS = ["Name", "Atk / DC", "Damage", "Range"];

function CastLevelPicker({
  row,
  onCastLevel,
}: {
  row: AttackRow;
  onCastLevel: AttackTableProps["onCastLevel"];
}) {
  if (!row.upcast) return null;
  const { baseLevel, maxLevel, castLevel } = row.upcast;
  return (
    <select
      title="Cast at slot level (upcast damage)"
      aria-label={`Slot level for ${row.name}`}
      className="ml-2 rounded border border-line bg-panel-strong px-1 text-xs text-ink"
      value={castLevel}
      onChange={(event) => onCastLevel(row.name, Number(event.target.value))}
    >
      {Array.from({ length: maxLevel - baseLevel + 1 }, (_, offset) => baseLevel + offset).map(
        (level) => (
          <option key={level} value={level}>
            L{level}
          </option>
        ),
      )}
    </select>
  );
}

export function AttackTable({ title, rows, roller, footnote, onCastLevel }: AttackTableProps) {
  if (rows.length === 0) return null;
  return (
    <section className="flex flex-col gap-2">
      <SectionLabel>{title}</SectionLabel>
      <div className="overflow-x-auto">
        <table className="w-full text-left text-sm text-ink">
          <RollTableHead columns={COLUMNS} canRoll={roller.canRoll} />
          <tbody>
            {rows.map((row, index) => (
              <tr key={`${index}-${row.name}`} className="border-t border-line">
                <td className={CELL}>
                  {row.name}
                  <CastLevelPicker row={row} onCastLevel={onCastLevel} />
                </td>
                <td className={CELL}>{row.atk}</td>
                <td className={CELL}>{row.dmg}</td>
                <td className={CELL}>{row.range}</td>
                {roller.canRoll && (
                  <RollCell
                    label={row.name}
                    tooltip={rollTooltip(row)}
                    rolls={rowRolls(row)}
                    roller={roller}
                  />
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p className="text-xs text-ink-muted">{footnote}</p>
    </section>
  );
}
