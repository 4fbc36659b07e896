// The hand-written attacks, "Attacks & spellcasting": free-text bonus and damage, rolled to the
// table when the texts hold a bonus or dice.
import { X } from "lucide-react";
import type { CharacterSheet } from "@talewind/contract";
import { useState } from "react";
import { EditButtons } from "../sections/EditButtons.tsx";
import { SectionHeader } from "../sections/SectionHeader.tsx";
import { EMPTY_NOTE, SHEET_INPUT, SMALL_BUTTON } from "../sheetStyles.ts";
import { recordList } from "../sheetValues.ts";
import type { SheetSave } from "../useSheetSave.ts";
import { useTableRoller } from "../useTableRoller.ts";
import { useWaitedSave } from "../useWaitedSave.ts";
import { rollTooltip } from "./attackRow.ts";
import { CELL, RollCell, RollTableHead } from "./RollTable.tsx";
import {
  attackName,
  customAttackRolls,
  damageExpression,
  toHitExpression,
} from "./customAttacks.ts";

type StoredAttack = Readonly<Record<string, unknown>>;
const TEXT_FIELDS = ["name", "attack_bonus", "damage", "range", "notes"] as const;
type TextField = (typeof TEXT_FIELDS)[number];
type EditedAttack = Record<TextField, string> & { entry: StoredAttack };

const text = (entry: StoredAttack, field: TextField) =>
  typeof entry[field] === "string" ? entry[field] : "";
const asAttack = (entry: StoredAttack) =>
  Object.fromEntries(TEXT_FIELDS.map((field) => [field, text(entry, field)]));

const COLUMNS = ["Name", "Atk", "Damage", "Range"];
const FIELD_PLACEHOLDERS: readonly [TextField, string, string][] = [
  ["attack_bonus", "+5", "w-20"],
  ["damage", "1d8+3 slashing", "min-w-32 flex-1"],
  ["range", "5 ft", "w-24"],
];

interface CustomAttacksSectionProps {
  sheet: CharacterSheet;
  characterId: string;
  sessionId: string | undefined;
  save: SheetSave | undefined;
}

function AttackList({
  attacks,
  characterId,
  sessionId,
}: {
  attacks: readonly StoredAttack[];
  characterId: string;
  sessionId: string | undefined;
}) {
  const roller = useTableRoller(sessionId, characterId);
  if (attacks.length === 0) return <p className={EMPTY_NOTE}>(empty)</p>;
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-left text-sm text-ink">
        <RollTableHead columns={COLUMNS} canRoll={roller.canRoll} />
        <tbody>
          {attacks.map((entry, index) => {
            const attack = asAttack(entry);
            const name = attackName(attack);
            const rolls = customAttackRolls(attack);
            const atkRoll = toHitExpression(attack.attack_bonus);
            const dmgRoll = damageExpression(attack.damage);
            return (
              <tr key={index} className="border-t border-line">
                <td className={CELL}>{text(entry, "name")}</td>
                <td className={CELL}>{text(entry, "attack_bonus")}</td>
                <td className={CELL}>{text(entry, "damage")}</td>
                <td className={CELL}>{text(entry, "range")}</td>
                {roller.canRoll && (
                  <RollCell
                    label={name}
                    tooltip={rollTooltip({ atkRoll, dmgRoll })}
                    rolls={rolls}
                    roller={roller}
                  />
                )}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

export function CustomAttacksSection({
  sheet,
  characterId,
  sessionId,
  save,
}: CustomAttacksSectionProps) {
  const attacks = recordList(sheet, "attacks");
  const [working, setWorking] = useState<EditedAttack[] | null>(null);
  const waitedSave = useWaitedSave(save);
  const start = () =>
    setWorking(
      attacks.map((entry) => ({ entry, ...(asAttack(entry) as Record<TextField, string>) })),
    );
  const change = (index: number, field: TextField, value: string) =>
    setWorking(
      (rows) => rows?.map((row, at) => (at === index ? { ...row, [field]: value } : row)) ?? null,
    );

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader
        title="Attacks & spellcasting"
        editing={working !== null}
        onEdit={save && start}
      />
      {working === null ? (
        <AttackList attacks={attacks} characterId={characterId} sessionId={sessionId} />
      ) : (
        <>
          <ul className="flex flex-col gap-3">
            {working.map((row, index) => (
              <li key={index} className="flex flex-col gap-1.5">
                <div className="flex items-center gap-2">
                  <input
                    className={SHEET_INPUT}
                    placeholder="Weapon / spell name"
                    aria-label="Attack name"
                    value={row.name}
                    onChange={(event) => change(index, "name", event.target.value)}
                  />
                  <button
                    type="button"
                    aria-label="Remove attack"
                    className="text-ink-muted hover:text-danger"
                    onClick={() => setWorking(working.filter((_, at) => at !== index))}
                  >
                    <X aria-hidden="true" className="size-4" strokeWidth={2.25} />
                  </button>
                </div>
                <div className="flex flex-wrap gap-2">
                  {FIELD_PLACEHOLDERS.map(([field, placeholder, width]) => (
                    <input
                      key={field}
                      className={`${SHEET_INPUT} ${width}`}
                      placeholder={placeholder}
                      aria-label={field.replace("_", " ")}
                      value={row[field]}
                      onChange={(event) => change(index, field, event.target.value)}
                    />
                  ))}
                </div>
                <input
                  className={SHEET_INPUT}
                  placeholder="Notes (optional)"
                  aria-label="Notes"
                  value={row.notes}
                  onChange={(event) => change(index, "notes", event.target.value)}
                />
              </li>
            ))}
          </ul>
          <button
            type="button"
            className={`${SMALL_BUTTON} self-start`}
            onClick={() =>
              setWorking([
                ...working,
                { entry: {}, name: "", attack_bonus: "", damage: "", range: "", notes: "" },
              ])
            }
          >
            + Add attack
          </button>
          <EditButtons
            saving={waitedSave.saving}
            onCancel={() => setWorking(null)}
            onSave={() =>
              void waitedSave.run(
                {
                  attacks: working.map(({ entry, ...fields }) => ({ ...entry, ...fields })),
                },
                "Attacks updated.",
                () => setWorking(null),
              )
            }
          />
        </>
      )}
    </section>
  );
}
