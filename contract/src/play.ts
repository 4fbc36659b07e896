// A DM turn on the wire: the voiced beats, the ambience cues, the streamed events and the
// requests that start a turn, an opening scene, a ruling on rolls, a recap or a scene picture.
import { z } from "zod";
import { AMBIENCE_LAYERS, DM_HISTORY_DEFAULT, DM_HISTORY_MAX } from "./constants.js";
import { IdText, requiredText, wholeNumber, wholeNumberText } from "./fields.js";
import { Message } from "./messages.js";
import { VoiceFingerprint } from "./voice.js";

/** One voiced line of a DM answer: narration or one NPC's speech. */
export const Beat = z.object({
  /** The clip, base64-encoded audio bytes. */
  audio_base64: z.string(),
  /** "audio/mpeg" when absent. */
  audio_content_type: z.string().optional(),
  /** Who speaks the line; "Narrator" when absent. */
  speaker: z.string().optional(),
});
export type Beat = z.infer<typeof Beat>;

export const AmbienceLayer = z.enum(AMBIENCE_LAYERS);
export type AmbienceLayer = z.infer<typeof AmbienceLayer>;

/** A background track; a cue for the track a layer already plays changes nothing. */
const TrackCue = z.object({
  kind: AmbienceLayer,
  /** Path of the sound on the backend, relative to the API base address. */
  stream_url: z.string(),
  track_id: z.string(),
  loopable: z.boolean(),
});

/** A sound effect, played once. */
const EffectCue = z.object({ kind: z.literal("sfx"), stream_url: z.string() });

/** Fades out one layer's track. */
const StopCue = z.object({ kind: z.literal("stop"), topic: AmbienceLayer });

/** An instruction for the ambience layers. */
export const AudioCue = z.discriminatedUnion("kind", [TrackCue, EffectCue, StopCue]);
export type AudioCue = z.infer<typeof AudioCue>;

export const StreamMeta = z.object({ audio_cues: z.array(AudioCue).optional() });
export type StreamMeta = z.infer<typeof StreamMeta>;

export const StreamDone = z.object({});
export type StreamDone = z.infer<typeof StreamDone>;

export const StreamError = z.object({ detail: z.string() });
export type StreamError = z.infer<typeof StreamError>;

/**
 * The events of a streamed DM turn, in the order the server sends them: one "meta", a "beat"
 * per voiced line as soon as it is voiced, then "done" once the turn is stored. "error" may
 * come at any point; the stream goes on until the server ends it.
 */
export const DmStreamEvent = z.discriminatedUnion("event", [
  z.object({ event: z.literal("meta"), data: StreamMeta }),
  z.object({ event: z.literal("beat"), data: Beat }),
  z.object({ event: z.literal("done"), data: StreamDone }),
  z.object({ event: z.literal("error"), data: StreamError }),
]);
export type DmStreamEvent = z.infer<typeof DmStreamEvent>;
export type DmStreamEventName = DmStreamEvent["event"];

export const PLAYER_TEXT_MAX = 2000;

/** A turn whose words were recognised on the device (or typed). */
export const SpeakTextBody = z.strictObject({
  player_text: requiredText(PLAYER_TEXT_MAX),
  /** The character played; left out when none is chosen. */
  character_id: IdText.optional(),
  /** The speaker's fingerprint, on spoken turns when voices are enrolled. */
  voice_embedding: VoiceFingerprint.optional(),
});
export type SpeakTextBody = z.input<typeof SpeakTextBody>;

const historyLength = wholeNumber(1, DM_HISTORY_MAX).default(DM_HISTORY_DEFAULT);

/** The text parts of an uploaded spoken turn; the recording is the "audio" part. */
export const SpeakFields = z.object({
  character_id: IdText.optional(),
  /** The language spoken, as a BCP 47 tag such as "en-US"; the recognizer guesses otherwise. */
  language: z
    .string()
    .trim()
    .regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/, "must be a language tag such as en-US")
    .optional(),
  max_history: wholeNumberText(1, DM_HISTORY_MAX).default(DM_HISTORY_DEFAULT),
});
export type SpeakFields = z.infer<typeof SpeakFields>;

/** The answer to an uploaded turn: every beat at once. */
export const SpeakAnswer = z.object({
  beats: z.array(Beat),
  audio_cues: z.array(AudioCue).optional(),
});
export type SpeakAnswer = z.infer<typeof SpeakAnswer>;

/** Asks the DM to rule on the rolls a character just made. */
export const AdjudicateBody = z.strictObject({
  character_id: IdText,
  max_history: historyLength,
});
export type AdjudicateBody = z.input<typeof AdjudicateBody>;

/** The DM's lines of the ruling, as stored in the transcript. */
export const AdjudicateAnswer = z.object({ messages: z.array(Message) });
export type AdjudicateAnswer = z.infer<typeof AdjudicateAnswer>;

export const RecapAnswer = z.object({ recap: z.string() });
export type RecapAnswer = z.infer<typeof RecapAnswer>;

/** The picture is also kept in the session's notes as `scene_image_data_url`. */
export const SceneImageAnswer = z.object({ scene_image_data_url: z.string() });
export type SceneImageAnswer = z.infer<typeof SceneImageAnswer>;
