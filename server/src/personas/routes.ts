// DM persona calls: the list, writing one's own personas and moving them to the trash.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { DmPersona, DmPersonaBody } from "@talewind/contract";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { moveToTrash } from "../trash/store.js";
import { createPersona, listPersonas, ownPersona, toPersona, updatePersona } from "./store.js";

export interface PersonaDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
}

const PersonaParams = z.object({ personaId: z.string() });

export const personaRoutes: FastifyPluginAsyncZod<PersonaDeps> = async (
  app,
  { db, clock, auth },
) => {
  app.get(
    "/dm-personas",
    { schema: { response: { 200: z.array(DmPersona) } } },
    async (request) => {
      const { row } = await auth.require(request);
      return listPersonas(db, row.id);
    },
  );

  app.post(
    "/dm-personas",
    { schema: { body: DmPersonaBody, response: { 201: DmPersona } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const persona = await createPersona(db, row.id, request.body, clock.now());
      return reply.code(201).send(toPersona(persona));
    },
  );

  app.patch(
    "/dm-personas/:personaId",
    { schema: { params: PersonaParams, body: DmPersonaBody, response: { 200: DmPersona } } },
    async (request) => {
      const { row } = await auth.require(request);
      const persona = await ownPersona(db, row.id, request.params.personaId);
      return toPersona(await updatePersona(db, persona.id, request.body));
    },
  );

  app.delete(
    "/dm-personas/:personaId",
    { schema: { params: PersonaParams } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const persona = await ownPersona(db, row.id, request.params.personaId);
      await moveToTrash(db, "persona", persona.id, row.id, clock.now());
      return reply.code(204).send();
    },
  );
};
