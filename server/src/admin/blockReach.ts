// A block reaches whatever the account still has open, in every process that serves the
// deployment: its presence sockets close and its DM turns in flight end, both in the blocked
// account's words. Every request reads the account afresh, so only what is already open needs
// telling. The bus carries the block to the other processes; one that lost the bus for a while
// looks up which of its open accounts were blocked in the meantime.
import type { FastifyBaseLogger } from "fastify";
import { ACCOUNT_BLOCKED_DETAIL, PRESENCE_CLOSE } from "@talewind/contract/constants";
import { findUserById } from "../accounts/store.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { HttpError, forbidden } from "../http/errors.js";
import type { AccountWork } from "../http/providerWork.js";
import type { TurnRegistry } from "../play/turnRegistry.js";
import type { PresenceBus } from "../presence/bus.js";
import type { PresenceHub } from "../presence/hub.js";

export interface BlockReachDeps {
  db: Db;
  bus: PresenceBus;
  hub: PresenceHub;
  turns: TurnRegistry;
  work: AccountWork;
  log: FastifyBaseLogger;
}

/** Why the account may not start a turn now, in the sign-in guard's words; null when it may. */
export function turnRefusal(db: Db, auth: Auth) {
  return async (userId: string): Promise<Error | null> => {
    try {
      auth.admit(await findUserById(db, userId));
      return null;
    } catch (error) {
      if (error instanceof HttpError) return error;
      throw error;
    }
  };
}

/** Starts hearing of blocks; answers what tells every process of a new one. */
export function reachBlockedAccounts({ db, bus, hub, turns, work, log }: BlockReachDeps) {
  const end = (userId: string) => {
    hub.dismissUser(userId, PRESENCE_CLOSE.notMember, ACCOUNT_BLOCKED_DETAIL);
    turns.stopPlayer(userId, forbidden(ACCOUNT_BLOCKED_DETAIL));
    work.stop(userId, forbidden(ACCOUNT_BLOCKED_DETAIL));
  };
  bus.onBlocked(end);
  bus.onRelisten(() => {
    const open = [...new Set([...hub.seatedUsers(), ...turns.players(), ...work.accounts()])];
    if (open.length === 0) return;
    db.selectFrom("users")
      .select("id")
      .where("id", "in", open)
      .where("blocked", "=", 1)
      .execute()
      .then(
        (rows) => rows.forEach((row) => end(row.id)),
        (error: unknown) =>
          log.warn({ reason: (error as Error).message }, "blocked accounts not looked up"),
      );
  });
  return (userId: string) => bus.announceBlocked(userId);
}
