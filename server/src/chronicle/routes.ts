// The campaign's chronicle, read-only: the server writes it as sessions pause, end, are recapped
// and are followed by the next; anyone at the campaign's table may read it.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { ChronicleEntry } from "@talewind/contract";
import { accessCampaign } from "../access/campaignAccess.js";
import { CampaignParams } from "../campaigns/routes.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { listChronicle, toChronicleEntry } from "./store.js";

export interface ChronicleDeps {
  db: Db;
  auth: Auth;
}

export const chronicleRoutes: FastifyPluginAsyncZod<ChronicleDeps> = async (app, { db, auth }) => {
  app.get(
    "/campaigns/:campaignId/chronicle",
    { schema: { params: CampaignParams, response: { 200: z.array(ChronicleEntry) } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { campaign } = await accessCampaign(db, row.id, request.params.campaignId);
      return (await listChronicle(db, campaign.id)).map(toChronicleEntry);
    },
  );
};
