// Character calls: a campaign's characters, renaming one or replacing its sheet, and moving it
// to the trash.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import {
  CHARACTER_SHEET_MAX_BYTES,
  Character,
  CharacterPatch,
  jsonByteLength,
} from "@talewind/contract";
import {
  accessCampaign,
  accessCharacter,
  requireCharacterControl,
} from "../access/campaignAccess.js";
import { CampaignParams } from "../campaigns/routes.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { payloadTooLarge } from "../http/errors.js";
import { moveToTrash } from "../trash/store.js";
import { listCharacters, toCharacter, updateCharacter } from "./store.js";

export interface CharacterDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
}

export const CharacterParams = CampaignParams.extend({ characterId: z.string() });

/** Room for the largest sheet and a name beside it; anything bigger is not read at all. */
const PATCH_BODY_LIMIT = CHARACTER_SHEET_MAX_BYTES + 4 * 1024;

/** A sheet above its size answers 413 like any body too large, whatever else the body holds. */
function refuseOversizedSheet(body: unknown): void {
  const sheet =
    typeof body === "object" && body !== null ? (body as { sheet?: unknown }).sheet : undefined;
  if (sheet !== undefined && jsonByteLength(sheet) > CHARACTER_SHEET_MAX_BYTES) {
    throw payloadTooLarge(`A sheet can be at most ${CHARACTER_SHEET_MAX_BYTES / 1024} KiB.`);
  }
}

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
    {
      schema: { params: CharacterParams, body: CharacterPatch, response: { 200: Character } },
      bodyLimit: PATCH_BODY_LIMIT,
      preValidation: async (request) => refuseOversizedSheet(request.body),
    },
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
