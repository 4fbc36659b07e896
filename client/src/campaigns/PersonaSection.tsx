// "DM Personality": which persona narrates the campaign, and the user's own personas.
import type { Campaign, DmPersona } from "@talewind/contract";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { deletePersona, listPersonas, updateCampaign } from "../api/campaigns.ts";
import { keys } from "../app/keys.ts";
import { ConfirmDestructiveDialog } from "./ConfirmDestructiveDialog.tsx";
import { PersonaCard } from "./PersonaCard.tsx";
import { PersonaEditor } from "./PersonaEditor.tsx";
import { useRecordChange } from "./useRecordChange.ts";
import { BUTTON_SMALL_QUIET, SECTION_HEADING } from "./styles.ts";

/** The persona the campaign runs on: its own choice, else the default; none when neither is listed. */
export function personaInUse(campaign: Campaign, personas: DmPersona[]): string | null {
  if (campaign.dm_persona_id !== null) return campaign.dm_persona_id;
  return personas.find((persona) => persona.is_default)?.id ?? null;
}

/** `canChoose`: whether the user may change the campaign's persona (its host may). */
export function PersonaSection({
  campaign,
  canChoose,
}: {
  campaign: Campaign;
  canChoose: boolean;
}) {
  const queryClient = useQueryClient();
  const personas = useQuery({ queryKey: keys.dmPersonas(), queryFn: listPersonas });
  // undefined: closed; null: writing a new persona.
  const [editing, setEditing] = useState<DmPersona | null | undefined>(undefined);
  const [deleting, setDeleting] = useState<DmPersona | null>(null);

  const choose = useRecordChange({
    change: async (personaId: string) => {
      await updateCampaign(campaign.id, { dm_persona_id: personaId });
    },
    successMessage: "DM personality updated.",
    failureTitle: "Couldn't update persona",
    refresh: [keys.campaign(campaign.id)],
  });
  const remove = useRecordChange({
    change: (personaId: string) => deletePersona(personaId),
    successMessage: "Persona moved to trash. Recover within 15 days.",
    failureTitle: "Couldn't delete persona",
    // The campaign too: one whose persona went to the trash now runs on the default.
    refresh: [keys.dmPersonas(), keys.trash(), keys.campaign(campaign.id)],
    onSettled: () => setDeleting(null),
  });
  const inUse = personas.data ? personaInUse(campaign, personas.data) : null;

  return (
    <section aria-labelledby="persona-heading" className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h2 id="persona-heading" className={SECTION_HEADING}>
            DM Personality
          </h2>
          <p className="mt-1 text-sm text-ink-muted">
            How the Dungeon Master narrates for this campaign.
          </p>
        </div>
        <button type="button" className={BUTTON_SMALL_QUIET} onClick={() => setEditing(null)}>
          + New persona
        </button>
      </div>
      {personas.isPending ? (
        <p className="text-ink-muted">Loading…</p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {(personas.data ?? []).map((persona) => (
            <PersonaCard
              key={persona.id}
              persona={persona}
              inUse={persona.id === inUse}
              canChoose={canChoose}
              onChoose={() => choose.mutate(persona.id)}
              onEdit={persona.is_mine ? () => setEditing(persona) : undefined}
              onDelete={persona.is_mine ? () => setDeleting(persona) : undefined}
            />
          ))}
        </ul>
      )}
      {editing !== undefined && (
        <PersonaEditor
          persona={editing ?? undefined}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            void queryClient.invalidateQueries({ queryKey: keys.dmPersonas() });
            setEditing(undefined);
          }}
        />
      )}
      {deleting && (
        <ConfirmDestructiveDialog
          title="Move persona to trash?"
          message={
            <p>
              <strong className="text-ink">{deleting.name}</strong> will be moved to the trash.
              Campaigns using it fall back to Classic. You have 15 days to restore it.
            </p>
          }
          requireTyping={deleting.name}
          confirmLabel="Move to trash"
          confirmTone="warning"
          pending={remove.isPending}
          onConfirm={() => remove.mutate(deleting.id)}
          onCancel={() => setDeleting(null)}
        />
      )}
    </section>
  );
}
