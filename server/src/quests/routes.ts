// Quest library calls: the catalogue with its search, one quest, and rating a quest.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { Quest, QuestListQuery, QuestRatingAnswer, QuestRatingBody } from "@talewind/contract";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { getQuest, listQuests, rateQuest } from "./store.js";

export interface QuestDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
}

const QuestParams = z.object({ questId: z.string() });

export const questRoutes: FastifyPluginAsyncZod<QuestDeps> = async (app, { db, clock, auth }) => {
  app.get(
    "/quests",
    { schema: { querystring: QuestListQuery, response: { 200: z.array(Quest) } } },
    async (request) => {
      await auth.require(request);
      return listQuests(db, request.query);
    },
  );

  app.get(
    "/quests/:questId",
    { schema: { params: QuestParams, response: { 200: Quest } } },
    async (request) => {
      await auth.require(request);
      return getQuest(db, request.params.questId);
    },
  );

  app.post(
    "/quests/:questId/rate",
    {
      schema: { params: QuestParams, body: QuestRatingBody, response: { 200: QuestRatingAnswer } },
    },
    async (request) => {
      const { row } = await auth.require(request);
      return rateQuest(db, request.params.questId, row.id, request.body, clock.now());
    },
  );
};
