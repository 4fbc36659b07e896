// The spell slots as stored, and the two ways they change: a tap on a pip and the slot editor.
import type { SlotCount } from "@talewind/rules";
import { numberValue } from "../sheetValues.ts";

export const SLOT_LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

export type SlotMap = Record<string, SlotCount>;

/** The stored slots, each level read with its defaults, including levels without slots. */
export function readSlots(stored: Record<string, unknown>): SlotMap {
  return Object.fromEntries(
    Object.entries(stored).map(([level, value]) => {
      const slot =
        typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
      return [level, { total: numberValue(slot, "total", 0), used: numberValue(slot, "used", 0) }];
    }),
  );
}

/** A filled pip spends a slot, a hollow one gives one back; never below 0 or above the total. */
export function tapSlot(slots: SlotMap, level: string, pipFilled: boolean): SlotMap {
  const slot = slots[level] ?? { total: 0, used: 0 };
  const used = Math.min(slot.total, Math.max(0, slot.used + (pipFilled ? 1 : -1)));
  return { ...slots, [level]: { total: slot.total, used } };
}

const slotNumber = (value: number) => Math.max(0, Math.floor(value));

/** What the editor saves: only levels with slots, none more used than there are. */
export function editedSlots(rows: readonly SlotCount[]): SlotMap {
  const slots: SlotMap = {};
  rows.forEach((row, index) => {
    const total = slotNumber(row.total);
    if (total > 0)
      slots[String(index + 1)] = { total, used: Math.min(total, slotNumber(row.used)) };
  });
  return slots;
}
