// Transcript calls: reading a session's entries, writing an out-of-character line and rating a
// DM line. Every table polls the transcript every few seconds, so an unchanged page is answered
// 304 from the session's counter alone, without reading the entries.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import {
  MESSAGES_LIMIT_MAX,
  Message,
  MessagesQuery,
  PostMessageBody,
  TurnRating,
  TurnRatingBody,
  type MessageRole,
} from "@talewind/contract";
import { accessSession } from "../access/campaignAccess.js";
import { accessVerdicts } from "../access/verdictCache.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { badRequest, notFound } from "../http/errors.js";
import type { PresenceBus } from "../presence/bus.js";
import {
  appendEntry,
  findEntry,
  lastPlace,
  listEntries,
  newestEntries,
  pollStanding,
  rateEntry,
  toMessage,
  toTurnRating,
} from "./store.js";
import { SessionParams } from "../sessions/routes.js";
import { FullAnswers } from "./fullAnswers.js";
import { PageCache, pageEncodingOf } from "./pageCache.js";

export interface MessageDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  bus: PresenceBus;
}

const MessageParams = SessionParams.extend({ messageId: z.string() });

const RATED_ROLES: readonly MessageRole[] = ["dm_narration", "dm_npc"];

/** The browser keeps the page but asks again each time; shared caches never keep it. */
const CACHE_CONTROL = "private, no-cache";

/** Whether an If-None-Match header names the tag ("*", or one of a list, weak or strong). */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(",")
    .map((candidate) => candidate.trim().replace(/^W\//, ""))
    .some((candidate) => candidate === "*" || candidate === tag);
}

export const messageRoutes: FastifyPluginAsyncZod<MessageDeps> = async (
  app,
  { db, clock, auth, bus },
) => {
  const pages = new PageCache();
  const fullAnswers = new FullAnswers();
  const verdicts = accessVerdicts(db);

  /**
   * The place of the session's last entry, once the token's account is found to stand and to
   * reach the session: from one read of account, access and place together, or, while the
   * process knows nothing changed since it last found so, from the place alone.
   */
  const pollVersion = async (userId: string, sessionId: string): Promise<number> => {
    if (verdicts?.has(userId, sessionId)) return lastPlace(db, sessionId);
    const begun = verdicts?.begin();
    const standing = auth.admit(await pollStanding(db, userId, sessionId));
    if (standing.version === null) throw notFound("Session not found.");
    if (begun !== undefined) verdicts?.keep(begun, userId, sessionId);
    return standing.version;
  };
  app.get(
    "/sessions/:sessionId/messages",
    {
      schema: {
        params: SessionParams,
        querystring: MessagesQuery,
        response: { 200: z.array(Message), 304: z.undefined() },
      },
    },
    async (request, reply) => {
      const { sessionId } = request.params;
      const version = await pollVersion(auth.tokenUser(request), sessionId);
      const { newest } = request.query;
      const limit = request.query.limit ?? MESSAGES_LIMIT_MAX;
      const offset = request.query.offset ?? 0;
      // Entries are only appended and never change, so a page changes only while the last
      // entry falls inside it: its tag is the place of the last entry it holds. A full page
      // keeps its tag for good, however long the transcript grows. The page's bounds are in the
      // tag because the browser keeps one copy per address. The newest entries change with
      // every line. Up to the next line, any page is the same for every player of the table,
      // so the session and the tag name its bytes.
      const page =
        newest === undefined
          ? {
              tag: `"${Math.min(version, offset + limit)}-${limit}-${offset}"`,
              read: () => listEntries(db, sessionId, { limit, offset }, version),
            }
          : {
              tag: `"${version}-newest-${newest}"`,
              read: () => newestEntries(db, sessionId, newest, version),
            };
      if (matchesTag(request.headers["if-none-match"], page.tag)) {
        return reply
          .header("etag", page.tag)
          .header("cache-control", CACHE_CONTROL)
          .code(304)
          .send();
      }
      const read = async () => (await page.read()).map(toMessage);
      const encoding = pageEncodingOf(request.headers["accept-encoding"]);
      // A kept page, or one another player's poll is making, costs nothing more; any other
      // answer takes its place among the answers being made, or is asked to come back.
      if (!encoding) {
        const entries = await fullAnswers.run(read);
        reply.header("etag", page.tag).header("cache-control", CACHE_CONTROL);
        return entries;
      }
      const key = `${sessionId}:${page.tag}`;
      const bytes = await (pages.ready(key, encoding) ??
        fullAnswers.run(() => pages.make(key, encoding, read)));
      return (
        reply
          .header("etag", page.tag)
          .header("cache-control", CACHE_CONTROL)
          .header("content-type", "application/json; charset=utf-8")
          .header("content-encoding", encoding)
          .header("vary", "accept-encoding")
          // Bytes go out as they are, past the serialiser; the route's type knows only entries.
          .send(bytes as unknown as Message[])
      );
    },
  );

  app.post(
    "/sessions/:sessionId/messages",
    { schema: { params: SessionParams, body: PostMessageBody, response: { 201: Message } } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const { session } = await accessSession(db, row.id, request.params.sessionId);
      const entry = await appendEntry(
        db,
        session.id,
        { role: request.body.role, text: request.body.text, userId: row.id },
        clock.now(),
      );
      bus.publish(session.id, "message");
      return reply.code(201).send(toMessage(entry));
    },
  );

  app.post(
    "/sessions/:sessionId/messages/:messageId/rating",
    { schema: { params: MessageParams, body: TurnRatingBody, response: { 200: TurnRating } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { session } = await accessSession(db, row.id, request.params.sessionId);
      const entry = await findEntry(db, session.id, request.params.messageId);
      if (!entry) throw notFound("Message not found.");
      if (!RATED_ROLES.includes(entry.role)) {
        throw badRequest("Only the DM's narration and NPC lines can be rated.");
      }
      const rating = await rateEntry(
        db,
        {
          messageId: entry.id,
          userId: row.id,
          rating: request.body.rating,
          comment: request.body.comment,
        },
        clock.now(),
      );
      return toTurnRating(rating);
    },
  );
};
