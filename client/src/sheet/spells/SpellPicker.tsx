// Browses the spell file by the character's class and castable level, to add spells to the
// known list; a name opens the spell's text below the list.
import { Check, Plus } from "lucide-react";
import { castableSpellLevel, filterSpellsByClass, type SpellRecord } from "@talewind/rules";
import { memo, useCallback, useMemo, useState } from "react";
import { EDIT_LINK, SHEET_INPUT, SMALL_BUTTON } from "../sheetStyles.ts";
import { SpellAttribution, SpellDetail, SpellDialog } from "./SpellDetail.tsx";
import { groupSpellsByLevel, spellLevelLabel } from "./spellLists.ts";
import { useSpellData } from "./useSpellData.ts";

export interface SpellPickerProps {
  className: string;
  /** Its spells join the class's list (a Fiend warlock's Fireball). */
  subclass: string;
  level: number | undefined;
  /** Lower-case names of the spells the character knows. */
  knownNames: ReadonlySet<string>;
  onAdd: (spell: SpellRecord) => void;
  onClose: () => void;
}

interface SpellRowProps {
  spell: SpellRecord;
  added: boolean;
  selected: boolean;
  /** Left out by the search: hidden rather than dropped, so clearing the search is cheap. */
  hidden: boolean;
  onSelect: (spell: SpellRecord) => void;
  onAdd: (spell: SpellRecord) => void;
}

// Memoised so that typing in the search redraws only the rows that come or go.
const SpellRow = memo(function SpellRow({
  spell,
  added,
  selected,
  hidden,
  onSelect,
  onAdd,
}: SpellRowProps) {
  return (
    <li hidden={hidden} className="flex items-center justify-between gap-2 py-0.5">
      <button
        type="button"
        aria-pressed={selected}
        className={`min-w-0 truncate text-left text-sm ${selected ? "text-accent" : "text-ink"} hover:text-accent-strong`}
        onClick={() => onSelect(spell)}
      >
        {spell.name} <span className="text-xs text-ink-muted">{spell.school}</span>
      </button>
      {added ? (
        <button
          type="button"
          disabled
          aria-label={`${spell.name} already added`}
          className={SMALL_BUTTON}
        >
          <Check aria-hidden="true" className="size-4" strokeWidth={2.25} />
        </button>
      ) : (
        <button
          type="button"
          aria-label={`Add ${spell.name}`}
          className={SMALL_BUTTON}
          onClick={() => onAdd(spell)}
        >
          <Plus aria-hidden="true" className="size-4" strokeWidth={2.25} />
        </button>
      )}
    </li>
  );
});

export function SpellPicker({
  className,
  subclass,
  level,
  knownNames,
  onAdd,
  onClose,
}: SpellPickerProps) {
  // Its own user of the data: opening the picker again after a failed load asks again.
  const spellData = useSpellData();
  const [search, setSearch] = useState("");
  const [selected, setSelected] = useState<SpellRecord | null>(null);
  const [showAll, setShowAll] = useState(false);

  const castableMax = castableSpellLevel(className, level);
  const limit = showAll ? null : castableMax;
  const classSpells = useMemo(
    () => filterSpellsByClass(spellData.spells, className, subclass),
    [spellData.spells, className, subclass],
  );
  const groups = useMemo(
    () =>
      [...groupSpellsByLevel(classSpells)]
        .filter(([groupLevel]) => limit === null || groupLevel <= limit)
        .sort(([a], [b]) => a - b),
    [classSpells, limit],
  );
  const query = search.trim().toLowerCase();
  const shows = (spell: SpellRecord) => !query || spell.name.toLowerCase().includes(query);
  const shownGroups = groups.filter(([, spells]) => spells.some(shows));

  const toggleSelected = useCallback(
    (spell: SpellRecord) => setSelected((shown) => (shown === spell ? null : spell)),
    [],
  );

  return (
    <SpellDialog label="Add spells" layer="picker" onClose={onClose}>
      <header className="flex flex-col gap-1 pr-6">
        <h4 className="font-display text-lg text-ink">
          Add spells{className ? ` — ${className}` : ""}
        </h4>
        <p className="text-xs text-ink-muted">
          {castableMax !== null && !showAll
            ? `Up to ${spellLevelLabel(castableMax)} — your castable max. Tap a name to read it; + to add.`
            : "Grouped by level. Tap a name to read it; + to add."}
        </p>
      </header>
      <div className="flex items-center gap-2">
        <input
          type="search"
          className={SHEET_INPUT}
          placeholder="Search spells…"
          aria-label="Search spells"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {castableMax !== null && (
          <button
            type="button"
            className={`${EDIT_LINK} shrink-0`}
            title={
              showAll ? "Only show spells you can cast" : "Show all levels (planning / homebrew)"
            }
            onClick={() => setShowAll(!showAll)}
          >
            {showAll ? "Castable only" : "Show all"}
          </button>
        )}
      </div>
      <div className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto pr-1">
        {spellData.loading && <p className="text-sm text-ink-muted">Loading spells…</p>}
        {spellData.error !== null && (
          <p role="alert" className="text-sm text-danger">
            Couldn't load spells: {spellData.error}
          </p>
        )}
        {!spellData.loading && spellData.error === null && shownGroups.length === 0 && (
          <p className="text-sm text-ink-muted">No spells match.</p>
        )}
        {groups.map(([groupLevel, spells]) => (
          <section
            key={groupLevel}
            aria-label={spellLevelLabel(groupLevel)}
            hidden={!shownGroups.some(([shown]) => shown === groupLevel)}
            // Groups scrolled out of view are not laid out, so a search that brings the whole
            // list back costs only what is on screen.
            className="[contain-intrinsic-size:auto_24rem] [content-visibility:auto]"
          >
            <h5 className="text-xs tracking-[0.15em] text-ink-muted uppercase">
              {spellLevelLabel(groupLevel)}
            </h5>
            <ul>
              {spells.map((spell) => (
                <SpellRow
                  key={spell.name}
                  spell={spell}
                  added={knownNames.has(spell.name.toLowerCase())}
                  selected={selected === spell}
                  hidden={!shows(spell)}
                  onSelect={toggleSelected}
                  onAdd={onAdd}
                />
              ))}
            </ul>
          </section>
        ))}
      </div>
      {selected && (
        <div className="max-h-[40vh] overflow-y-auto border-t border-line pt-2 pr-1">
          <SpellDetail spell={selected} />
        </div>
      )}
      <SpellAttribution />
    </SpellDialog>
  );
}
