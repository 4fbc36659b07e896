// The Spells tab: casting ability with its save DC and attack bonus, the damaging spells ready
// to roll, the slots, the cantrips, the known spells with the picker, and the older flat list.
import {
  abilityTable,
  formatSigned,
  sheetClassName,
  spellcasting,
  stringList,
} from "@talewind/rules";
import type { CharacterSheet } from "@talewind/contract";
import { useCallback, useId, useMemo } from "react";
import { RollSpellsTable } from "../attacks/SpellAttackTables.tsx";
import { ChipListSection } from "../sections/ChipListSection.tsx";
import { SectionLabel } from "../sections/SectionLabel.tsx";
import { StatTile } from "../sections/StatTile.tsx";
import { CHIP, SHEET_INPUT } from "../sheetStyles.ts";
import { objectValue, recordList, textValue } from "../sheetValues.ts";
import type { SheetTabProps } from "../tabProps.ts";
import type { SheetSave } from "../useSheetSave.ts";
import { KnownSpellsSection } from "./KnownSpellsSection.tsx";
import type { StoredKnownSpell } from "./knownSpells.ts";
import { type SlotMap, readSlots } from "./spellSlots.ts";
import { SpellSlotsSection } from "./SpellSlotsSection.tsx";
import { useChainedChange } from "./useChainedChange.ts";
import { useSpellData } from "./useSpellData.ts";

const CASTING_ABILITIES = abilityTable.filter((ability) =>
  ["int", "wis", "cha"].includes(ability.key),
);

function SpellcastingSection({
  sheet,
  save,
}: {
  sheet: CharacterSheet;
  save: SheetSave | undefined;
}) {
  const id = useId();
  const stored = textValue(sheet, "spellcasting_ability").toLowerCase();
  const numbers = spellcasting(sheet);
  const known = stored === "" || CASTING_ABILITIES.some((ability) => ability.key === stored);
  return (
    <section className="flex flex-col gap-2">
      <SectionLabel>Spellcasting</SectionLabel>
      <div className="grid grid-cols-3 items-end gap-2">
        <div className="flex flex-col gap-1">
          <label htmlFor={id} className="text-xs text-ink-muted">
            Ability
          </label>
          <select
            id={id}
            className={SHEET_INPUT}
            value={stored}
            disabled={!save}
            onChange={(event) => void save?.({ spellcasting_ability: event.target.value })}
          >
            <option value="">— none —</option>
            {CASTING_ABILITIES.map((ability) => (
              <option key={ability.key} value={ability.key}>
                {ability.name}
              </option>
            ))}
            {!known && <option value={stored}>{stored}</option>}
          </select>
        </div>
        <StatTile label="Save DC" value={numbers ? numbers.saveDc : "—"} />
        <StatTile label="Attack" value={numbers ? formatSigned(numbers.attackBonus) : "—"} />
      </div>
      <p className="text-xs text-ink-muted">
        Save DC and attack bonus compute automatically from the casting ability modifier and your
        proficiency bonus.
      </p>
    </section>
  );
}

function LegacySpells({ names }: { names: readonly string[] }) {
  return (
    <section className="flex flex-col gap-2">
      <SectionLabel>Legacy spells (read-only)</SectionLabel>
      <ul className="flex flex-wrap gap-1.5">
        {names.map((name, index) => (
          <li key={`${index}-${name}`} className={CHIP}>
            {name}
          </li>
        ))}
      </ul>
      <p className="text-xs text-ink-muted">
        Legacy spell list. Regenerate the character (or add via the editor above) to move these to
        per-level tracking.
      </p>
    </section>
  );
}

export function SpellsTab({ character, sheet, save, sessionId }: SheetTabProps) {
  const spellData = useSpellData();
  const slots = useMemo(() => readSlots(objectValue(sheet, "spell_slots")), [sheet]);
  const known: readonly StoredKnownSpell[] = useMemo(
    () => recordList(sheet, "spells_known"),
    [sheet],
  );
  const saveSlots = useCallback(
    (value: SlotMap) => (save ? save({ spell_slots: value }) : Promise.resolve(false)),
    [save],
  );
  const saveKnown = useCallback(
    (value: readonly StoredKnownSpell[]) =>
      save ? save({ spells_known: [...value] }) : Promise.resolve(false),
    [save],
  );
  const changeSlots = useChainedChange<SlotMap>(slots, save && saveSlots);
  const changeKnown = useChainedChange<readonly StoredKnownSpell[]>(known, save && saveKnown);
  const legacy = stringList(sheet.spells);

  return (
    <div className="flex flex-col gap-6">
      <SpellcastingSection sheet={sheet} save={save} />
      <RollSpellsTable sheet={sheet} characterId={character.id} sessionId={sessionId} />
      <SpellSlotsSection slots={slots} changeSlots={changeSlots} save={save} />
      <ChipListSection
        title="Cantrips"
        items={stringList(sheet.cantrips)}
        placeholder="Cantrip name…"
        onSave={save && ((items) => void save({ cantrips: items }))}
      />
      <KnownSpellsSection
        known={known}
        changeKnown={changeKnown}
        save={save}
        spellData={spellData}
        className={sheetClassName(sheet)}
        subclass={typeof sheet.subclass === "string" ? sheet.subclass : ""}
        level={typeof sheet.level === "number" ? sheet.level : undefined}
      />
      {known.length === 0 && legacy.length > 0 && <LegacySpells names={legacy} />}
    </div>
  );
}
