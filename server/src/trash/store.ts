// The trash: records moved there stay restorable for a retention period, then are removed for
// good. A campaign takes its live sessions and characters with it and brings back exactly
// those; a child trashed on its own before keeps its own entry.
import { TRASH_RETENTION_DAYS, type TrashItem, type TrashType } from "@talewind/contract";
import type { Transaction } from "kysely";
import { managesTrashed } from "../access/campaignAccess.js";
import type { Db } from "../db/database.js";
import type { Tables } from "../db/schema.js";
import { conflict, forbidden, notFound } from "../http/errors.js";

type Trx = Transaction<Tables>;
type ChildTable = "sessions" | "characters";
const CHILD_TABLES: readonly ChildTable[] = ["sessions", "characters"];

const RETENTION_MS = TRASH_RETENTION_DAYS * 24 * 60 * 60 * 1000;

/** When a record trashed at `deletedAt` is removed for good. */
export const purgesAt = (deletedAt: string) =>
  new Date(new Date(deletedAt).getTime() + RETENTION_MS).toISOString();

interface TrashKind {
  /** Moves the live record to the trash. */
  trash(trx: Trx, id: string, by: string, at: string): Promise<void>;
  /** The user's entries of this kind: id, name and when it was trashed. */
  entries(db: Db, userId: string): Promise<{ id: string; name: string; deleted_at: string }[]>;
  restore(trx: Trx, id: string): Promise<void>;
  /** Whether the user hosts the campaign the entry belongs to (or is). */
  hostedBy(trx: Trx, id: string, userId: string): Promise<boolean>;
  /** Removes the record for good, with everything that belongs to it. */
  remove(trx: Trx, id: string): Promise<void>;
  /** Removes every entry trashed at or before `cutoff`; answers how many. */
  removeTrashedBefore(trx: Trx, cutoff: string): Promise<number>;
}

/**
 * A record its owner's trash alone holds: a campaign (only its host trashes it) or a persona
 * (its author's alone). `alongside` moves what goes and comes back with it.
 */
function ownedKind(
  table: "campaigns" | "dm_personas",
  alongside?: Pick<TrashKind, "trash" | "restore">,
): TrashKind {
  return {
    async trash(trx, id, by, at) {
      await trx
        .updateTable(table)
        .set({ deleted_at: at, deleted_by: by })
        .where("id", "=", id)
        .where("deleted_at", "is", null)
        .execute();
      await alongside?.trash(trx, id, by, at);
    },
    async entries(db, userId) {
      return db
        .selectFrom(table)
        .select(["id", "name", "deleted_at"])
        .where("user_id", "=", userId)
        .where("deleted_at", "is not", null)
        .$narrowType<{ deleted_at: string }>()
        .execute();
    },
    async restore(trx, id) {
      await trx
        .updateTable(table)
        .set({ deleted_at: null, deleted_by: null })
        .where("id", "=", id)
        .execute();
      await alongside?.restore(trx, id);
    },
    async hostedBy() {
      // Only its owner's trash holds it, and its owner decides.
      return true;
    },
    async remove(trx, id) {
      // A campaign's sessions, characters and memberships go through their cascades.
      await trx.deleteFrom(table).where("id", "=", id).execute();
    },
    async removeTrashedBefore(trx, cutoff) {
      const removed = await trx
        .deleteFrom(table)
        .where("deleted_at", "<=", cutoff)
        .executeTakeFirst();
      return Number(removed.numDeletedRows);
    },
  };
}

/** A campaign's live sessions and characters go to the trash with it and come back with it. */
const campaignChildren: Pick<TrashKind, "trash" | "restore"> = {
  async trash(trx, campaignId, by, at) {
    for (const table of CHILD_TABLES) {
      await trx
        .updateTable(table)
        .set({ deleted_at: at, deleted_by: by, trashed_with_campaign: 1 })
        .where("campaign_id", "=", campaignId)
        .where("deleted_at", "is", null)
        .execute();
    }
  },
  async restore(trx, campaignId) {
    for (const table of CHILD_TABLES) {
      await trx
        .updateTable(table)
        .set({ deleted_at: null, deleted_by: null, trashed_with_campaign: 0 })
        .where("campaign_id", "=", campaignId)
        .where("trashed_with_campaign", "=", 1)
        .execute();
    }
  },
};

function childKind(
  table: ChildTable,
  nameSelection: "sessions.name as name" | "characters.character_name as name",
  noun: string,
) {
  const kind: TrashKind = {
    async trash(trx, id, by, at) {
      await trx
        .updateTable(table)
        .set({ deleted_at: at, deleted_by: by, trashed_with_campaign: 0 })
        .where("id", "=", id)
        .where("deleted_at", "is", null)
        .execute();
    },
    async entries(db, userId) {
      return db
        .selectFrom(table)
        .innerJoin("campaigns", "campaigns.id", `${table}.campaign_id`)
        .select([`${table}.id as id` as const, nameSelection, `${table}.deleted_at` as const])
        .where(`${table}.deleted_at`, "is not", null)
        .where(`${table}.trashed_with_campaign`, "=", 0)
        .where(managesTrashed(userId, table))
        .$narrowType<{ deleted_at: string }>()
        .execute();
    },
    async restore(trx, id) {
      const parent = await trx
        .selectFrom(table)
        .innerJoin("campaigns", "campaigns.id", `${table}.campaign_id`)
        .select("campaigns.deleted_at")
        .where(`${table}.id`, "=", id)
        .executeTakeFirstOrThrow();
      if (parent.deleted_at !== null) {
        throw conflict(`This ${noun}'s campaign is in the trash. Restore the campaign first.`);
      }
      await trx
        .updateTable(table)
        .set({ deleted_at: null, deleted_by: null })
        .where("id", "=", id)
        .execute();
    },
    async hostedBy(trx, id, userId) {
      const hosted = await trx
        .selectFrom(table)
        .innerJoin("campaigns", "campaigns.id", `${table}.campaign_id`)
        .select("campaigns.id")
        .where(`${table}.id`, "=", id)
        .where("campaigns.user_id", "=", userId)
        .executeTakeFirst();
      return hosted !== undefined;
    },
    async remove(trx, id) {
      await trx.deleteFrom(table).where("id", "=", id).execute();
    },
    async removeTrashedBefore(trx, cutoff) {
      // Those that went with their campaign go when the campaign goes.
      const removed = await trx
        .deleteFrom(table)
        .where("deleted_at", "<=", cutoff)
        .where("trashed_with_campaign", "=", 0)
        .executeTakeFirst();
      return Number(removed.numDeletedRows);
    },
  };
  return kind;
}

// Campaigns keep naming a trashed persona: they run on the default meanwhile and on it again
// once it is restored.
const KINDS: Record<TrashType, TrashKind> = {
  campaign: ownedKind("campaigns", campaignChildren),
  session: childKind("sessions", "sessions.name as name", "session"),
  character: childKind("characters", "characters.character_name as name", "character"),
  persona: ownedKind("dm_personas"),
};

const kindOf = (type: TrashType): TrashKind => KINDS[type];

/** Moves a live record to the trash; the caller has checked that `by` may delete it. */
export async function moveToTrash(
  db: Db,
  type: TrashType,
  id: string,
  by: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute((trx) => kindOf(type).trash(trx, id, by, now.toISOString()));
}

/** The entries the user may restore or remove, the latest trashed first. */
export async function listTrash(db: Db, userId: string): Promise<TrashItem[]> {
  const lists = await Promise.all(
    Object.entries(KINDS).map(async ([type, kind]) =>
      (await kind.entries(db, userId)).map((entry) => ({
        type: type as TrashType,
        ...entry,
        purges_at: purgesAt(entry.deleted_at),
      })),
    ),
  );
  return lists
    .flat()
    .sort((a, b) => b.deleted_at.localeCompare(a.deleted_at) || a.id.localeCompare(b.id));
}

/** Runs `act` on the user's own entry, refusing one that is not in their trash with 404. */
async function onEntry(
  db: Db,
  userId: string,
  type: TrashType,
  id: string,
  act: (kind: TrashKind, trx: Trx) => Promise<void>,
): Promise<void> {
  const kind = kindOf(type);
  await db.transaction().execute(async (trx) => {
    const entries = await kind.entries(trx, userId);
    if (!entries.some((entry) => entry.id === id)) throw notFound("Not found in the trash.");
    await act(kind, trx);
  });
}

export const restoreFromTrash = (db: Db, userId: string, type: TrashType, id: string) =>
  onEntry(db, userId, type, id, (kind, trx) => kind.restore(trx, id));

/**
 * Only the host removes for good: a member may take back what they trashed, but cannot cut
 * short the retention the host relies on to undo it.
 */
export const removeFromTrash = (db: Db, userId: string, type: TrashType, id: string) =>
  onEntry(db, userId, type, id, async (kind, trx) => {
    if (!(await kind.hostedBy(trx, id, userId))) {
      throw forbidden("Only the campaign's host can delete this for good.");
    }
    await kind.remove(trx, id);
  });

/** Removes every entry whose retention has run out at `now`; answers how many went. */
export async function purgeExpired(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - RETENTION_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    let removed = 0;
    for (const kind of Object.values(KINDS)) removed += await kind.removeTrashedBefore(trx, cutoff);
    return removed;
  });
}
