// What the rules work out from the sheet for the Combat and Inventory tabs: the armour class the
// worn armour gives (the stored one stays the player's to set), fighting styles, Jack of All
// Trades, Remarkable Athlete, Sneak Attack dice, and the weight carried against capacity.
import {
  FIGHTING_STYLE_EFFECTS,
  carriedLoad,
  derivedArmorClass,
  fightingStyles,
  sneakAttackDice,
  unskilledCheckBonus,
} from "@talewind/rules";
import type { CharacterSheet } from "@talewind/contract";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { SMALL_BUTTON } from "./sheetStyles.ts";
import type { SheetSave } from "./useSheetSave.ts";

interface DerivedProps {
  sheet: CharacterSheet;
  save: SheetSave | undefined;
}

export function CombatDerivedValues({ sheet, save }: DerivedProps) {
  const armor = derivedArmorClass(sheet);
  const stored = typeof sheet.armor_class === "number" ? sheet.armor_class : undefined;
  const styles = fightingStyles(sheet);
  const sneak = sneakAttackDice(sheet);
  const jack = unskilledCheckBonus(sheet, "int");
  const athletic = unskilledCheckBonus(sheet, "str");
  const lines: string[] = [
    ...styles.map((style) => `Fighting style: ${style} (${FIGHTING_STYLE_EFFECTS[style]})`),
    ...(sneak ? [`Sneak Attack: ${sneak} extra damage once a turn`] : []),
    ...(jack > 0
      ? [`Jack of All Trades: +${jack} to checks without proficiency`]
      : athletic > 0
        ? [
            `Remarkable Athlete: +${athletic} to Strength, Dexterity and Constitution checks without proficiency`,
          ]
        : []),
  ];
  return (
    <section aria-label="Derived from the rules" className="flex flex-col gap-2">
      <SectionLabel>Derived from the rules</SectionLabel>
      <p className="text-sm text-ink">
        AC from what is worn: <strong>{armor.value}</strong>{" "}
        <span className="text-ink-muted">({armor.parts.join(" · ")})</span>
        {save && stored !== armor.value && (
          <button
            type="button"
            className={`${SMALL_BUTTON} ml-2`}
            onClick={() => void save({ armor_class: armor.value })}
          >
            Use {armor.value}
          </button>
        )}
      </p>
      {lines.length > 0 && (
        <ul className="flex flex-col gap-0.5 text-sm text-ink">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function CarriedLoad({ sheet }: { sheet: CharacterSheet }) {
  const load = carriedLoad(sheet);
  const over = load.pounds > load.capacity;
  return (
    <p className={`text-sm ${over ? "text-danger" : "text-ink-muted"}`}>
      Carrying {load.pounds} lb of {load.capacity} lb (Strength × 15)
      {over ? " — over capacity" : ""}
      {load.unweighed.length > 0 ? `; not weighed: ${load.unweighed.join(", ")}` : ""}
    </p>
  );
}
