// Trash calls: the list, restoring an entry and removing it for good.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { TrashItem, TrashParams } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { listTrash, removeFromTrash, restoreFromTrash } from "./store.js";

export interface TrashDeps {
  db: Db;
  auth: Auth;
}

export const trashRoutes: FastifyPluginAsyncZod<TrashDeps> = async (app, { db, auth }) => {
  app.get("/trash", { schema: { response: { 200: z.array(TrashItem) } } }, async (request) => {
    const { row } = await auth.require(request);
    return listTrash(db, row.id);
  });

  app.post(
    "/trash/:type/:id/restore",
    { schema: { params: TrashParams } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      await restoreFromTrash(db, row.id, request.params.type, request.params.id);
      return reply.code(204).send();
    },
  );

  app.delete("/trash/:type/:id", { schema: { params: TrashParams } }, async (request, reply) => {
    const { row } = await auth.require(request);
    await removeFromTrash(db, row.id, request.params.type, request.params.id);
    return reply.code(204).send();
  });
};
