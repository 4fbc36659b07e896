// Which of a provider's voices an NPC speaks with. The same NPC must sound the same on every
// line and in every session, so the choice depends only on the NPC's name and on the voice
// style's words for who is speaking, never on chance or on the order NPCs appear in.
import { createHash } from "node:crypto";

export type VoiceGender = "feminine" | "masculine" | "neutral";

export interface CastVoice<Id extends string = string> {
  id: Id;
  gender: VoiceGender;
}

const FEMININE =
  /\b(woman|women|female|feminine|girl|lady|she|her|matron|queen|princess|mother|grandmother|crone|witch|priestess|maiden|sister|daughter|wife|aunt|duchess|empress)\b/i;
const MASCULINE =
  /\b(man|men|male|masculine|boy|he|his|lord|king|prince|father|grandfather|brother|son|husband|uncle|duke|emperor|monk)\b/i;

function genderOfStyle(voiceStyle: string | null): VoiceGender | null {
  if (!voiceStyle) return null;
  const feminine = FEMININE.test(voiceStyle);
  const masculine = MASCULINE.test(voiceStyle);
  if (feminine === masculine) return null;
  return feminine ? "feminine" : "masculine";
}

/**
 * The NPC's voice among `voices`, leaving out `reserved` (the narrator's, so an NPC never
 * sounds like the narrator). A style that says who speaks ("an old woman, hoarse") narrows the
 * choice to voices of that kind; the name (case and spacing aside) picks among them.
 */
export function npcVoice<Id extends string>(
  voices: readonly CastVoice<Id>[],
  speaker: string,
  voiceStyle: string | null,
  reserved?: Id,
): Id {
  const open = voices.filter((voice) => voice.id !== reserved);
  const gender = genderOfStyle(voiceStyle);
  const fitting = open.filter((voice) => voice.gender === gender);
  const pool = fitting.length > 0 ? fitting : open;
  const name = speaker.trim().toLowerCase().replace(/\s+/g, " ");
  const digest = createHash("sha256").update(name).digest();
  return pool[digest.readUInt32BE(0) % pool.length].id;
}
