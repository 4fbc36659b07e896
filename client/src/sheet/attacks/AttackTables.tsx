// The foot of the Combat tab: the derived "Weapons & spells" table, then the hand-written list.
import type { SheetTabProps } from "../tabProps.ts";
import { CustomAttacksSection } from "./CustomAttacksSection.tsx";
import { WeaponsAndSpellsTable } from "./SpellAttackTables.tsx";

export function AttackTables({ character, sheet, save, sessionId }: SheetTabProps) {
  return (
    <>
      <WeaponsAndSpellsTable sheet={sheet} characterId={character.id} sessionId={sessionId} />
      <CustomAttacksSection
        sheet={sheet}
        characterId={character.id}
        sessionId={sessionId}
        save={save}
      />
    </>
  );
}
