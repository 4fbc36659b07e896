// Character calls of the backend catalogue: the campaign's characters, their generation,
// portraits, voice enrolment and claiming.
import type {
  Character,
  CharacterPatch,
  GenerateCharacterBody,
  GeneratePartyBody,
  MyCharacterBody,
  VoiceFingerprint,
} from "@talewind/contract";
import { getJson, sendJson, sendNoAnswer } from "./http.ts";

const charactersPath = (campaignId: string) => `/campaigns/${campaignId}/characters`;
const characterPath = (campaignId: string, characterId: string) =>
  `${charactersPath(campaignId)}/${characterId}`;

export const listCharacters = (campaignId: string) =>
  getJson<Character[]>(charactersPath(campaignId));

/** Renames the character or replaces its whole sheet; never both at once. */
export const updateCharacter = (campaignId: string, characterId: string, patch: CharacterPatch) =>
  sendJson<Character>("PATCH", characterPath(campaignId, characterId), patch);

/** Moves the character to the trash. */
export const deleteCharacter = (campaignId: string, characterId: string) =>
  sendNoAnswer("DELETE", characterPath(campaignId, characterId));

export const generateCharacter = (campaignId: string, body: GenerateCharacterBody) =>
  sendJson<Character>("POST", `${charactersPath(campaignId)}/generate`, body);

export const generateParty = (campaignId: string, body: GeneratePartyBody) =>
  sendJson<Character[]>("POST", `${charactersPath(campaignId)}/generate-party`, body);

/** Paints a new portrait; the answer is the character with it. */
export const generatePortrait = (campaignId: string, characterId: string) =>
  sendJson<Character>("POST", `${characterPath(campaignId, characterId)}/portrait`);

/** Stores the fingerprints of the voice's samples as its enrolled voice, replacing any before. */
export const enrollVoice = (
  campaignId: string,
  characterId: string,
  embeddings: readonly VoiceFingerprint[],
) =>
  sendJson<Character>("POST", `${characterPath(campaignId, characterId)}/voice-enroll`, {
    embeddings,
  });

export const clearVoiceEnrollment = (campaignId: string, characterId: string) =>
  sendNoAnswer("DELETE", `${characterPath(campaignId, characterId)}/voice-enroll`);

/** Takes an unclaimed player character the host prepared. */
export const claimCharacter = (campaignId: string, characterId: string) =>
  sendJson<Character>("POST", `${characterPath(campaignId, characterId)}/claim`);

/** Rolls up the joining player's own character. */
export const generateMyCharacter = (campaignId: string, body: MyCharacterBody) =>
  sendJson<Character>("POST", `/campaigns/${campaignId}/my-character/generate`, body);
