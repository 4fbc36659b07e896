// Ability scores and core numbers, saving throws, passive scores and skills.
import {
  abilityModifier,
  abilityTable,
  formatSigned,
  hasSkillExpertise,
  isSaveProficient,
  isSkillProficient,
  passiveScores,
  saveBonus,
  sheetProficiencyBonus,
  skillBonus,
  skillTable,
  stringList,
  toggleMember,
} from "@talewind/rules";
import type { CharacterSheet } from "@talewind/contract";
import { useState } from "react";
import { EditButtons } from "./sections/EditButtons.tsx";
import { NumberField } from "./sections/NumberField.tsx";
import { SectionHeader } from "./sections/SectionHeader.tsx";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { StatTile } from "./sections/StatTile.tsx";
import { EDIT_LINK, TILE } from "./sheetStyles.ts";
import { objectValue } from "./sheetValues.ts";
import type { SheetTabProps } from "./tabProps.ts";
import type { SheetSave } from "./useSheetSave.ts";
import { type TableRoller, useTableRoller } from "./useTableRoller.ts";
import { useWaitedSave } from "./useWaitedSave.ts";

/** The core numbers of the form, each with the value shown when the sheet has none. */
const CORE_FIELDS = [
  { key: "hp_current", label: "HP now", fallback: 0 },
  { key: "hp_max", label: "HP max", fallback: 0 },
  { key: "armor_class", label: "AC", fallback: 10 },
  { key: "level", label: "Level", fallback: 1 },
  { key: "speed", label: "Speed", fallback: 30 },
  { key: "initiative_bonus", label: "Init bonus", fallback: 0 },
  { key: "hit_dice_total", label: "HD total", fallback: 0 },
  { key: "experience_points", label: "XP", fallback: 0 },
] as const;

const storedNumber = (source: Record<string, unknown>, key: string): number | undefined => {
  const value = source[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
};

function initialForm(sheet: CharacterSheet) {
  const scores = objectValue(sheet, "ability_scores");
  return {
    core: Object.fromEntries<number>(
      CORE_FIELDS.map(({ key, fallback }) => [key, storedNumber(sheet, key) ?? fallback]),
    ),
    scores: Object.fromEntries<number>(
      abilityTable.map(({ key }) => [key, storedNumber(scores, key) ?? 10]),
    ),
  };
}

/** Only what the user changed is written: a value absent and left alone stays absent. */
function formChanges(sheet: CharacterSheet, form: ReturnType<typeof initialForm>): CharacterSheet {
  const start = initialForm(sheet);
  const changes: CharacterSheet = {};
  for (const { key } of CORE_FIELDS) {
    if (form.core[key] !== start.core[key]) changes[key] = form.core[key];
  }
  const changedScores = abilityTable.filter(({ key }) => form.scores[key] !== start.scores[key]);
  if (changedScores.length > 0) {
    changes.ability_scores = {
      ...objectValue(sheet, "ability_scores"),
      ...Object.fromEntries(changedScores.map(({ key }) => [key, form.scores[key]])),
    };
  }
  return changes;
}

function AbilityScores({ sheet, save }: { sheet: CharacterSheet; save: SheetSave | undefined }) {
  const [form, setForm] = useState<ReturnType<typeof initialForm> | null>(null);
  const { saving, run } = useWaitedSave(save);
  const scores = objectValue(sheet, "ability_scores");
  const hasScores = typeof sheet.ability_scores === "object" && sheet.ability_scores !== null;

  if (form === null) {
    return (
      <section className="flex flex-col gap-2">
        <SectionHeader
          title="Ability scores"
          editing={false}
          onEdit={save && (() => setForm(initialForm(sheet)))}
        />
        {hasScores && (
          <ul className="grid grid-cols-3 gap-2 sm:grid-cols-6">
            {abilityTable.map(({ key, abbreviation }) => {
              const score = storedNumber(scores, key);
              return (
                score !== undefined && (
                  <li key={key} className={`${TILE} items-center`} aria-label={abbreviation}>
                    <span className="text-xs text-ink-muted">{abbreviation}</span>
                    <span className="font-display text-2xl text-ink">{score}</span>
                    <span className="text-sm text-accent">
                      {formatSigned(abilityModifier(score))}
                    </span>
                  </li>
                )
              );
            })}
          </ul>
        )}
      </section>
    );
  }

  return (
    <section className="flex flex-col gap-3">
      <SectionLabel>Editing — abilities, HP, AC, level</SectionLabel>
      <div className="flex flex-wrap gap-3">
        {CORE_FIELDS.map(({ key, label }) => (
          <NumberField
            key={key}
            label={label}
            value={form.core[key] ?? 0}
            onChange={(value) => setForm({ ...form, core: { ...form.core, [key]: value } })}
          />
        ))}
      </div>
      <SectionLabel>Ability scores</SectionLabel>
      <div className="flex flex-wrap gap-3">
        {abilityTable.map(({ key, abbreviation }) => (
          <NumberField
            key={key}
            compact
            label={abbreviation}
            value={form.scores[key] ?? 10}
            onChange={(value) => setForm({ ...form, scores: { ...form.scores, [key]: value } })}
          />
        ))}
      </div>
      <p className="text-xs text-ink-muted">
        Saving throws + skill modifiers recalculate automatically from the ability scores and
        proficiencies.
      </p>
      <EditButtons
        saving={saving}
        onCancel={() => setForm(null)}
        onSave={() => void run(formChanges(sheet, form), "Stats updated.", () => setForm(null))}
      />
    </section>
  );
}

const rollTitle = (purpose: string, expression: string) => `Roll ${purpose} (${expression})`;

/** "Edit" that reads "Done" while toggling; absent when the sheet may not be changed. */
function ToggleLink({ toggling, onToggle }: { toggling: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={EDIT_LINK} onClick={onToggle}>
      {toggling ? "Done" : "Edit"}
    </button>
  );
}

interface RollingSectionProps {
  sheet: CharacterSheet;
  save: SheetSave | undefined;
  roller: TableRoller;
}

function SavingThrows({ sheet, save, roller }: RollingSectionProps) {
  const [toggling, setToggling] = useState(false);
  return (
    <section className="flex flex-col gap-2">
      <SectionHeader
        title="Saving throws"
        editing={false}
        onEdit={undefined}
        actions={save && <ToggleLink toggling={toggling} onToggle={() => setToggling(!toggling)} />}
      />
      <ul className="grid grid-cols-3 gap-2">
        {abilityTable.map(({ key, name }) => {
          const proficient = isSaveProficient(sheet, key);
          const bonus = formatSigned(saveBonus(sheet, key));
          const content = (
            <>
              <span
                aria-label={proficient ? "Proficient" : "Not proficient"}
                className={proficient ? "text-accent" : "text-ink-muted/40"}
              >
                ●
              </span>
              <span className="text-xs text-ink-muted">{key.toUpperCase()}</span>
              <span className="ml-auto font-display text-ink">{bonus}</span>
            </>
          );
          const look = `flex w-full items-center gap-2 rounded-md border px-2.5 py-1.5 text-left ${
            proficient ? "border-accent/60 bg-panel-strong" : "border-line"
          }`;
          const expression = `1d20${bonus}`;
          const purpose = `${name} save`;
          return (
            <li key={key}>
              {toggling && save ? (
                <button
                  type="button"
                  className={look}
                  aria-label={`Toggle ${name} save proficiency`}
                  onClick={() =>
                    void save({
                      saving_throw_proficiencies: toggleMember(
                        stringList(sheet.saving_throw_proficiencies),
                        key,
                      ),
                    })
                  }
                >
                  {content}
                </button>
              ) : roller.canRoll ? (
                <button
                  type="button"
                  className={`${look} enabled:hover:border-accent disabled:opacity-60`}
                  title={rollTitle(purpose, expression)}
                  disabled={roller.rolling !== null}
                  onClick={() => void roller.roll(expression, purpose)}
                >
                  {content}
                </button>
              ) : (
                <div className={look}>{content}</div>
              )}
            </li>
          );
        })}
      </ul>
      {toggling && (
        <p className="text-xs text-ink-muted">
          Tap a save to toggle proficiency. Most classes grant two.
        </p>
      )}
    </section>
  );
}

function PassiveScores({ sheet }: { sheet: CharacterSheet }) {
  const passive = passiveScores(sheet);
  return (
    <div className="grid grid-cols-3 gap-2">
      <StatTile label="Passive Perception" value={passive.perception} />
      <StatTile label="Passive Investigation" value={passive.investigation} />
      <StatTile label="Passive Insight" value={passive.insight} />
    </div>
  );
}

const MARKER_BUTTON =
  "inline-flex size-6 items-center justify-center rounded border border-line text-xs enabled:hover:border-accent disabled:cursor-not-allowed disabled:opacity-40";

function Skills({ sheet, save, roller }: RollingSectionProps) {
  const [toggling, setToggling] = useState(false);
  const bonusText = formatSigned(sheetProficiencyBonus(sheet));
  const groups = abilityTable
    .map((ability) => ({
      ability,
      skills: skillTable.filter((skill) => skill.ability === ability.key),
    }))
    .filter((group) => group.skills.length > 0);

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader
        title="Skills"
        editing={false}
        onEdit={undefined}
        actions={save && <ToggleLink toggling={toggling} onToggle={() => setToggling(!toggling)} />}
      />
      <div className="grid grid-cols-1 gap-x-4 gap-y-3 sm:grid-cols-2">
        {groups.map(({ ability, skills }) => (
          <div key={ability.key} className="flex flex-col gap-1">
            <h4 className="text-xs text-ink-muted">{ability.name}</h4>
            <ul className="flex flex-col gap-1">
              {skills.map(({ name }) => {
                const proficient = isSkillProficient(sheet, name);
                const expertise = hasSkillExpertise(sheet, name);
                const bonus = formatSigned(skillBonus(sheet, name));
                const look = `flex w-full items-center gap-2 rounded-md border px-2 py-1 text-left text-sm ${
                  proficient ? "border-accent/60 bg-panel-strong" : "border-transparent"
                }`;
                const label = (
                  <>
                    <span className="text-ink">{name}</span>
                    <span className="ml-auto font-display text-ink">{bonus}</span>
                  </>
                );
                const marker = expertise ? (
                  <span aria-label="Expertise" title="Expertise" className="w-4 text-accent">
                    ◆
                  </span>
                ) : proficient ? (
                  <span aria-label="Proficient" title="Proficient" className="w-4 text-accent">
                    ●
                  </span>
                ) : (
                  <span className="w-4" />
                );
                const expression = `1d20${bonus}`;
                const purpose = `${name} check`;
                return (
                  <li key={name}>
                    {toggling && save ? (
                      <div className={look}>
                        <button
                          type="button"
                          className={MARKER_BUTTON}
                          aria-label="Toggle proficiency"
                          title="Toggle proficiency"
                          onClick={() =>
                            void save({
                              skill_proficiencies: toggleMember(
                                stringList(sheet.skill_proficiencies),
                                name,
                              ),
                            })
                          }
                        >
                          ●
                        </button>
                        <button
                          type="button"
                          className={MARKER_BUTTON}
                          aria-label="Toggle expertise"
                          title={proficient ? "Toggle expertise" : "Mark proficient first"}
                          disabled={!proficient}
                          onClick={() =>
                            void save({
                              skill_expertise: toggleMember(
                                stringList(sheet.skill_expertise),
                                name,
                              ),
                            })
                          }
                        >
                          ◆
                        </button>
                        {label}
                      </div>
                    ) : roller.canRoll ? (
                      <button
                        type="button"
                        className={`${look} enabled:hover:border-accent disabled:opacity-60`}
                        title={rollTitle(purpose, expression)}
                        disabled={roller.rolling !== null}
                        onClick={() => void roller.roll(expression, purpose)}
                      >
                        {marker}
                        {label}
                      </button>
                    ) : (
                      <div className={look}>
                        {marker}
                        {label}
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
      </div>
      <p className="text-xs text-ink-muted">
        {`● proficient · ◆ expertise (double proficiency). Proficiency bonus: ${bonusText}.`}
        {toggling
          ? " Tap ● to toggle proficiency, ◆ for expertise."
          : roller.canRoll
            ? " Tap a skill or save to roll it to the DM."
            : ""}
      </p>
    </section>
  );
}

export function CoreTab({ character, sheet, save, sessionId }: SheetTabProps) {
  // The saves and the skills share one roller, so one of their rolls at a time.
  const roller = useTableRoller(sessionId, character.id);
  return (
    <>
      <AbilityScores sheet={sheet} save={save} />
      <SavingThrows sheet={sheet} save={save} roller={roller} />
      <PassiveScores sheet={sheet} />
      <Skills sheet={sheet} save={save} roller={roller} />
    </>
  );
}
