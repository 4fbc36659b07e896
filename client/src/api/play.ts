// Live-play calls of the backend catalogue: the transcript, dice, the uploaded spoken turn and
// the DM's rulings, recaps and scene pictures. The streamed DM turns have their own module.
import type {
  AdjudicateAnswer,
  Message,
  MessagesQuery,
  PostMessageBody,
  RecapAnswer,
  RollBody,
  RollResult,
  SceneImageAnswer,
  SpeakAnswer,
  TurnRating,
  TurnRatingBody,
} from "@talewind/contract";
import { DM_HISTORY_DEFAULT } from "@talewind/contract/constants";
import { getJson, sendJson, uploadSpeech } from "./http.ts";

/** The transcript, oldest first. */
export const listMessages = (sessionId: string, query: MessagesQuery = {}) =>
  getJson<Message[]>(`/sessions/${sessionId}/messages`, query);

/** Adds an out-of-character line, which the DM does not see. */
export const postMessage = (sessionId: string, body: PostMessageBody) =>
  sendJson<Message>("POST", `/sessions/${sessionId}/messages`, body);

/** A tester's rating of one DM line. */
export const rateMessage = (sessionId: string, messageId: string, body: TurnRatingBody) =>
  sendJson<TurnRating>("POST", `/sessions/${sessionId}/messages/${messageId}/rating`, body);

/** Rolls on the server, which also writes the result into the transcript. */
export const rollDice = (sessionId: string, body: RollBody) =>
  sendJson<RollResult>("POST", `/sessions/${sessionId}/rolls`, body);

/** Asks the DM to rule on the rolls the character just made. */
export const requestRuling = (
  sessionId: string,
  characterId: string,
  maxHistory = DM_HISTORY_DEFAULT,
) =>
  sendJson<AdjudicateAnswer>("POST", `/sessions/${sessionId}/dm/adjudicate`, {
    character_id: characterId,
    max_history: maxHistory,
  });

export interface SpokenTurn {
  audio: Blob;
  /** "player-{epoch ms}.webm" when not given, whatever the recording's type. */
  fileName?: string;
  characterId?: string;
  /** The language spoken; the server's recognizer guesses it when absent. */
  language?: string;
  /** How many recent transcript entries the DM reads. */
  maxHistory?: number;
}

/** A recorded turn for the server to transcribe; the answer carries every beat at once. */
export function uploadSpokenTurn(sessionId: string, turn: SpokenTurn): Promise<SpeakAnswer> {
  const form = new FormData();
  form.append("audio", turn.audio, turn.fileName ?? `player-${Date.now()}.webm`);
  if (turn.characterId !== undefined) form.append("character_id", turn.characterId);
  if (turn.language !== undefined) form.append("language", turn.language);
  form.append("max_history", String(turn.maxHistory ?? DM_HISTORY_DEFAULT));
  return uploadSpeech<SpeakAnswer>(`/sessions/${sessionId}/dm/speak`, form);
}

/** The story so far, summarised by the DM. */
export const recapSession = (sessionId: string) =>
  sendJson<RecapAnswer>("POST", `/sessions/${sessionId}/recap`);

/** Paints the current scene; the picture also lands in the session's notes. */
export const generateSceneImage = (sessionId: string) =>
  sendJson<SceneImageAnswer>("POST", `/sessions/${sessionId}/scene-image`);
