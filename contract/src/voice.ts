// Voice fingerprints: the speaker signature computed on the device from a recording.
import { z } from "zod";
import { VOICE_ENROLLMENT_MAX_SAMPLES, VOICE_FINGERPRINT_LENGTH } from "./constants.js";

/** The averaged log mel spectrum of a recording, scaled to unit length. */
export const VoiceFingerprint = z
  .array(z.number("must hold numbers only"))
  .length(VOICE_FINGERPRINT_LENGTH, `must be ${VOICE_FINGERPRINT_LENGTH} numbers`);
export type VoiceFingerprint = z.infer<typeof VoiceFingerprint>;

/**
 * Enrols a player character's voice from the fingerprints of one or more samples of it: several
 * short phrases in `embeddings` (the client's way), or one recording in `embedding`. The samples
 * together are the voice; a second enrolment replaces the first as a whole.
 */
export const VoiceEnrollBody = z
  .strictObject({
    embedding: VoiceFingerprint.optional(),
    embeddings: z
      .array(VoiceFingerprint)
      .min(1, "must hold at least one fingerprint")
      .max(
        VOICE_ENROLLMENT_MAX_SAMPLES,
        `must hold at most ${VOICE_ENROLLMENT_MAX_SAMPLES} fingerprints`,
      )
      .optional(),
  })
  .superRefine(({ embedding, embeddings }, context) => {
    if (embedding === undefined && embeddings === undefined) {
      context.addIssue({ code: "custom", path: ["embedding"], message: "is required" });
    } else if (embedding !== undefined && embeddings !== undefined) {
      context.addIssue({
        code: "custom",
        path: ["embeddings"],
        message: "cannot come with embedding: send one or the other",
      });
    }
  });
export type VoiceEnrollBody = z.input<typeof VoiceEnrollBody>;
