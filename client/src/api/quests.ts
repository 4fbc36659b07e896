// Quest library calls of the backend catalogue.
import type { Quest, QuestListQuery, QuestRatingAnswer, QuestRatingBody } from "@talewind/contract";
import { getJson, sendJson } from "./http.ts";

/** Filters that are not given are left out of the query. */
export const listQuests = (query: QuestListQuery = {}) => getJson<Quest[]>("/quests", query);

export const getQuest = (questId: string) => getJson<Quest>(`/quests/${questId}`);

/** The answer holds the quest's new average and count. */
export const rateQuest = (questId: string, body: QuestRatingBody) =>
  sendJson<QuestRatingAnswer>("POST", `/quests/${questId}/rate`, body);
