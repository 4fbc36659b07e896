// DM personas: named narration styles with four dials and free-text style notes.
import { z } from "zod";
import { PERSONA_DESCRIPTION_MAX, PERSONA_NAME_MAX, PERSONA_STYLE_NOTES_MAX } from "./constants.js";
import { boundedText, requiredText, wholeNumber } from "./fields.js";

export const DmPersona = z.object({
  id: z.string(),
  name: z.string(),
  /** One line, shown in the picker. */
  description: z.string(),
  /** Added to the DM's instructions. */
  style_notes: z.string(),
  humor: z.int(),
  verbosity: z.int(),
  darkness: z.int(),
  improv: z.int(),
  /** Used by campaigns that have chosen none. */
  is_default: z.boolean(),
  /** Built in, owned by nobody. */
  is_system: z.boolean(),
  /** Owned by the signed-in user: only these can be edited and deleted. */
  is_mine: z.boolean(),
});
export type DmPersona = z.infer<typeof DmPersona>;

const dial = wholeNumber(0, 100);

/** Creates a persona, or replaces every field of one. */
export const DmPersonaBody = z.strictObject({
  name: requiredText(PERSONA_NAME_MAX),
  description: boundedText(PERSONA_DESCRIPTION_MAX),
  style_notes: boundedText(PERSONA_STYLE_NOTES_MAX),
  humor: dial,
  verbosity: dial,
  darkness: dial,
  improv: dial,
});
export type DmPersonaBody = z.input<typeof DmPersonaBody>;
