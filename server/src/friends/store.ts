// Friendships between a user and an e-mail address. The addressee's account is found by its
// e-mail when the list is read, so a request to an address without an account is kept like any
// other and shows to nobody but its sender.
import { randomUUID } from "node:crypto";
import type { FriendEntry } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { FriendshipsTable, UserRow } from "../db/schema.js";

type Me = Pick<UserRow, "id" | "email">;

export type FriendshipRow = FriendshipsTable;

function friendshipsOf(db: Db, me: Me) {
  return db
    .selectFrom("friendships")
    .innerJoin("users as requester", "requester.id", "friendships.requester_id")
    .selectAll("friendships")
    .where((eb) =>
      eb.or([
        eb("friendships.requester_id", "=", me.id),
        eb("friendships.addressee_email", "=", me.email),
      ]),
    );
}

/** The friendship between the user and `email`, asked by either side. */
export function findBetween(db: Db, me: Me, email: string): Promise<FriendshipRow | undefined> {
  return friendshipsOf(db, me)
    .where((eb) =>
      eb.or([eb("friendships.addressee_email", "=", email), eb("requester.email", "=", email)]),
    )
    .executeTakeFirst();
}

/** A friendship the user is a side of; another's answers undefined, like a missing one. */
export function findMine(db: Db, me: Me, id: string): Promise<FriendshipRow | undefined> {
  return friendshipsOf(db, me).where("friendships.id", "=", id).executeTakeFirst();
}

export async function createRequest(
  db: Db,
  requesterId: string,
  email: string,
  at: Date,
): Promise<FriendshipsTable> {
  const row: FriendshipsTable = {
    id: randomUUID(),
    requester_id: requesterId,
    addressee_email: email,
    status: "pending",
    created_at: at.toISOString(),
    accepted_at: null,
  };
  await db.insertInto("friendships").values(row).execute();
  return row;
}

export async function acceptRequest(db: Db, id: string, at: Date): Promise<void> {
  await db
    .updateTable("friendships")
    .set({ status: "accepted", accepted_at: at.toISOString() })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .execute();
}

export async function removeFriendship(db: Db, id: string): Promise<void> {
  await db.deleteFrom("friendships").where("id", "=", id).execute();
}

/**
 * The user's friends and requests, newest first. Until a request is accepted its sender sees
 * only the address they typed: a name there would tell them the address has an account.
 */
export async function listFriends(db: Db, me: Me): Promise<FriendEntry[]> {
  const rows = await db
    .selectFrom("friendships")
    .innerJoin("users as requester", "requester.id", "friendships.requester_id")
    .leftJoin("users as addressee", "addressee.email", "friendships.addressee_email")
    .select([
      "friendships.id",
      "friendships.requester_id",
      "friendships.addressee_email",
      "friendships.status",
      "requester.display_name as requester_name",
      "requester.email as requester_email",
      "addressee.display_name as addressee_name",
    ])
    .where((eb) =>
      eb.or([
        eb("friendships.requester_id", "=", me.id),
        eb("friendships.addressee_email", "=", me.email),
      ]),
    )
    .orderBy("friendships.created_at", "desc")
    .orderBy("friendships.id")
    .execute();
  return rows.map((row): FriendEntry => {
    const asked = row.requester_id === me.id;
    if (!asked) {
      return {
        friendship_id: row.id,
        status: row.status === "accepted" ? "accepted" : "pending_incoming",
        display_name: row.requester_name,
        email: row.requester_email,
      };
    }
    const accepted = row.status === "accepted";
    return {
      friendship_id: row.id,
      status: accepted ? "accepted" : "pending_outgoing",
      display_name: accepted ? (row.addressee_name ?? row.addressee_email) : row.addressee_email,
      email: row.addressee_email,
    };
  });
}
