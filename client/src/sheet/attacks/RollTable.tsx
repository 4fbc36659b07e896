// The pieces the attack tables share: the column heads with the roll column, and the roll
// button that shows its own sequence in flight and waits while any of its table's runs.
import { SMALL_BUTTON } from "../sheetStyles.ts";
import type { TableRoll, TableRoller } from "../useTableRoller.ts";

export const CELL = "px-2 py-1.5 align-top";

export function RollTableHead({
  columns,
  canRoll,
}: {
  columns: readonly string[];
  canRoll: boolean;
}) {
  return (
    <thead className="text-xs text-ink-muted">
      <tr>
        {columns.map((column) => (
          <th key={column} className={CELL}>
            {column}
          </th>
        ))}
        {canRoll && (
          <th className={CELL}>
            <span className="sr-only">Roll</span>
          </th>
        )}
      </tr>
    </thead>
  );
}

export function RollCell({
  label,
  tooltip,
  rolls,
  roller,
}: {
  /** The sequence's label: the row's name. */
  label: string;
  tooltip: string;
  rolls: readonly TableRoll[];
  roller: TableRoller;
}) {
  return (
    <td className={`${CELL} text-right`}>
      {rolls.length > 0 && (
        <button
          type="button"
          className={SMALL_BUTTON}
          title={tooltip}
          aria-label={`Roll ${label}`}
          disabled={roller.rolling !== null}
          onClick={() => void roller.rollSequence(rolls, label)}
        >
          {roller.rolling === label ? "…" : "Roll"}
        </button>
      )}
    </td>
  );
}
