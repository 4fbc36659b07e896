// Friends, added by e-mail. The answers never tell whether an address has an account: a request
// to an unknown address is taken, kept and answered like any other.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { FriendEntry, FriendRequestBody } from "@talewind/contract";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { badRequest, conflict, forbidden, notFound, tooManyRequests } from "../http/errors.js";
import { FailureLimiter } from "../http/failureLimiter.js";
import {
  acceptRequest,
  createRequest,
  findBetween,
  findMine,
  listFriends,
  removeFriendship,
} from "./store.js";

export interface FriendDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
}

/** Requests one user may send in an hour, so the form cannot probe or flood addresses. */
const REQUESTS_PER_USER = { max: 20, windowMs: 60 * 60_000 };

const FriendshipParams = z.object({ friendshipId: z.string() });

export const friendRoutes: FastifyPluginAsyncZod<FriendDeps> = async (app, { db, clock, auth }) => {
  const requests = new FailureLimiter(REQUESTS_PER_USER.max, REQUESTS_PER_USER.windowMs, clock);

  app.get("/friends", { schema: { response: { 200: z.array(FriendEntry) } } }, async (request) => {
    const { row } = await auth.require(request);
    return listFriends(db, row);
  });

  app.post(
    "/friends",
    { schema: { body: FriendRequestBody, response: { 201: FriendEntry } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      if (requests.isBlocked(row.id)) {
        throw tooManyRequests("Too many friend requests. Try again in an hour.");
      }
      requests.recordFailure(row.id);
      const { email } = request.body;
      if (email === row.email) throw badRequest("That's your own e-mail address.");
      const existing = await findBetween(db, row, email);
      if (existing?.status === "accepted") throw conflict("You're already friends.");
      if (existing?.requester_id === row.id) {
        throw conflict("You've already sent a request to this address.");
      }
      if (existing) throw conflict("They've already asked you: accept their request instead.");
      const created = await createRequest(db, row.id, email, clock.now());
      return reply.code(201).send({
        friendship_id: created.id,
        status: "pending_outgoing",
        display_name: email,
        email,
      });
    },
  );

  app.post(
    "/friends/:friendshipId/accept",
    { schema: { params: FriendshipParams } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const friendship = await findMine(db, row, request.params.friendshipId);
      if (!friendship) throw notFound("Friend request not found.");
      if (friendship.addressee_email !== row.email) {
        throw forbidden("Only the person asked can accept a friend request.");
      }
      if (friendship.status === "accepted") throw conflict("You're already friends.");
      await acceptRequest(db, friendship.id, clock.now());
      return reply.code(204).send();
    },
  );

  app.delete(
    "/friends/:friendshipId",
    { schema: { params: FriendshipParams } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const friendship = await findMine(db, row, request.params.friendshipId);
      if (!friendship) throw notFound("Friend request not found.");
      await removeFriendship(db, friendship.id);
      return reply.code(204).send();
    },
  );
};
