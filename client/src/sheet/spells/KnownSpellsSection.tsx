import { Plus, X } from "lucide-react";
import type { SpellRecord } from "@talewind/rules";
import { useCallback, useMemo, useState } from "react";
import { EditButtons } from "../sections/EditButtons.tsx";
import { SectionHeader } from "../sections/SectionHeader.tsx";
import { EDIT_LINK, EMPTY_NOTE, SHEET_INPUT, SMALL_BUTTON } from "../sheetStyles.ts";
import type { SheetSave } from "../useSheetSave.ts";
import { useWaitedSave } from "../useWaitedSave.ts";
import {
  type StoredKnownSpell,
  addKnownSpell,
  groupKnownSpells,
  isPrepared,
  knownLevel,
  knownName,
  knownSchool,
  togglePrepared,
} from "./knownSpells.ts";
import { SpellDetailDialog } from "./SpellDetail.tsx";
import { SpellPicker } from "./SpellPicker.tsx";
import { spellLevelLabel } from "./spellLists.ts";
import type { SpellDataState } from "./useSpellData.ts";

type ChangeKnown = (apply: (latest: readonly StoredKnownSpell[]) => StoredKnownSpell[]) => void;

interface KnownSpellsSectionProps {
  known: readonly StoredKnownSpell[];
  /** Saves a prepared mark or a picker addition at once; absent when the sheet is shown only. */
  changeKnown: ChangeKnown | undefined;
  save: SheetSave | undefined;
  spellData: SpellDataState;
  className: string;
  subclass: string;
  level: number | undefined;
}

interface EditedSpell {
  entry: StoredKnownSpell;
  name: string;
  level: number;
  school: string;
  prepared: boolean;
}

const LEVEL_CHOICES = [1, 2, 3, 4, 5, 6, 7, 8, 9];

function KnownSpellList({
  known,
  changeKnown,
  spellData,
  onRead,
}: Pick<KnownSpellsSectionProps, "known" | "changeKnown" | "spellData"> & {
  onRead: (spell: SpellRecord) => void;
}) {
  if (known.length === 0) return <p className={EMPTY_NOTE}>(empty)</p>;
  return (
    <>
      {groupKnownSpells(known).map(([level, entries]) => (
        <div key={level} className="flex flex-col gap-1">
          <h4 className="text-xs tracking-[0.15em] text-ink-muted uppercase">
            {spellLevelLabel(level)}
          </h4>
          <ul className="flex flex-col gap-0.5">
            {entries.map(({ entry, index }) => {
              const name = knownName(entry);
              const prepared = isPrepared(entry);
              const record = spellData.byName.get(name.toLowerCase());
              return (
                <li key={index} className="flex items-baseline gap-2 text-sm">
                  <button
                    type="button"
                    aria-label="Toggle prepared"
                    aria-pressed={prepared}
                    title="Toggle prepared"
                    disabled={!changeKnown}
                    className={prepared ? "text-accent" : "text-ink-muted/50"}
                    onClick={() => changeKnown?.((latest) => togglePrepared(latest, index))}
                  >
                    ●
                  </button>
                  {record ? (
                    <button
                      type="button"
                      title="Tap to read this spell"
                      className={`text-left underline-offset-2 hover:underline ${prepared ? "text-ink" : "text-ink-muted"}`}
                      onClick={() => onRead(record)}
                    >
                      {name}
                    </button>
                  ) : (
                    <span className={prepared ? "text-ink" : "text-ink-muted"}>{name}</span>
                  )}
                  {knownSchool(entry) && (
                    <span className="text-xs text-ink-muted">{knownSchool(entry)}</span>
                  )}
                </li>
              );
            })}
          </ul>
        </div>
      ))}
      <p className="text-xs text-ink-muted">
        ● prepared — tap to toggle. Dim entries are known but not currently prepared. Tap a spell's
        name to read it.
      </p>
    </>
  );
}

function KnownSpellEditor({
  working,
  setWorking,
}: {
  working: EditedSpell[];
  setWorking: (next: EditedSpell[]) => void;
}) {
  const change = (index: number, fields: Partial<EditedSpell>) =>
    setWorking(working.map((row, at) => (at === index ? { ...row, ...fields } : row)));
  return (
    <>
      <ul className="flex flex-col gap-2">
        {working.map((row, index) => (
          <li key={index} className="flex flex-wrap items-center gap-2">
            <input
              className={`${SHEET_INPUT} min-w-40 flex-1`}
              placeholder="Spell name"
              aria-label="Spell name"
              value={row.name}
              onChange={(event) => change(index, { name: event.target.value })}
            />
            <button
              type="button"
              aria-label="Remove spell"
              className="text-ink-muted hover:text-danger"
              onClick={() => setWorking(working.filter((_, at) => at !== index))}
            >
              <X aria-hidden="true" className="size-4" strokeWidth={2.25} />
            </button>
            <label className="flex items-center gap-1 text-xs text-ink-muted">
              level
              <select
                className={`${SHEET_INPUT} w-16`}
                value={row.level}
                onChange={(event) => change(index, { level: Number(event.target.value) })}
              >
                {(LEVEL_CHOICES.includes(row.level)
                  ? LEVEL_CHOICES
                  : [row.level, ...LEVEL_CHOICES]
                ).map((level) => (
                  <option key={level} value={level}>
                    {level}
                  </option>
                ))}
              </select>
            </label>
            <input
              className={`${SHEET_INPUT} w-40`}
              placeholder="School (optional)"
              aria-label="School"
              value={row.school}
              onChange={(event) => change(index, { school: event.target.value })}
            />
            <label className="flex items-center gap-1 text-xs text-ink-muted">
              <input
                type="checkbox"
                checked={row.prepared}
                onChange={(event) => change(index, { prepared: event.target.checked })}
              />
              prepared
            </label>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className={`${SMALL_BUTTON} self-start`}
        onClick={() =>
          setWorking([...working, { entry: {}, name: "", level: 1, school: "", prepared: true }])
        }
      >
        + Add spell
      </button>
    </>
  );
}

export function KnownSpellsSection({
  known,
  changeKnown,
  save,
  spellData,
  className,
  subclass,
  level,
}: KnownSpellsSectionProps) {
  const [working, setWorking] = useState<EditedSpell[] | null>(null);
  const [picking, setPicking] = useState(false);
  const [reading, setReading] = useState<SpellRecord | null>(null);
  const waitedSave = useWaitedSave(save);

  const knownNames = useMemo(
    () => new Set(known.map((entry) => knownName(entry).toLowerCase())),
    [known],
  );
  const add = useCallback(
    (spell: SpellRecord) => changeKnown?.((latest) => addKnownSpell(latest, spell)),
    [changeKnown],
  );
  const start = () =>
    setWorking(
      known.map((entry) => ({
        entry,
        name: knownName(entry),
        level: knownLevel(entry),
        school: knownSchool(entry),
        prepared: isPrepared(entry),
      })),
    );
  const saveEdits = (rows: EditedSpell[]) =>
    void waitedSave.run(
      {
        spells_known: rows.map(({ entry, name, level: rowLevel, school, prepared }) => ({
          ...entry,
          name,
          level: rowLevel,
          school,
          prepared,
        })),
      },
      "Spell list updated.",
      () => setWorking(null),
    );

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader
        title="Spells"
        editing={working !== null}
        onEdit={save && start}
        actions={
          working === null && changeKnown ? (
            <span className="flex gap-3">
              <button
                type="button"
                className={`${EDIT_LINK} inline-flex items-center gap-0.5`}
                onClick={() => setPicking(true)}
              >
                <Plus aria-hidden="true" className="size-4" strokeWidth={2.25} />
                Add spells
              </button>
              <button type="button" className={EDIT_LINK} onClick={start}>
                Edit
              </button>
            </span>
          ) : undefined
        }
      />
      {working === null ? (
        <KnownSpellList
          known={known}
          changeKnown={changeKnown}
          spellData={spellData}
          onRead={setReading}
        />
      ) : (
        <>
          <KnownSpellEditor working={working} setWorking={setWorking} />
          <EditButtons
            saving={waitedSave.saving}
            onCancel={() => setWorking(null)}
            onSave={() => saveEdits(working)}
          />
        </>
      )}
      {picking && (
        <SpellPicker
          className={className}
          subclass={subclass}
          level={level}
          knownNames={knownNames}
          onAdd={add}
          onClose={() => setPicking(false)}
        />
      )}
      {reading && <SpellDetailDialog spell={reading} onClose={() => setReading(null)} />}
    </section>
  );
}
