// The user's own bug reports with their ticket tags, for the issues page: with no outside
// tracker, this is the only place a player sees what they filed.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { MyBugReports, type BugSeverity } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";

export interface MyReportsDeps {
  db: Db;
  auth: Auth;
}

/** The newest reports a page lists; the older ones are the tracker's to show. */
const LISTED_MAX = 100;

export const myReportRoutes: FastifyPluginAsyncZod<MyReportsDeps> = async (app, { db, auth }) => {
  app.get("/trk-bug/mine", { schema: { response: { 200: MyBugReports } } }, async (request) => {
    const { row } = await auth.require(request);
    const reports = await db
      .selectFrom("bug_reports")
      .select(["public_id", "description", "severity", "created_at"])
      .where("user_id", "=", row.id)
      .orderBy("created_at", "desc")
      .orderBy("public_id", "desc")
      .limit(LISTED_MAX)
      .execute();
    return reports.map((report) => ({ ...report, severity: report.severity as BugSeverity }));
  });
};
