// Dice rolled by the server, so the whole table sees one result: the roll is answered to the
// roller and written into the transcript as a "dice" entry.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { RollBody, RollResult } from "@talewind/contract";
import { accessCharacter, accessSession } from "../access/campaignAccess.js";
import { DiceExpressionError, rollDice, type RollOutcome } from "../dice/roll.js";
import { badRequest } from "../http/errors.js";
import type { MessageDeps } from "../messages/routes.js";
import { SessionParams } from "../sessions/routes.js";
import { appendEntry, checkOf, findEntry } from "../messages/store.js";
import { keptNaturals } from "../profile/naturals.js";
import { recordNaturals } from "../profile/records.js";

function roll(expression: string, purpose: string | null): RollOutcome {
  try {
    return rollDice(expression, purpose);
  } catch (error) {
    if (error instanceof DiceExpressionError) throw badRequest(error.message);
    throw error;
  }
}

export const rollRoutes: FastifyPluginAsyncZod<MessageDeps> = async (
  app,
  { db, clock, auth, bus },
) => {
  app.post(
    "/sessions/:sessionId/rolls",
    { schema: { params: SessionParams, body: RollBody, response: { 201: RollResult } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const { session } = await accessSession(db, row.id, request.params.sessionId);
      const { expression, purpose, character_id: characterId, answers } = request.body;
      if (characterId !== undefined) {
        await accessCharacter(db, row.id, session.campaign_id, characterId);
      }
      if (answers !== undefined) {
        const asking = await findEntry(db, session.id, answers);
        if (!asking || !checkOf(asking))
          throw badRequest("answers: no check asked for by that line in this session");
      }
      const outcome = roll(expression, purpose);
      const entry = await appendEntry(
        db,
        session.id,
        {
          role: "dice",
          text: outcome.described,
          characterId,
          userId: row.id,
          answersId: answers ?? null,
        },
        clock.now(),
      );
      await recordNaturals(db, entry.id, row.id, keptNaturals(outcome.expression, outcome.rolls));
      bus.publish(session.id, "dice");
      return reply.code(201).send({ ...outcome, purpose });
    },
  );
};
