// Where the spell features plug into the panel: the Spells tab, and the attack tables at the
// foot of the Combat tab ("Weapons & spells" and "Attacks & spellcasting"). Each is one line
// to change when its feature lands.
import { SpellcastingSummary } from "./SpellcastingSummary.tsx";
import type { SheetTabProps } from "./tabProps.ts";

export const SpellsTabMount = SpellcastingSummary;

export function AttackTablesMount(_props: SheetTabProps) {
  return null;
}
