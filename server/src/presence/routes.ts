// The presence socket: GET /sessions/{id}/connect upgraded to a WebSocket, the token and the
// chosen character in the query (browsers cannot set headers on a socket). A refusal is an
// accepted socket closed at once with a 4000-range code and a reason, which the client takes
// as final, where a refused handshake would look like a drop worth retrying.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { PRESENCE_CLOSE, type PresenceMessage } from "@talewind/contract";
import { accessSession } from "../access/campaignAccess.js";
import type { Db } from "../db/database.js";
import type { CampaignRow } from "../db/schema.js";
import type { Auth } from "../http/auth.js";
import { HttpError, notFound } from "../http/errors.js";
import type { PresenceHub } from "./hub.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Set on the one route that takes WebSocket upgrades. */
    presenceSocket?: boolean;
  }
}

/**
 * Refuses an upgrade asked of any other address before its route runs: the socket library
 * would otherwise close it with a log line holding the whole address, token and all.
 */
export function refuseOtherUpgrades(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    if (request.ws && request.routeOptions.config.presenceSocket !== true) throw notFound();
  });
}

export interface PresenceDeps {
  db: Db;
  auth: Auth;
  hub: PresenceHub;
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

const NOTHING_TO_SEND: PresenceMessage = {
  type: "error",
  message: "This channel only sends; it takes no messages.",
};
const UNKNOWN_CHARACTER: PresenceMessage = {
  type: "error",
  message: "character_id: no such character in this campaign; shown without one.",
};

const ANOTHER_PLAYERS_CHARACTER: PresenceMessage = {
  type: "error",
  message: "character_id: that character is another player's; shown without one.",
};

const firstValue = (value: unknown) =>
  typeof value === "string" ? value : Array.isArray(value) ? String(value[0] ?? "") : "";

export const presenceRoutes: FastifyPluginAsync<PresenceDeps> = async (app, { db, auth, hub }) => {
  /** Who is asking to sit at which table; refuses with the close code that says why. */
  async function admit(sessionId: string, token: string) {
    let signedIn;
    try {
      signedIn = await auth.signedInByToken(token);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 401) {
        throw new Refusal(PRESENCE_CLOSE.badToken, error.detail);
      }
      if (error instanceof HttpError) throw new Refusal(PRESENCE_CLOSE.notMember, error.detail);
      throw error;
    }
    const live = await db
      .selectFrom("sessions")
      .innerJoin("campaigns", "campaigns.id", "sessions.campaign_id")
      .select("sessions.id")
      .where("sessions.id", "=", sessionId)
      .where("sessions.deleted_at", "is", null)
      .where("campaigns.deleted_at", "is", null)
      .executeTakeFirst();
    if (!live) throw new Refusal(PRESENCE_CLOSE.noSession, "Session not found.");
    try {
      const { campaign } = await accessSession(db, signedIn.row.id, sessionId);
      return { user: signedIn.row, campaign };
    } catch (error) {
      if (error instanceof HttpError) {
        throw new Refusal(
          PRESENCE_CLOSE.notMember,
          "You are not a player in this campaign. Ask the host for an invite.",
        );
      }
      throw error;
    }
  }

  /**
   * The character a player is shown as: one of the campaign's, and their own unless they host
   * (the host's device may seat anyone's, as a shared laptop does). Anything else seats them
   * as nobody, with the reason, so a crafted address cannot speak as someone else's hero.
   */
  async function seatedAs(
    campaign: CampaignRow,
    userId: string,
    characterId: string,
  ): Promise<{ id: string } | { refusal: PresenceMessage }> {
    const character = await db
      .selectFrom("characters")
      .select(["id", "user_id"])
      .where("id", "=", characterId)
      .where("campaign_id", "=", campaign.id)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (!character) return { refusal: UNKNOWN_CHARACTER };
    if (campaign.user_id !== userId && character.user_id !== userId) {
      return { refusal: ANOTHER_PLAYERS_CHARACTER };
    }
    return { id: character.id };
  }

  app.route<{ Params: { sessionId: string } }>({
    method: "GET",
    url: "/sessions/:sessionId/connect",
    config: { presenceSocket: true },
    // A plain request is not the page, nor anything else.
    handler: () => {
      throw notFound();
    },
    wsHandler: async (socket, request) => {
      // Whatever a client sends is answered, never acted on; frames past the size limit close
      // the socket in the library.
      socket.on("message", () => hub.deliver(socket, JSON.stringify(NOTHING_TO_SEND)));
      const query = request.query as Record<string, unknown>;
      const sessionId = request.params.sessionId;
      try {
        const { user, campaign } = await admit(sessionId, firstValue(query.token));
        const asked = firstValue(query.character_id);
        const seat = asked ? await seatedAs(campaign, user.id, asked) : null;
        const characterId = seat && "id" in seat ? seat.id : null;
        // The player may have gone while the checks ran.
        if (socket.readyState !== socket.OPEN) return;
        hub.seat(
          sessionId,
          { client_id: randomUUID(), player_name: user.display_name, character_id: characterId },
          user.id,
          socket,
        );
        if (seat && "refusal" in seat) hub.deliver(socket, JSON.stringify(seat.refusal));
      } catch (error) {
        if (!(error instanceof Refusal)) {
          request.log.error({ err: error }, "presence socket failed");
          socket.close(1011, "The server could not seat you; reconnect in a moment.");
          return;
        }
        socket.close(error.code, error.reason);
      }
    },
  });
};
