// The signed-in player's own figures and the sessions they took part in.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { PlayerStats, SessionHistoryItem } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { playerStats, sessionHistory } from "./store.js";

export interface ProfileDeps {
  db: Db;
  auth: Auth;
}

export const profileRoutes: FastifyPluginAsyncZod<ProfileDeps> = async (app, { db, auth }) => {
  app.get("/auth/me/stats", { schema: { response: { 200: PlayerStats } } }, async (request) => {
    const { row } = await auth.require(request);
    return playerStats(db, row.id);
  });

  app.get(
    "/auth/me/session-history",
    { schema: { response: { 200: z.array(SessionHistoryItem) } } },
    async (request) => {
      const { row } = await auth.require(request);
      return sessionHistory(db, row.id);
    },
  );
};
