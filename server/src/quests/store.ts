// The quest library's records: the catalogue as players read it, its search and orders, and the
// ratings that move each quest's figures.
import type {
  MoodPreset,
  Quest,
  QuestListQuery,
  QuestRatingAnswer,
  QuestRatingBody,
} from "@talewind/contract";
import type { QUEST_SORTS } from "@talewind/contract/constants";
import { sql, type Kysely } from "kysely";
import type { z } from "zod";
import type { Db } from "../db/database.js";
import type { QuestRow, Tables } from "../db/schema.js";
import { badRequest, notFound } from "../http/errors.js";
import { CATALOGUE } from "./catalogue.js";
import type { QuestOutline } from "./outline.js";
import { containsPattern, foldText, queryWords } from "./searchText.js";

export type QuestSort = (typeof QUEST_SORTS)[number];

/** The editions the catalogue's quests are written for, which the edition filter accepts. */
export const QUEST_EDITIONS = [...new Set(CATALOGUE.map((quest) => quest.edition))];

/**
 * Writes the catalogue's texts into the library: new quests are added, known ones take the
 * texts as they are now. Ratings and their figures are left as the players made them.
 */
export async function syncCatalogue(db: Kysely<Tables>): Promise<void> {
  for (const { outline, ...quest } of CATALOGUE) {
    const texts = {
      title: quest.title,
      tagline: quest.tagline,
      description: quest.description,
      mood: quest.mood,
      edition: quest.edition,
      level_range: quest.level_range,
      party_size: quest.party_size,
      estimated_hours: quest.estimated_hours,
      tags: quest.tags,
      published: quest.published,
      search_text: foldText([quest.title, quest.tagline, quest.description, quest.tags].join("\n")),
      outline: JSON.stringify(outline),
    };
    await db
      .insertInto("quests")
      .values({ id: quest.id, ...texts, average_rating: null, rating_count: 0 })
      .onConflict((oc) => oc.column("id").doUpdateSet(texts))
      .execute();
  }
}

/** The quest as players read it: everything but its outline and search words. */
const toQuest = (row: QuestRow): Quest => ({
  id: row.id,
  title: row.title,
  tagline: row.tagline,
  description: row.description,
  mood: row.mood,
  edition: row.edition,
  level_range: row.level_range,
  party_size: row.party_size,
  estimated_hours: Number(row.estimated_hours),
  average_rating: row.rating_count > 0 ? Number(row.average_rating) : null,
  rating_count: row.rating_count,
  tags: row.tags,
});

const titleOrder = new Intl.Collator("en", { sensitivity: "base", numeric: true });

const ORDERS: Record<QuestSort, (a: QuestRow, b: QuestRow) => number> = {
  rating: (a, b) =>
    (b.average_rating ?? 0) - (a.average_rating ?? 0) ||
    b.rating_count - a.rating_count ||
    titleOrder.compare(a.title, b.title),
  title: (a, b) => titleOrder.compare(a.title, b.title) || a.id.localeCompare(b.id),
  newest: (a, b) => b.published.localeCompare(a.published) || titleOrder.compare(a.title, b.title),
};

/**
 * The quests matching every word of the search (in title, tagline, description or tags), of the
 * mood and edition when given, in the order asked for. The catalogue is small enough to order
 * here, by one collation, rather than by each database's own.
 */
export async function listQuests(db: Db, query: z.output<typeof QuestListQuery>): Promise<Quest[]> {
  if (query.edition && !QUEST_EDITIONS.includes(query.edition)) {
    throw badRequest(`edition: must be one of ${QUEST_EDITIONS.join(", ")}`);
  }
  let select = db.selectFrom("quests").selectAll();
  for (const word of queryWords(query.search ?? "")) {
    select = select.where(sql<boolean>`search_text like ${containsPattern(word)} escape '\\'`);
  }
  if (query.mood) select = select.where("mood", "=", query.mood as MoodPreset);
  if (query.edition) select = select.where("edition", "=", query.edition);
  const rows = await select.execute();
  return rows.sort(ORDERS[query.sort ?? "rating"]).map(toQuest);
}

const questRow = (db: Db, id: string) =>
  db.selectFrom("quests").selectAll().where("id", "=", id).executeTakeFirst();

const QUEST_NOT_FOUND = "Quest not found.";

export async function getQuest(db: Db, id: string): Promise<Quest> {
  const row = await questRow(db, id);
  if (!row) throw notFound(QUEST_NOT_FOUND);
  return toQuest(row);
}

/** What the DM runs for a campaign started from the quest; null when there is no such quest. */
export async function questOutline(
  db: Db,
  id: string,
): Promise<{ title: string; outline: QuestOutline } | null> {
  const row = await db
    .selectFrom("quests")
    .select(["title", "outline"])
    .where("id", "=", id)
    .executeTakeFirst();
  return row ? { title: row.title, outline: JSON.parse(row.outline) as QuestOutline } : null;
}

export async function questExists(db: Db, id: string): Promise<boolean> {
  return (await questRow(db, id)) !== undefined;
}

/**
 * Keeps the user's one rating of the quest (a second replaces the first) and answers the
 * quest's new figures, counted in the same transaction.
 */
export function rateQuest(
  db: Db,
  questId: string,
  userId: string,
  rating: z.output<typeof QuestRatingBody>,
  now: Date,
): Promise<QuestRatingAnswer> {
  return db.transaction().execute(async (trx) => {
    // Touching the quest's row first holds it until this transaction ends, so a rating made at
    // the same moment on PostgreSQL waits and then counts this one too, instead of each
    // counting only itself.
    const held = await trx
      .updateTable("quests")
      .set({ rating_count: sql<number>`rating_count` })
      .where("id", "=", questId)
      .executeTakeFirst();
    if (held.numUpdatedRows === 0n) throw notFound(QUEST_NOT_FOUND);
    const values = { stars: rating.stars, review: rating.review, rated_at: now.toISOString() };
    await trx
      .insertInto("quest_ratings")
      .values({ quest_id: questId, user_id: userId, ...values })
      .onConflict((oc) => oc.columns(["quest_id", "user_id"]).doUpdateSet(values))
      .execute();
    const figures = await trx
      .selectFrom("quest_ratings")
      .select((eb) => [
        eb.fn.avg<number>("stars").as("average"),
        eb.fn.countAll<number>().as("count"),
      ])
      .where("quest_id", "=", questId)
      .executeTakeFirstOrThrow();
    const answer = { average_rating: Number(figures.average), rating_count: Number(figures.count) };
    await trx.updateTable("quests").set(answer).where("id", "=", questId).execute();
    return answer;
  });
}
