// Characters made by the DM: one for the campaign, a party of AI companions, the calling
// player's own; claiming a prepared player character; and painting a portrait.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import {
  Character,
  type CharacterKind,
  EmptyBody,
  GenerateCharacterBody,
  GeneratePartyBody,
  MyCharacterBody,
} from "@talewind/contract";
import { sheetClassName, type ClassKey } from "@talewind/rules";
import {
  accessCampaign,
  accessCharacter,
  requireCharacterControl,
  requireHost,
} from "../access/campaignAccess.js";
import { CampaignParams } from "../campaigns/routes.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { CampaignRow } from "../db/schema.js";
import type { Auth } from "../http/auth.js";
import { conflict } from "../http/errors.js";
import type { OwnerProviders } from "../keys/userProviders.js";
import type { CharacterRequest } from "./generation/generator.js";
import { recordPicture } from "../profile/records.js";
import type { PortraitistFor } from "./portrait.js";
import { type AccountWork, providerRefusal, stoppedWith } from "../http/providerWork.js";
import { rollUp, type RolledUp } from "./rollUp.js";
import { CharacterParams } from "./routes.js";
import {
  claimCharacter,
  createCharacter,
  findCharacter,
  setPortrait,
  toCharacter,
} from "./store.js";

export interface GenerationDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  /** The providers of the campaign owner's DM: their model writes the characters. */
  providersFor: OwnerProviders;
  portraitistFor: PortraitistFor;
  /** The provider work of each account, stopped when the account is blocked. */
  work: AccountWork;
}

interface Owner {
  userId: string | null;
  createdBy: string;
}

export const generationRoutes: FastifyPluginAsyncZod<GenerationDeps> = async (
  app,
  { db, clock, auth, providersFor, portraitistFor, work },
) => {
  /** Rolls the characters up first and stores them after, so a failure stores none. */
  async function rollAndStore(
    campaign: CampaignRow,
    requests: CharacterRequest[],
    kind: CharacterKind,
    owner: Owner,
    partyPrompt: string | null,
    signal: AbortSignal,
  ): Promise<Character[]> {
    const providers = await providersFor(campaign.user_id);
    const rolled: RolledUp[] = [];
    const taken: ClassKey[] = [];
    for (const request of requests) {
      const made = await rollUp(
        { ...request, takenClasses: [...taken] },
        { campaign, providers, voiced: kind !== "pc", partyPrompt, signal },
      );
      taken.push(made.character.classKey);
      rolled.push(made);
    }
    // Stopped after the last call: nothing is stored.
    const stopped = stoppedWith(signal);
    if (stopped) throw stopped;
    const stored: Character[] = [];
    for (const made of rolled) {
      const row = await createCharacter(db, {
        campaignId: campaign.id,
        createdBy: owner.createdBy,
        userId: owner.userId,
        characterName: made.character.characterName,
        kind,
        sheet: made.character.sheet,
        voiceId: made.voiceId,
        voiceStyle: made.voiceStyle,
        now: clock.now(),
      });
      stored.push(toCharacter(row));
    }
    return stored;
  }

  const requestOf = (body: z.output<typeof MyCharacterBody>): CharacterRequest => ({
    race: body.race,
    className: body.class_name,
    backstoryPrompt: body.backstory_prompt,
    level: body.level,
  });

  app.post(
    "/campaigns/:campaignId/characters/generate",
    {
      schema: { params: CampaignParams, body: GenerateCharacterBody, response: { 201: Character } },
    },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const access = await accessCampaign(db, row.id, request.params.campaignId);
      requireHost(
        access,
        "roll up characters for the campaign; roll up your own character instead",
      );
      const { kind, unclaimed } = request.body;
      const owner = { createdBy: row.id, userId: kind === "pc" && !unclaimed ? row.id : null };
      const [character] = await rollAndStore(
        access.campaign,
        [requestOf(request.body)],
        kind,
        owner,
        null,
        work.signal(row.id, reply.raw),
      );
      return reply.code(201).send(character);
    },
  );

  app.post(
    "/campaigns/:campaignId/characters/generate-party",
    {
      schema: {
        params: CampaignParams,
        body: GeneratePartyBody,
        response: { 201: z.array(Character) },
      },
    },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const access = await accessCampaign(db, row.id, request.params.campaignId);
      requireHost(access, "roll up a party of companions");
      const { count, level, party_prompt: partyPrompt } = request.body;
      const requests = Array.from({ length: count }, () => ({
        race: null,
        className: null,
        backstoryPrompt: partyPrompt,
        level,
      }));
      const party = await rollAndStore(
        access.campaign,
        requests,
        "party",
        { createdBy: row.id, userId: null },
        partyPrompt,
        work.signal(row.id, reply.raw),
      );
      return reply.code(201).send(party);
    },
  );

  app.post(
    "/campaigns/:campaignId/my-character/generate",
    { schema: { params: CampaignParams, body: MyCharacterBody, response: { 201: Character } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const access = await accessCampaign(db, row.id, request.params.campaignId);
      const [character] = await rollAndStore(
        access.campaign,
        [requestOf(request.body)],
        "pc",
        { createdBy: row.id, userId: row.id },
        null,
        work.signal(row.id, reply.raw),
      );
      return reply.code(201).send(character);
    },
  );

  app.post(
    "/campaigns/:campaignId/characters/:characterId/claim",
    { schema: { params: CharacterParams, body: EmptyBody, response: { 200: Character } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { campaignId, characterId } = request.params;
      const { character } = await accessCharacter(db, row.id, campaignId, characterId);
      if (character.kind !== "pc") {
        throw conflict("Only a player character can be claimed.");
      }
      const claimed = await claimCharacter(db, character.id, row.id);
      const now = await findCharacter(db, character.id);
      if (!claimed && now.user_id !== row.id) {
        throw conflict("Someone else has already claimed this character.");
      }
      return toCharacter(now);
    },
  );

  app.post(
    "/campaigns/:campaignId/characters/:characterId/portrait",
    { schema: { params: CharacterParams, body: EmptyBody, response: { 200: Character } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const { campaignId, characterId } = request.params;
      const access = await accessCharacter(db, row.id, campaignId, characterId);
      requireCharacterControl(access, row.id, "change this character's portrait");
      const { character, campaign } = access;
      const sheet =
        character.sheet === null ? {} : (JSON.parse(character.sheet) as Record<string, unknown>);

      const portraitist = await portraitistFor(campaign.user_id);
      const signal = work.signal(row.id, reply.raw);
      let portrait: string;
      try {
        portrait = await portraitist.portrait(
          {
            name: character.character_name,
            race: (typeof sheet.race === "string" && sheet.race.trim()) || "adventurer",
            className: sheetClassName(sheet).trim() || "hero",
          },
          signal,
        );
      } catch (error) {
        throw providerRefusal(error, "The portrait could not be painted", signal);
      }
      const stopped = stoppedWith(signal);
      if (stopped) throw stopped;
      const painted = await setPortrait(db, character.id, portrait);
      await recordPicture(db, row.id, "portrait", clock.now());
      return toCharacter(painted);
    },
  );
};
