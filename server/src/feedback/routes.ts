// Bug reports from any screen, and the testers' exit surveys of sessions.
import { randomUUID } from "node:crypto";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { BugReport, BugReportAnswer, MySurvey, Survey, SurveyBody } from "@talewind/contract";
import type { SurveyRatings } from "@talewind/contract";
import { accessSession } from "../access/campaignAccess.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { tooManyRequests } from "../http/errors.js";
import { SessionParams } from "../sessions/routes.js";
import { reportsSince, storeBugReport } from "./bugReports.js";
import type { BugForwarder } from "./forwarder.js";

export interface FeedbackDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  /** Null when no issue tracker webhook is configured. */
  forwarder: BugForwarder | null;
}

export const BUG_REPORTS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

const toSurvey = (row: {
  id: string;
  session_id: string;
  ratings_json: string;
  free_text: string | null;
  created_at: string;
}): Survey => ({
  id: row.id,
  session_id: row.session_id,
  ratings: JSON.parse(row.ratings_json) as SurveyRatings,
  free_text: row.free_text,
  created_at: row.created_at,
});

export const feedbackRoutes: FastifyPluginAsyncZod<FeedbackDeps> = async (
  app,
  { db, clock, auth, forwarder },
) => {
  app.post(
    "/trk-bug",
    { schema: { body: BugReport, response: { 200: BugReportAnswer } } },
    async (request) => {
      const { row } = await auth.require(request);
      const now = clock.now();
      if (
        (await reportsSince(db, row.id, new Date(now.getTime() - HOUR_MS))) >= BUG_REPORTS_PER_HOUR
      ) {
        throw tooManyRequests(
          `You can file at most ${BUG_REPORTS_PER_HOUR} bug reports an hour. Try again later.`,
        );
      }
      const report = await storeBugReport(db, row.id, request.body, now);
      forwarder?.kick();
      return { public_id: report.public_id };
    },
  );

  app.post(
    "/sessions/:sessionId/survey",
    { schema: { params: SessionParams, body: SurveyBody, response: { 200: Survey } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { session } = await accessSession(db, row.id, request.params.sessionId);
      const values = {
        ratings_json: JSON.stringify(request.body.ratings),
        free_text: request.body.free_text,
        created_at: clock.now().toISOString(),
      };
      const stored = await db
        .insertInto("session_surveys")
        .values({ id: randomUUID(), session_id: session.id, user_id: row.id, ...values })
        .onConflict((oc) => oc.columns(["session_id", "user_id"]).doUpdateSet(values))
        .returningAll()
        .executeTakeFirstOrThrow();
      return toSurvey(stored);
    },
  );

  app.get(
    "/sessions/:sessionId/survey/mine",
    { schema: { params: SessionParams, response: { 200: MySurvey } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { session } = await accessSession(db, row.id, request.params.sessionId);
      const stored = await db
        .selectFrom("session_surveys")
        .selectAll()
        .where("session_id", "=", session.id)
        .where("user_id", "=", row.id)
        .executeTakeFirst();
      return stored ? toSurvey(stored) : null;
    },
  );
};
