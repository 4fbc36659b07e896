// Character calls: a campaign's characters, renaming one or replacing its sheet, and moving it
// to the trash.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { Character, CharacterPatch } from "@talewind/contract";
import {
  accessCampaign,
  accessCharacter,
  requireCharacterControl,
} from "../access/campaignAccess.js";
import { CampaignParams } from "../campaigns/routes.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { moveToTrash } from "../trash/store.js";
import { listCharacters, toCharacter, updateCharacter } from "./store.js";

export interface CharacterDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
}

const CharacterParams = CampaignParams.extend({ characterId: z.string() });

export const characterRoutes: FastifyPluginAsyncZod<CharacterDeps> = async (
  app,
  { db, clock, auth },
) => {
  app.get(
    "/campaigns/:campaignId/characters",
    { schema: { params: CampaignParams, response: { 200: z.array(Character) } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { campaign } = await accessCampaign(db, row.id, request.params.campaignId);
      return (await listCharacters(db, campaign.id)).map(toCharacter);
    },
  );

  app.patch(
    "/campaigns/:campaignId/characters/:characterId",
    { schema: { params: CharacterParams, body: CharacterPatch, response: { 200: Character } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { campaignId, characterId } = request.params;
      const access = await accessCharacter(db, row.id, campaignId, characterId);
      requireCharacterControl(access, row.id, "change this character");
      return toCharacter(await updateCharacter(db, access.character.id, request.body));
    },
  );

  app.delete(
    "/campaigns/:campaignId/characters/:characterId",
    { schema: { params: CharacterParams } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const { campaignId, characterId } = request.params;
      const access = await accessCharacter(db, row.id, campaignId, characterId);
      requireCharacterControl(access, row.id, "delete this character");
      await moveToTrash(db, "character", access.character.id, row.id, clock.now());
      return reply.code(204).send();
    },
  );
};
