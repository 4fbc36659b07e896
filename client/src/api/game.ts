// Game calls of the backend catalogue: the session's game as the table sees it, the table's own
// changes to it, and the sheet's rest and level-up buttons.
import type {
  GameChange,
  GameView,
  LevelUpBody,
  RestBody,
  SheetChange,
  TableAction,
} from "@talewind/contract";
import { getJson, sendJson } from "./http.ts";

export const getGame = (sessionId: string) => getJson<GameView>(`/sessions/${sessionId}/game`);

/** One change by the rules; a refusal of the rules is an ApiError 409 with its reason. */
export const sendGameAction = (sessionId: string, action: TableAction) =>
  sendJson<GameChange>("POST", `/sessions/${sessionId}/game/actions`, action);

export const restCharacter = (campaignId: string, characterId: string, body: RestBody) =>
  sendJson<SheetChange>("POST", `/campaigns/${campaignId}/characters/${characterId}/rest`, body);

export const levelUpCharacter = (campaignId: string, characterId: string, body: LevelUpBody) =>
  sendJson<SheetChange>(
    "POST",
    `/campaigns/${campaignId}/characters/${characterId}/level-up`,
    body,
  );
