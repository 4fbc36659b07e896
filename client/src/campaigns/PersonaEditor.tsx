// Writes a DM persona of the user's own: a new one, or changes to one they wrote.
import {
  PERSONA_DESCRIPTION_MAX,
  PERSONA_DIALS,
  PERSONA_NAME_MAX,
  PERSONA_STYLE_NOTES_MAX,
} from "@talewind/contract/constants";
import type { DmPersona } from "@talewind/contract";
import { useMutation } from "@tanstack/react-query";
import { type FormEvent, useId, useState } from "react";
import { createPortal } from "react-dom";
import { createPersona, updatePersona } from "../api/campaigns.ts";
import { errorText } from "../api/errorText.ts";
import { toast } from "../app/ToastStore.ts";
import { keepFocusInside } from "./keepFocusInside.ts";
import { type PersonaDial, personaBody, personaDraft } from "./personaForm.ts";

const DIAL_LABELS: Record<PersonaDial, string> = {
  humor: "Humor",
  verbosity: "Verbosity",
  darkness: "Darkness",
  improv: "Improv",
};

interface PersonaEditorProps {
  /** The persona to change; a new one is written when absent. */
  persona?: DmPersona;
  onSaved: () => void;
  onClose: () => void;
}

export function PersonaEditor({ persona, onSaved, onClose }: PersonaEditorProps) {
  const [draft, setDraft] = useState(() => personaDraft(persona));
  const ids = { title: useId(), name: useId(), description: useId(), notes: useId(), tip: useId() };
  const dialId = useId();
  const save = useMutation({
    mutationFn: () =>
      persona ? updatePersona(persona.id, personaBody(draft)) : createPersona(personaBody(draft)),
    onSuccess: () => {
      toast.success(persona ? "Persona saved." : "Persona created.");
      onSaved();
    },
    onError: (error) => toast.error(errorText(error), "Couldn't save persona"),
  });
  const canSubmit = draft.name.trim() !== "" && !save.isPending;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSubmit) save.mutate();
  };

  return createPortal(
    <div
      className="fixed inset-0 z-50 flex items-center justify-center overflow-y-auto bg-black/60 p-4 backdrop-blur-sm"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") onClose();
      }}
    >
      {/* A form may not take the dialog's role, so the dialog holds it. */}
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.title}
        className="panel-card w-full max-w-xl p-6 shadow-2xl"
      >
        <form onSubmit={submit} onKeyDown={keepFocusInside} className="flex flex-col gap-4">
          <h2 id={ids.title} className="font-display text-xl text-ink">
            {persona ? "Edit persona" : "New DM persona"}
          </h2>
          <div className="field">
            <label htmlFor={ids.name} className="field-label">
              Name
            </label>
            <input
              id={ids.name}
              type="text"
              required
              autoFocus
              maxLength={PERSONA_NAME_MAX}
              placeholder="e.g. Swashbuckling Cinematic"
              value={draft.name}
              onChange={(event) => setDraft({ ...draft, name: event.target.value })}
              className="field-input"
            />
          </div>
          <div className="field">
            <label htmlFor={ids.description} className="field-label">
              One-line description
            </label>
            <input
              id={ids.description}
              type="text"
              maxLength={PERSONA_DESCRIPTION_MAX}
              placeholder="Shown in the picker"
              value={draft.description}
              onChange={(event) => setDraft({ ...draft, description: event.target.value })}
              className="field-input"
            />
          </div>
          <div className="grid grid-cols-1 gap-x-6 gap-y-3 sm:grid-cols-2">
            {PERSONA_DIALS.map((dial) => (
              <div key={dial} className="field">
                <label htmlFor={`${dialId}-${dial}`} className="field-label flex justify-between">
                  <span>{DIAL_LABELS[dial]}</span> <span>{draft.dials[dial]}</span>
                </label>
                <input
                  id={`${dialId}-${dial}`}
                  type="range"
                  min={0}
                  max={100}
                  step={1}
                  value={draft.dials[dial]}
                  onChange={(event) =>
                    setDraft({
                      ...draft,
                      dials: { ...draft.dials, [dial]: Number(event.target.value) },
                    })
                  }
                  className="w-full accent-accent"
                />
              </div>
            ))}
          </div>
          <div className="field">
            <label htmlFor={ids.notes} className="field-label">
              Style notes (injected into the DM&apos;s system prompt)
            </label>
            <textarea
              id={ids.notes}
              rows={6}
              maxLength={PERSONA_STYLE_NOTES_MAX}
              aria-describedby={ids.tip}
              placeholder="Describe the personality: prose style, pacing, how NPCs speak, what this DM avoids. Keep it tight — 3-6 sentences is usually enough."
              value={draft.styleNotes}
              onChange={(event) => setDraft({ ...draft, styleNotes: event.target.value })}
              className="field-input"
            />
            <p id={ids.tip} className="text-sm text-ink-muted">
              Tip: ask the DM to name speakers explicitly (&quot;Kara says…&quot;) so players
              reading the transcript always know who is talking.
            </p>
          </div>
          <div className="flex justify-end gap-3">
            <button type="button" className="button-quiet" onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className="button-primary" disabled={!canSubmit}>
              {save.isPending ? "Saving…" : persona ? "Save" : "Create"}
            </button>
          </div>
        </form>
      </div>
    </div>,
    document.body,
  );
}
