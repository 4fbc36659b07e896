// Session calls: a campaign's sessions, starting one, reading and changing one, and moving it
// to the trash.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import {
  SESSION_INSIGHTS_MAX_BYTES,
  Session,
  SessionCreate,
  SessionPatch,
} from "@talewind/contract";
import { accessCampaign, accessSession, requireHost } from "../access/campaignAccess.js";
import { CampaignParams } from "../campaigns/routes.js";
import { earlierSessions, writeChronicleEntry } from "../chronicle/store.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { HttpError, notFound } from "../http/errors.js";
import type { PresenceBus } from "../presence/bus.js";
import { assignVariant, type ExperimentSlug } from "../feedback/experiment.js";
import { moveToTrash } from "../trash/store.js";
import {
  createSession,
  listSessions,
  matchesNotes,
  notesTag,
  toSession,
  updateSession,
} from "./store.js";

export interface SessionDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  bus: PresenceBus;
  /** The experiment new sessions are assigned to, if one runs. */
  activeExperiment: ExperimentSlug | null;
}

/** The session of a path such as /sessions/:sessionId/…, for every route under a session. */
export const SessionParams = z.object({ sessionId: z.string() });

// Writers send the session's notes back whole, without the scene picture: the body holds the
// notes at their largest and room for the scene and the status, and nothing more is read.
const SESSION_PATCH_BODY_LIMIT = SESSION_INSIGHTS_MAX_BYTES + 64 * 1024;

const notesMovedOn = () =>
  new HttpError(
    412,
    "Someone else at the table changed the session's notes first. Reload the session and apply your change again.",
  );

export const sessionRoutes: FastifyPluginAsyncZod<SessionDeps> = async (
  app,
  { db, clock, auth, bus, activeExperiment },
) => {
  app.get(
    "/campaigns/:campaignId/sessions",
    { schema: { params: CampaignParams, response: { 200: z.array(Session) } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { campaign } = await accessCampaign(db, row.id, request.params.campaignId);
      return (await listSessions(db, campaign.id)).map(toSession);
    },
  );

  app.post(
    "/campaigns/:campaignId/sessions",
    { schema: { params: CampaignParams, body: SessionCreate, response: { 201: Session } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const access = await accessCampaign(db, row.id, request.params.campaignId);
      requireHost(access, "start a session");
      const session = await createSession(
        db,
        access.campaign.id,
        request.body,
        clock.now(),
        assignVariant(activeExperiment),
      );
      // The session before this one is done with: its chronicle entry is what this one opens on.
      const [before] = await earlierSessions(db, session);
      if (before) await writeChronicleEntry(db, before, clock.now());
      return reply.code(201).send(toSession(session));
    },
  );

  app.get(
    "/sessions/:sessionId",
    { schema: { params: SessionParams, response: { 200: Session } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const { session } = await accessSession(db, row.id, request.params.sessionId);
      reply.header("etag", notesTag(session));
      return toSession(session);
    },
  );

  app.patch(
    "/sessions/:sessionId",
    {
      bodyLimit: SESSION_PATCH_BODY_LIMIT,
      schema: { params: SessionParams, body: SessionPatch, response: { 200: Session } },
    },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const access = await accessSession(db, row.id, request.params.sessionId);
      // The scene and the shared notes are play; whether the table sits is the host's call.
      if (request.body.status !== undefined) requireHost(access, "pause, resume or end a session");
      const { session } = access;
      // Without If-Match the writer takes its chances, as before; with it, the write lands only
      // on the notes it was made from (checked once more by the update itself).
      const ifMatch = request.headers["if-match"];
      if (ifMatch !== undefined && !matchesNotes(ifMatch, session)) throw notesMovedOn();
      const updated = await updateSession(
        db,
        session.id,
        request.body,
        clock.now(),
        ifMatch === undefined ? undefined : session.insights_json,
      );
      if (!updated) throw ifMatch === undefined ? notFound() : notesMovedOn();
      // A table that stops, for now or for good, leaves its chronicle entry as play left it.
      if (request.body.status === "paused" || request.body.status === "ended") {
        await writeChronicleEntry(db, updated, clock.now());
      }
      bus.publish(session.id, "session");
      reply.header("etag", notesTag(updated));
      return toSession(updated);
    },
  );

  app.delete(
    "/sessions/:sessionId",
    { schema: { params: SessionParams } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const access = await accessSession(db, row.id, request.params.sessionId);
      requireHost(access, "delete a session");
      await moveToTrash(db, "session", access.session.id, row.id, clock.now());
      return reply.code(204).send();
    },
  );
};
