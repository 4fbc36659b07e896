// The persona editor's fields and the body they send.
import { PERSONA_DIAL_DEFAULTS, type PERSONA_DIALS } from "@talewind/contract/constants";
import type { DmPersona, DmPersonaBody } from "@talewind/contract";

export type PersonaDial = (typeof PERSONA_DIALS)[number];

export interface PersonaDraft {
  name: string;
  description: string;
  styleNotes: string;
  dials: Record<PersonaDial, number>;
}

/** The fields of the persona being edited, or empty ones with the default dials. */
export function personaDraft(persona?: Partial<DmPersona>): PersonaDraft {
  return {
    name: persona?.name ?? "",
    description: persona?.description ?? "",
    styleNotes: persona?.style_notes ?? "",
    dials: {
      humor: persona?.humor ?? PERSONA_DIAL_DEFAULTS.humor,
      verbosity: persona?.verbosity ?? PERSONA_DIAL_DEFAULTS.verbosity,
      darkness: persona?.darkness ?? PERSONA_DIAL_DEFAULTS.darkness,
      improv: persona?.improv ?? PERSONA_DIAL_DEFAULTS.improv,
    },
  };
}

/** Trimmed texts, blank ones as empty text rather than null, and the four dials. */
export const personaBody = (draft: PersonaDraft): DmPersonaBody => ({
  name: draft.name.trim(),
  description: draft.description.trim(),
  style_notes: draft.styleNotes.trim(),
  ...draft.dials,
});
