// A spell's full text from the spell file, in the picker and in its own dialog.
import { X } from "lucide-react";
import type { SpellRecord } from "@talewind/rules";
import type { ReactNode } from "react";
import { spellLevelLabel } from "./spellLists.ts";

/** The credit that travels with the spell file wherever its text is shown. */
export function SpellAttribution() {
  return (
    <p className="text-[0.7rem] text-ink-muted">
      Spell data: System Reference Document 5.1 © Wizards of the Coast LLC, licensed under
      CC-BY-4.0.
    </p>
  );
}

export function SpellDetail({ spell }: { spell: SpellRecord }) {
  const caption = [
    spellLevelLabel(spell.level),
    spell.school,
    spell.concentration && "Concentration",
    spell.ritual && "Ritual",
  ].filter(Boolean);
  const facts = (
    [
      ["Casting", spell.casting_time],
      ["Range", spell.range],
      ["Duration", spell.duration],
      ["Components", spell.components],
    ] as const
  ).filter(([, value]) => value);
  const paragraphs = spell.desc
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  return (
    <article className="flex flex-col gap-2 text-sm text-ink">
      <h4 className="font-display text-lg">{spell.name}</h4>
      <p className="text-xs text-ink-muted">{caption.join(" · ")}</p>
      <dl className="grid grid-cols-2 gap-x-4 gap-y-1 text-xs">
        {facts.map(([label, value]) => (
          <div key={label} className="flex gap-1.5">
            <dt className="text-ink-muted">{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {paragraphs.map((line, index) => (
        <p key={index}>{line}</p>
      ))}
      {spell.higher_level && (
        <p>
          <strong>At Higher Levels. </strong>
          {spell.higher_level}
        </p>
      )}
      {spell.classes.length > 0 && (
        <p className="text-xs text-ink-muted">Classes: {spell.classes.join(", ")}</p>
      )}
    </article>
  );
}

/** A box over the panel (and over the picker) that closes with "×" or a click beside it. */
export function SpellDialog({
  label,
  layer,
  onClose,
  children,
}: {
  label: string;
  /** Stacking: the detail dialog sits above the picker. */
  layer: "picker" | "detail";
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={`fixed inset-0 flex items-center justify-center bg-black/50 p-4 ${
        layer === "detail" ? "z-[70]" : "z-[60]"
      }`}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className="relative flex max-h-[90vh] w-full max-w-lg flex-col gap-3 overflow-hidden rounded-xl border border-line bg-panel p-4 shadow-xl"
      >
        <button
          type="button"
          aria-label="Close"
          className="absolute top-2 right-3 text-xl text-ink-muted hover:text-ink"
          onClick={onClose}
        >
          <X aria-hidden="true" className="size-4" strokeWidth={2.25} />
        </button>
        {children}
      </div>
    </div>
  );
}

export function SpellDetailDialog({ spell, onClose }: { spell: SpellRecord; onClose: () => void }) {
  return (
    <SpellDialog label={spell.name} layer="detail" onClose={onClose}>
      <div className="overflow-y-auto pr-1">
        <SpellDetail spell={spell} />
      </div>
      <SpellAttribution />
    </SpellDialog>
  );
}
