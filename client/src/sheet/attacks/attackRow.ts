// One row of a derived attack table, and the rolls its "Roll" button sends to the table.

export interface UpcastChoice {
  baseLevel: number;
  maxLevel: number;
  castLevel: number;
}

export interface AttackRow {
  /** The item's or spell's name as the sheet stores it. */
  name: string;
  /** The "Atk / DC" column. */
  atk: string;
  /** The "Damage" column. */
  dmg: string;
  range: string;
  /** The to-hit expression. */
  atkRoll?: string;
  /** The damage expression. */
  dmgRoll?: string;
  /** How the damage resolves, for the roll's purpose. */
  rollNote?: string;
  /** For a levelled spell whose damage grows with the slot. */
  upcast?: UpcastChoice;
  /** Beams or rays, each its own attack with the row's to-hit and damage (Eldritch Blast). */
  beams?: number;
}

export interface RollPair {
  expression: string;
  purpose: string;
}

/**
 * To hit first, then damage; a save spell sends only its damage, with the DC in the purpose. A
 * spell of several beams sends a to-hit and a damage roll for each, as each beam may miss.
 */
export function rowRolls(row: AttackRow): RollPair[] {
  if (row.beams && row.beams > 1) {
    return Array.from({ length: row.beams }, (_, index) =>
      rowRolls({ ...row, beams: 1, name: `${row.name} — beam ${index + 1}` }),
    ).flat();
  }
  const pairs: RollPair[] = [];
  if (row.atkRoll) pairs.push({ expression: row.atkRoll, purpose: `${row.name} — to hit` });
  if (row.dmgRoll) {
    pairs.push({
      expression: row.dmgRoll,
      purpose: row.rollNote ? `${row.name} — damage (${row.rollNote})` : `${row.name} — damage`,
    });
  }
  return pairs;
}

/** The roll button's tooltip. */
export function rollTooltip(row: Pick<AttackRow, "atkRoll" | "dmgRoll" | "rollNote">): string {
  if (row.atkRoll) {
    return `Roll to hit (${row.atkRoll})${row.dmgRoll ? ` + damage (${row.dmgRoll})` : ""}`;
  }
  return row.rollNote
    ? `Roll damage (${row.dmgRoll ?? ""}) — ${row.rollNote}`
    : `Roll damage (${row.dmgRoll ?? ""})`;
}
