// Who the character is: identity, roleplay anchors, story, looks, proficiencies and notes.
import { stringList } from "@talewind/rules";
import type { CharacterSheet } from "@talewind/contract";
import { ChipListSection } from "./sections/ChipListSection.tsx";
import { FieldGridSection, type TextField, TextAreaSection } from "./sections/FieldsSection.tsx";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { textValue } from "./sheetValues.ts";
import type { SheetTabProps } from "./tabProps.ts";
import type { SheetSave } from "./useSheetSave.ts";
import { VoiceEnrollmentSection } from "./VoiceEnrollmentSection.tsx";

const IDENTITY: TextField[] = [
  { key: "subclass", label: "Subclass", placeholder: "e.g. Champion" },
  { key: "background", label: "Background", placeholder: "e.g. Soldier" },
  { key: "alignment", label: "Alignment", placeholder: "e.g. Lawful Good" },
];
const ANCHORS: TextField[] = [
  {
    key: "personality_traits",
    label: "Personality traits",
    placeholder: "What small behaviors define them?",
  },
  { key: "ideals", label: "Ideals", placeholder: "What principles drive them?" },
  { key: "bonds", label: "Bonds", placeholder: "People, places, or causes they would die for." },
  { key: "flaws", label: "Flaws", placeholder: "A weakness the DM can lean into." },
];
const BACKSTORY: TextField[] = [
  {
    key: "backstory",
    label: "Backstory",
    placeholder: "Where do they come from? What are they chasing?",
  },
];
const DESCRIPTION: TextField[] = [
  { key: "age", label: "Age", placeholder: "32" },
  { key: "height", label: "Height", placeholder: "5′10″" },
  { key: "weight", label: "Weight", placeholder: "165 lb" },
  { key: "eyes", label: "Eyes", placeholder: "Green" },
  { key: "skin", label: "Skin", placeholder: "Sun-weathered" },
  { key: "hair", label: "Hair", placeholder: "Black, braided" },
];
const NOTES: TextField[] = [
  {
    key: "notes",
    label: "Notes",
    placeholder: "Anything the DM or you want to remember between sessions.",
  },
];

const CHIP_LISTS: { key: string; title: string; placeholder?: string; hint?: string }[] = [
  { key: "languages", title: "Languages", placeholder: "Language…" },
  {
    key: "armor_proficiencies",
    title: "Armor proficiencies",
    placeholder: "Light, Medium, Heavy, Shields…",
  },
  {
    key: "weapon_proficiencies",
    title: "Weapon proficiencies",
    placeholder: "Simple, Martial, or specific weapons…",
  },
  {
    key: "tool_proficiencies",
    title: "Tool proficiencies",
    placeholder: "Thieves' tools, Smith's tools…",
  },
  {
    key: "proficiencies",
    title: "Other proficiencies (legacy)",
    hint: "Older characters stored every proficiency as a free-text tag here. Move them into the structured lists above when you can.",
  },
  {
    key: "features",
    title: "Features & traits",
    placeholder: "Second Wind, Action Surge, Danger Sense…",
  },
  {
    key: "feats",
    title: "Feats",
    placeholder: "Magic Initiate, Skill Expert, Lucky…",
    hint: "Feats you've taken (from your background or an ability-score improvement).",
  },
];

const valuesOf = (sheet: CharacterSheet, fields: readonly TextField[]) =>
  Object.fromEntries(fields.map((field) => [field.key, textValue(sheet, field.key)]));

/** Saves every field of a section together; without a save the section is shown only. */
const fieldsSave = (save: SheetSave | undefined) =>
  save && ((values: Record<string, string>) => void save(values));

export function BioTab({ character, sheet, save }: SheetTabProps) {
  const onFields = fieldsSave(save);
  return (
    <>
      <FieldGridSection
        title="Identity"
        fields={IDENTITY}
        values={valuesOf(sheet, IDENTITY)}
        onSave={onFields}
      />
      <TextAreaSection
        title="Roleplay anchors"
        rows={2}
        fields={ANCHORS}
        values={valuesOf(sheet, ANCHORS)}
        onSave={onFields}
      />
      <TextAreaSection
        title="Backstory"
        rows={6}
        fields={BACKSTORY}
        values={valuesOf(sheet, BACKSTORY)}
        onSave={onFields}
      />
      <FieldGridSection
        title="Description"
        fields={DESCRIPTION}
        values={valuesOf(sheet, DESCRIPTION)}
        onSave={onFields}
      />
      {CHIP_LISTS.map((list) => {
        const items = stringList(sheet[list.key]);
        // The legacy list is offered only while it still holds something to move.
        if (list.key === "proficiencies" && items.length === 0) return null;
        return (
          <ChipListSection
            key={list.key}
            title={list.title}
            items={items}
            placeholder={list.placeholder}
            hint={list.hint}
            onSave={save && ((edited) => void save({ [list.key]: edited }))}
          />
        );
      })}
      <TextAreaSection
        title="Notes"
        rows={4}
        fields={NOTES}
        values={valuesOf(sheet, NOTES)}
        onSave={onFields}
      />
      {character.kind !== "pc" && character.voice_id && (
        <section className="flex flex-col gap-1">
          <SectionLabel>Assigned voice</SectionLabel>
          <p className="text-sm text-ink">
            {character.voice_id}
            {character.voice_style && ` · ${character.voice_style}`}
          </p>
        </section>
      )}
      {character.kind === "pc" && save && <VoiceEnrollmentSection character={character} />}
    </>
  );
}
