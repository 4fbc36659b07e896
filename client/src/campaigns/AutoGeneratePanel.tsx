// Has the DM roll up a player character or a party of AI companions for the campaign.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, type ReactNode, useId, useState } from "react";
import { generateCharacter, generateParty } from "../api/characters.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import {
  EMPTY_PARTY_DRAFT,
  EMPTY_PC_DRAFT,
  PARTY_LEVEL_PICKS,
  PC_LEVEL_PICKS,
  partyBody,
  type PartyDraft,
  pcBody,
  type PcDraft,
} from "./generateForms.ts";
import { SECTION_HEADING } from "./styles.ts";

type FormKind = "pc" | "party";

const PICK = "min-w-9 rounded-md border px-2 py-1 text-sm transition-colors";
const PICK_ON = `${PICK} border-accent bg-accent text-accent-ink`;
const PICK_OFF = `${PICK} border-line text-ink-muted hover:border-line-strong hover:text-ink`;

function LevelPicker({
  picks,
  level,
  onLevel,
  fieldName,
  heading,
}: {
  picks: readonly number[];
  level: string;
  onLevel: (typed: string) => void;
  fieldName: string;
  heading: string;
}) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="field-label mb-2">{heading}</legend>
      <div className="flex flex-wrap items-center gap-1.5">
        {picks.map((pick) => (
          <button
            key={pick}
            type="button"
            aria-pressed={level.trim() === String(pick)}
            className={level.trim() === String(pick) ? PICK_ON : PICK_OFF}
            onClick={() => onLevel(String(pick))}
          >
            {pick}
          </button>
        ))}
        <input
          type="number"
          min={1}
          max={20}
          aria-label={fieldName}
          value={level}
          onChange={(event) => onLevel(event.target.value)}
          className="field-input w-20 py-1"
        />
      </div>
    </fieldset>
  );
}

function TextInput({
  label,
  placeholder,
  value,
  onChange,
}: {
  label?: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  const input = (
    <input
      id={id}
      type="text"
      placeholder={placeholder}
      aria-label={label ? undefined : placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="field-input"
    />
  );
  return label ? (
    <div className="field min-w-0 flex-1">
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      {input}
    </div>
  ) : (
    input
  );
}

function GenerateForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submit} className="flex flex-col gap-3 border-t border-line pt-3">
      {children}
    </form>
  );
}

export function AutoGeneratePanel({ campaignId }: { campaignId: string }) {
  const queryClient = useQueryClient();
  const [open, setOpen] = useState<FormKind | null>(null);
  const [pc, setPc] = useState<PcDraft>(EMPTY_PC_DRAFT);
  const [party, setParty] = useState<PartyDraft>(EMPTY_PARTY_DRAFT);
  const partySizeId = useId();
  const refresh = () => queryClient.invalidateQueries({ queryKey: keys.characters(campaignId) });

  const rollPc = useMutation({
    mutationFn: (body: NonNullable<ReturnType<typeof pcBody>>) =>
      generateCharacter(campaignId, body),
    onSuccess: async (character) => {
      await refresh();
      toast.success(`Rolled up ${character.character_name}.`);
      setPc((draft) => ({ ...draft, race: "", className: "", backstory: "" }));
      setOpen(null);
    },
    onError: (error) => toast.error(errorText(error), "Character gen failed"),
  });
  const rollParty = useMutation({
    mutationFn: (body: NonNullable<ReturnType<typeof partyBody>>) =>
      generateParty(campaignId, body),
    onSuccess: async (characters) => {
      await refresh();
      toast.success(`Party rolled: ${characters.map((c) => c.character_name).join(", ")}.`);
      setParty((draft) => ({ ...draft, theme: "" }));
      setOpen(null);
    },
    onError: (error) => toast.error(errorText(error), "Party gen failed"),
  });

  const pcReady = pcBody(pc);
  const partyReady = partyBody(party);
  const toggle = (kind: FormKind) => setOpen(open === kind ? null : kind);
  const tab = (kind: FormKind, label: string) => (
    <button
      type="button"
      aria-expanded={open === kind}
      onClick={() => toggle(kind)}
      className={`flex-1 ${open === kind ? "button-primary" : "button-quiet"} px-3 py-2 text-sm`}
    >
      {label}
    </button>
  );

  return (
    <section aria-labelledby="auto-generate-heading" className="panel-card flex flex-col gap-3 p-4">
      <h3 id="auto-generate-heading" className={SECTION_HEADING}>
        Auto-generate
      </h3>
      <div className="flex flex-wrap gap-2">
        {tab("pc", "Generate a PC")}
        {tab("party", "Generate NPC party")}
      </div>

      {open === "pc" && (
        <GenerateForm onSubmit={() => pcReady && !rollPc.isPending && rollPc.mutate(pcReady)}>
          <div className="flex flex-col gap-3 sm:flex-row">
            <TextInput
              label="Race (optional)"
              placeholder="Half-elf, Dwarf, Human…"
              value={pc.race}
              onChange={(race) => setPc({ ...pc, race })}
            />
            <TextInput
              label="Class (optional)"
              placeholder="Ranger, Wizard, Rogue…"
              value={pc.className}
              onChange={(className) => setPc({ ...pc, className })}
            />
          </div>
          <LevelPicker
            heading="Starting level"
            fieldName="Starting level"
            picks={PC_LEVEL_PICKS}
            level={pc.level}
            onLevel={(level) => setPc({ ...pc, level })}
          />
          <TextInput
            placeholder="Backstory hint (optional) — 'disgraced paladin', 'mute street urchin'..."
            value={pc.backstory}
            onChange={(backstory) => setPc({ ...pc, backstory })}
          />
          <label className="flex items-center gap-2 text-sm text-ink">
            <input
              type="checkbox"
              checked={pc.forInvitedPlayer}
              onChange={(event) => setPc({ ...pc, forInvitedPlayer: event.target.checked })}
            />
            For an invited player
            <span className="text-xs text-ink-muted">(left unclaimed until they join)</span>
          </label>
          <button type="submit" className="button-primary" disabled={!pcReady || rollPc.isPending}>
            {rollPc.isPending ? "Rolling…" : "Roll up character"}
          </button>
        </GenerateForm>
      )}

      {open === "party" && (
        <GenerateForm
          onSubmit={() => partyReady && !rollParty.isPending && rollParty.mutate(partyReady)}
        >
          <div className="field">
            <label htmlFor={partySizeId} className="field-label">
              Party size (1-6)
            </label>
            <input
              id={partySizeId}
              type="number"
              min={1}
              max={6}
              value={party.size}
              onChange={(event) => setParty({ ...party, size: event.target.value })}
              className="field-input w-24"
            />
          </div>
          <LevelPicker
            heading="Starting level"
            fieldName="Level"
            picks={PARTY_LEVEL_PICKS}
            level={party.level}
            onLevel={(level) => setParty({ ...party, level })}
          />
          <TextInput
            placeholder="Party theme (optional) — 'mercenary misfits', 'childhood friends'..."
            value={party.theme}
            onChange={(theme) => setParty({ ...party, theme })}
          />
          <button
            type="submit"
            className="button-primary"
            disabled={!partyReady || rollParty.isPending}
          >
            {rollParty.isPending
              ? "Gathering the party…"
              : `Roll up a party of ${party.size.trim()}`}
          </button>
        </GenerateForm>
      )}
    </section>
  );
}
