// Campaign calls: the list, creation, one campaign, its DM settings and moving it to the trash.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { Campaign, CampaignCreate, CampaignPatch } from "@talewind/contract";
import { accessCampaign, requireHost } from "../access/campaignAccess.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { moveToTrash } from "../trash/store.js";
import { badRequest } from "../http/errors.js";
import { canChoosePersona } from "../personas/store.js";
import { questExists } from "../quests/store.js";
import {
  campaignAnswer,
  campaignAnswers,
  createCampaign,
  listCampaigns,
  updateCampaign,
} from "./store.js";

export interface CampaignDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
}

export const CampaignParams = z.object({ campaignId: z.string() });

export const campaignRoutes: FastifyPluginAsyncZod<CampaignDeps> = async (
  app,
  { db, clock, auth },
) => {
  app.get("/campaigns", { schema: { response: { 200: z.array(Campaign) } } }, async (request) => {
    const { row } = await auth.require(request);
    return campaignAnswers(db, await listCampaigns(db, row.id));
  });

  app.post(
    "/campaigns",
    { schema: { body: CampaignCreate, response: { 201: Campaign } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const questId = request.body.quest_id;
      if (questId && !(await questExists(db, questId))) {
        throw badRequest("quest_id: no such quest in the library");
      }
      const campaign = await createCampaign(db, row.id, request.body, clock.now());
      return reply.code(201).send(await campaignAnswer(db, campaign));
    },
  );

  app.get(
    "/campaigns/:campaignId",
    { schema: { params: CampaignParams, response: { 200: Campaign } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { campaign } = await accessCampaign(db, row.id, request.params.campaignId);
      return campaignAnswer(db, campaign);
    },
  );

  app.patch(
    "/campaigns/:campaignId",
    { schema: { params: CampaignParams, body: CampaignPatch, response: { 200: Campaign } } },
    async (request) => {
      const { row } = await auth.require(request);
      const access = await accessCampaign(db, row.id, request.params.campaignId);
      requireHost(access, "change the campaign's DM persona, voice and house rules");
      const personaId = request.body.dm_persona_id;
      if (personaId && !(await canChoosePersona(db, row.id, personaId))) {
        throw badRequest("dm_persona_id: no such persona among yours and the built-in ones");
      }
      return campaignAnswer(db, await updateCampaign(db, access.campaign.id, request.body));
    },
  );

  app.delete(
    "/campaigns/:campaignId",
    { schema: { params: CampaignParams } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const access = await accessCampaign(db, row.id, request.params.campaignId);
      requireHost(access, "delete this campaign");
      await moveToTrash(db, "campaign", access.campaign.id, row.id, clock.now());
      return reply.code(204).send();
    },
  );
};
