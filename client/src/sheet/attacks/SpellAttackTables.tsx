// The two derived tables: "Roll spells" on the Spells tab, and "Weapons & spells" on the Combat
// tab. Each has its own roller and its own cast-level choices, which live while it is shown.
import type { CharacterSheet } from "@talewind/contract";
import { useState } from "react";
import { useSpellData } from "../spells/useSpellData.ts";
import { useTableRoller } from "../useTableRoller.ts";
import { AttackTable } from "./AttackTable.tsx";
import {
  cantripNames,
  equipmentNames,
  knownSpellEntries,
  spellRollContext,
  weaponContext,
} from "./rollContext.ts";
import { spellRows } from "./spellRows.ts";
import { weaponRows } from "./weapons.ts";

interface DerivedTableProps {
  sheet: CharacterSheet;
  characterId: string;
  sessionId: string | undefined;
}

function useDerivedRows(sheet: CharacterSheet) {
  const { byName } = useSpellData();
  const [castLevels, setCastLevels] = useState<Record<string, number>>({});
  const context = spellRollContext(sheet, byName, castLevels);
  const rows = spellRows(cantripNames(sheet), knownSpellEntries(sheet), context);
  const onCastLevel = (name: string, level: number) =>
    setCastLevels((chosen) => ({ ...chosen, [name]: level }));
  return { rows, onCastLevel };
}

export function RollSpellsTable({ sheet, characterId, sessionId }: DerivedTableProps) {
  const roller = useTableRoller(sessionId, characterId);
  const { rows, onCastLevel } = useDerivedRows(sheet);
  return (
    <AttackTable
      title="Roll spells"
      rows={rows}
      roller={roller}
      onCastLevel={onCastLevel}
      footnote={
        roller.canRoll
          ? "Only damaging/attack spells appear here. Tap Roll to send to-hit + damage to the DM; save spells send the DC + save. Cantrips scale with your level; use a spell's L-picker to upcast."
          : "Only damaging/attack spells appear here. Cantrip damage scales with your level; leveled-spell upcast uses the L-picker. Join a session to roll."
      }
    />
  );
}

export function WeaponsAndSpellsTable({ sheet, characterId, sessionId }: DerivedTableProps) {
  const roller = useTableRoller(sessionId, characterId);
  const { rows, onCastLevel } = useDerivedRows(sheet);
  const weapons = weaponRows(equipmentNames(sheet), weaponContext(sheet));
  return (
    <AttackTable
      title="Weapons & spells"
      rows={[...weapons, ...rows]}
      roller={roller}
      onCastLevel={onCastLevel}
      footnote={`Derived from inventory weapons and known spells. Edit weapons in Inventory · spells in Spells. Cantrip damage scales with your level automatically; use a leveled spell's L-picker to upcast into a higher slot.${
        roller.canRoll
          ? " Tap Roll to send to-hit + damage to the DM; save spells send the DC + save and the target rolls the save."
          : ""
      }`}
    />
  );
}
