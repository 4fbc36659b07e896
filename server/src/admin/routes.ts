// Administration, for the "admin" role only: the user list, roles and blocks, the testers'
// surveys and the experiment's report. The last administrator is kept: nobody can demote or
// block them, so the console can always be reached.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import {
  AdminSurveysQuery,
  AdminUsersQuery,
  ExperimentReport,
  ManagedUser,
  SetRoleBody,
  SurveyResponse,
} from "@talewind/contract";
import type { Role, SurveyRatings } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/schema.js";
import type { Auth } from "../http/auth.js";
import { conflict, forbidden, notFound } from "../http/errors.js";
import type { FastifyRequest } from "fastify";
import { EXPERIMENTS, type ExperimentSlug } from "../feedback/experiment.js";
import { experimentReport } from "./experimentReport.js";

export interface AdminDeps {
  db: Db;
  auth: Auth;
  activeExperiment: ExperimentSlug | null;
  /** Told when a user is blocked, to end what the user still has open. */
  onBlocked: (userId: string) => void;
}

const UserParams = z.object({ userId: z.string() });

export const adminRoutes: FastifyPluginAsyncZod<AdminDeps> = async (
  app,
  { db, auth, activeExperiment, onBlocked },
) => {
  const requireAdmin = async (request: FastifyRequest) => {
    const signedIn = await auth.require(request);
    if (signedIn.role !== "admin") throw forbidden("Admin role required.");
    return signedIn;
  };

  const toManaged = (row: UserRow): ManagedUser => ({
    id: row.id,
    email: row.email,
    display_name: row.display_name,
    status: row.blocked ? "blocked" : "active",
    role: auth.roleOf(row),
  });

  const findUser = async (trx: Db, userId: string) => {
    const row = await trx
      .selectFrom("users")
      .selectAll()
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!row) throw notFound("User not found.");
    return row;
  };

  /** Refuses a change that would leave no administrator who can still sign in. */
  const keepAnAdmin = async (trx: Db, target: UserRow, act: string) => {
    if (auth.roleOf(target) !== "admin" || target.blocked) return;
    const admins = (
      await trx.selectFrom("users").selectAll().where("blocked", "=", 0).execute()
    ).filter((row) => auth.roleOf(row) === "admin");
    if (admins.length <= 1) {
      throw conflict(`${target.email} is the last administrator and cannot be ${act}.`);
    }
  };

  app.get(
    "/admin/users",
    { schema: { querystring: AdminUsersQuery, response: { 200: z.array(ManagedUser) } } },
    async (request) => {
      await requireAdmin(request);
      const filter = request.query.status_filter;
      let query = db.selectFrom("users").selectAll().orderBy("created_at").orderBy("id");
      if (filter !== "all") query = query.where("blocked", "=", filter === "blocked" ? 1 : 0);
      return (await query.execute()).map(toManaged);
    },
  );

  app.post(
    "/admin/users/:userId/block",
    { schema: { params: UserParams, response: { 200: ManagedUser } } },
    async (request) => {
      const { row: admin } = await requireAdmin(request);
      if (request.params.userId === admin.id) throw conflict("You cannot block your own account.");
      const blocked = await db.transaction().execute(async (trx) => {
        const target = await findUser(trx, request.params.userId);
        await keepAnAdmin(trx, target, "blocked");
        return trx
          .updateTable("users")
          .set({ blocked: 1 })
          .where("id", "=", target.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      onBlocked(blocked.id);
      return toManaged(blocked);
    },
  );

  app.post(
    "/admin/users/:userId/set-role",
    { schema: { params: UserParams, body: SetRoleBody, response: { 200: ManagedUser } } },
    async (request) => {
      await requireAdmin(request);
      const role: Role = request.body.role;
      const changed = await db.transaction().execute(async (trx) => {
        const target = await findUser(trx, request.params.userId);
        if (role !== "admin" && auth.roleOf(target) === "admin") {
          if (auth.roleOf({ ...target, role }) === "admin") {
            throw conflict(
              `${target.email} is an administrator by the server's TALEWIND_ADMIN_EMAILS setting.`,
            );
          }
          await keepAnAdmin(trx, target, "demoted");
        }
        return trx
          .updateTable("users")
          .set({ role })
          .where("id", "=", target.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return toManaged(changed);
    },
  );

  app.get(
    "/admin/surveys",
    { schema: { querystring: AdminSurveysQuery, response: { 200: z.array(SurveyResponse) } } },
    async (request) => {
      await requireAdmin(request);
      const rows = await db
        .selectFrom("session_surveys")
        .leftJoin("users", "users.id", "session_surveys.user_id")
        .leftJoin("sessions", "sessions.id", "session_surveys.session_id")
        .select([
          "session_surveys.id",
          "session_surveys.user_id",
          "session_surveys.ratings_json",
          "session_surveys.free_text",
          "session_surveys.created_at",
          "users.display_name",
          "users.email",
          "sessions.name as session_name",
        ])
        .orderBy("session_surveys.created_at", "desc")
        .orderBy("session_surveys.id", "desc")
        .limit(request.query.limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        user_id: row.user_id,
        user_display_name: row.display_name ?? null,
        user_email: row.email ?? null,
        session_name: row.session_name ?? null,
        created_at: row.created_at,
        ratings: JSON.parse(row.ratings_json) as SurveyRatings,
        free_text: row.free_text,
      }));
    },
  );

  app.get(
    "/admin/experiments/:slug",
    {
      schema: {
        params: z.object({ slug: z.string() }),
        response: { 200: ExperimentReport },
      },
    },
    async (request) => {
      await requireAdmin(request);
      const slug = request.params.slug;
      if (!Object.hasOwn(EXPERIMENTS, slug)) throw notFound("No such experiment.");
      const experiment = EXPERIMENTS[slug as ExperimentSlug];
      return experimentReport(db, experiment, activeExperiment === experiment.slug);
    },
  );
};
