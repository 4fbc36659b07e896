// Voice enrollment: storing and removing a player character's voice (the fingerprints of the
// samples the player recorded). Only the
// character's player may do either; for a player character nobody has claimed yet, the
// campaign's host, who prepared it (on a shared device the host enrolls every voice).
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { Character, VoiceEnrollBody } from "@talewind/contract";
import { accessCharacter, type CampaignAccess } from "../access/campaignAccess.js";
import { CampaignParams } from "../campaigns/routes.js";
import { listCharacters, toCharacter } from "../characters/store.js";
import type { Db } from "../db/database.js";
import type { CharacterRow } from "../db/schema.js";
import { badRequest, forbidden, notFound } from "../http/errors.js";
import type { Auth } from "../http/auth.js";
import { clearVoiceFingerprint, storeVoiceSamples } from "./store.js";

export interface VoiceDeps {
  db: Db;
  auth: Auth;
}

/** How far from 1 a fingerprint's length may be after its trip through JSON. */
const UNIT_LENGTH_TOLERANCE = 1e-3;

const EnrollBody = VoiceEnrollBody.superRefine(({ embedding, embeddings }, context) => {
  const samples = embedding ? [{ path: ["embedding"], sample: embedding }] : [];
  (embeddings ?? []).forEach((sample, index) =>
    samples.push({ path: ["embeddings", String(index)], sample }),
  );
  for (const { path, sample } of samples) {
    if (Math.abs(Math.hypot(...sample) - 1) > UNIT_LENGTH_TOLERANCE) {
      context.addIssue({ code: "custom", path, message: "must be of unit length" });
    }
  }
});

const VoiceParams = CampaignParams.extend({ characterId: z.string() });

function requireVoiceOwner(
  access: CampaignAccess & { character: CharacterRow },
  userId: string,
): void {
  const { character } = access;
  if (character.kind !== "pc") throw badRequest("Only player characters can enroll a voice.");
  const owner = character.user_id ?? (access.role === "host" ? userId : null);
  if (owner !== userId) {
    throw forbidden("Only the character's player can change its voice enrollment.");
  }
}

export const voiceRoutes: FastifyPluginAsyncZod<VoiceDeps> = async (app, { db, auth }) => {
  const path = "/campaigns/:campaignId/characters/:characterId/voice-enroll";

  app.post(
    path,
    { schema: { params: VoiceParams, body: EnrollBody, response: { 200: Character } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { campaignId, characterId } = request.params;
      const access = await accessCharacter(db, row.id, campaignId, characterId);
      requireVoiceOwner(access, row.id);
      const { embedding, embeddings } = request.body;
      await storeVoiceSamples(db, characterId, embeddings ?? (embedding ? [embedding] : []));
      const characters = await listCharacters(db, campaignId);
      const enrolled = characters.find((character) => character.id === characterId);
      // The character was live a moment ago; it can only be gone if trashed meanwhile.
      if (!enrolled) throw notFound("Character not found.");
      return toCharacter(enrolled);
    },
  );

  app.delete(path, { schema: { params: VoiceParams } }, async (request, reply) => {
    const { row } = await auth.require(request);
    const { campaignId, characterId } = request.params;
    requireVoiceOwner(await accessCharacter(db, row.id, campaignId, characterId), row.id);
    await clearVoiceFingerprint(db, characterId);
    return reply.code(204).send();
  });
};
