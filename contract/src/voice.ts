// Voice fingerprints: the speaker signature computed on the device from a recording.
import { z } from "zod";
import { VOICE_FINGERPRINT_LENGTH } from "./constants.js";

/** The averaged log mel spectrum of a recording, scaled to unit length. */
export const VoiceFingerprint = z
  .array(z.number("must hold numbers only"))
  .length(VOICE_FINGERPRINT_LENGTH, `must be ${VOICE_FINGERPRINT_LENGTH} numbers`);
export type VoiceFingerprint = z.infer<typeof VoiceFingerprint>;

/** Enrols a player character's voice; a second enrolment replaces the first. */
export const VoiceEnrollBody = z.strictObject({ embedding: VoiceFingerprint });
export type VoiceEnrollBody = z.input<typeof VoiceEnrollBody>;
