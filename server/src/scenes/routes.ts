// The table's scene tools: a picture of the session's current scene, and the story so far.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { EmptyBody, RecapAnswer, SceneImageAnswer } from "@talewind/contract";
import { accessSession } from "../access/campaignAccess.js";
import { sessionRecord, writeChronicleEntry } from "../chronicle/store.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { HttpError, badRequest } from "../http/errors.js";
import type { PresenceBus } from "../presence/bus.js";
import { type AccountWork, providerRefusal, stoppedWith } from "../http/providerWork.js";
import type { OwnerProviders } from "../keys/userProviders.js";
import { recordPicture } from "../profile/records.js";
import { OfflineStoryteller } from "../providers/offline/storyteller.js";
import { SessionParams } from "../sessions/routes.js";
import { setScenePicture } from "../sessions/store.js";
import { modelRecap, tellRecap } from "./recap.js";
import type { ScenePainterFor } from "./scenePicture.js";

export interface SceneDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  bus: PresenceBus;
  providersFor: OwnerProviders;
  scenePainterFor: ScenePainterFor;
  /** The provider work of each account, stopped when the account is blocked. */
  work: AccountWork;
}

export const sceneRoutes: FastifyPluginAsyncZod<SceneDeps> = async (
  app,
  { db, clock, auth, bus, providersFor, scenePainterFor, work },
) => {
  app.post(
    "/sessions/:sessionId/scene-image",
    { schema: { params: SessionParams, body: EmptyBody, response: { 200: SceneImageAnswer } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const { session, campaign } = await accessSession(db, row.id, request.params.sessionId);
      const scene = session.current_scene?.trim();
      if (!scene) throw badRequest("Write a scene first.");
      const painter = await scenePainterFor(campaign.user_id);
      const signal = work.signal(row.id, reply.raw);
      let picture: string;
      try {
        picture = await painter.paint(scene, signal);
      } catch (error) {
        throw providerRefusal(error, "The scene could not be painted", signal);
      }
      const stopped = stoppedWith(signal);
      if (stopped) throw stopped;
      await setScenePicture(db, session.id, picture);
      bus.publish(session.id, "session");
      await recordPicture(db, row.id, "scene_image", clock.now());
      return { scene_image_data_url: picture };
    },
  );

  app.post(
    "/sessions/:sessionId/recap",
    { schema: { params: SessionParams, body: EmptyBody, response: { 200: RecapAnswer } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const { session, campaign } = await accessSession(db, row.id, request.params.sessionId);
      const record = await sessionRecord(db, session);
      const told = tellRecap(record);
      if (told === null) throw badRequest("Nothing has happened yet.");
      // Asking for the story so far is also when the campaign's chronicle catches up with it.
      await writeChronicleEntry(db, session, clock.now(), record);
      const { model } = await providersFor(campaign.user_id);
      if (model instanceof OfflineStoryteller) return { recap: told };
      const signal = work.signal(row.id, reply.raw);
      let recap: string;
      try {
        recap = await modelRecap(model, record, signal);
      } catch (error) {
        throw providerRefusal(error, "The story so far could not be told", signal);
      }
      const stopped = stoppedWith(signal);
      if (stopped) throw stopped;
      if (!recap) throw new HttpError(502, "The DM's model sent back an empty recap.");
      return { recap };
    },
  );
};
