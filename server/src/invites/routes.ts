// Invite calls: the host's code for a session, what a code leads to (open to anyone, so a
// player can see the invitation before signing in) and joining by it. Every call that takes a
// code counts against its address, since a guess looks like any other use.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { EmptyBody, InviteAnswer, InvitePreview, JoinResult } from "@talewind/contract";
import { accessSession, requireHost } from "../access/campaignAccess.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { notFound, tooManyRequests } from "../http/errors.js";
import { FailureLimiter } from "../http/failureLimiter.js";
import { displayCode, normalizeInviteCode } from "./codes.js";
import { findInvitation, inviteFor, join, type Invitation } from "./store.js";
import { SessionParams } from "../sessions/routes.js";

export interface InviteDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
}

export const INVALID_INVITE = "This invite code is not valid. Ask the host for a new one.";
const CODE_CALLS_PER_ADDRESS = { max: 20, windowMs: 60_000 };

const CodeParams = z.object({ code: z.string() });

export const inviteRoutes: FastifyPluginAsyncZod<InviteDeps> = async (app, { db, clock, auth }) => {
  const codeCalls = new FailureLimiter(
    CODE_CALLS_PER_ADDRESS.max,
    CODE_CALLS_PER_ADDRESS.windowMs,
    clock,
  );

  function countCodeCall(address: string): void {
    if (codeCalls.isBlocked(address)) {
      throw tooManyRequests("Too many invite codes tried. Wait a minute and try again.");
    }
    codeCalls.recordFailure(address);
  }

  async function invitationOf(typed: string): Promise<Invitation> {
    const code = normalizeInviteCode(typed);
    const invitation = code && (await findInvitation(db, code, clock.now()));
    if (!invitation) throw notFound(INVALID_INVITE);
    return invitation;
  }

  app.post(
    "/sessions/:sessionId/invite",
    { schema: { params: SessionParams, body: EmptyBody, response: { 200: InviteAnswer } } },
    async (request) => {
      const { row } = await auth.require(request);
      const access = await accessSession(db, row.id, request.params.sessionId);
      requireHost(access, "invite players");
      const code = await inviteFor(db, access.session.id, row.id, clock.now());
      return { invite_code: displayCode(code) };
    },
  );

  app.get(
    "/sessions/join/:code",
    { schema: { params: CodeParams, response: { 200: InvitePreview } } },
    async (request) => {
      countCodeCall(request.ip);
      const { campaign_name, session_name, host_name } = await invitationOf(request.params.code);
      return { campaign_name, session_name, host_name };
    },
  );

  app.post(
    "/sessions/join/:code",
    { schema: { params: CodeParams, response: { 200: JoinResult } } },
    async (request) => {
      countCodeCall(request.ip);
      const { row } = await auth.require(request);
      return join(db, await invitationOf(request.params.code), row.id, clock.now());
    },
  );
};
