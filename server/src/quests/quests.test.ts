import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Campaign, Quest, QuestRatingAnswer } from "@talewind/contract";
import { MOOD_PRESETS } from "@talewind/contract/constants";
import type { Player } from "../../test/campaignWorld.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";
import { CATALOGUE } from "./catalogue.js";
import { syncCatalogue } from "./store.js";

const QUEST_FIELDS = [
  "average_rating",
  "description",
  "edition",
  "estimated_hours",
  "id",
  "level_range",
  "mood",
  "party_size",
  "rating_count",
  "tagline",
  "tags",
  "title",
];

/** Every text of the outlines that the players must never read. */
const HIDDEN_TEXTS = CATALOGUE.flatMap(({ outline }) => [
  outline.hook.situation,
  ...outline.acts.map((act) => act.events),
  ...outline.npcs.map((npc) => npc.secret),
  ...outline.endings,
]);

test.each(CATALOGUE.map((quest) => [quest.id, quest] as const))(
  "the outline of %s is whole: a hook, three to five acts, people met on its way, endings",
  (_id, { outline }) => {
    expect(outline.hook.place.name).toMatch(/\S/);
    expect(outline.hook.situation.length).toBeGreaterThan(40);
    expect(outline.acts.length).toBeGreaterThanOrEqual(3);
    expect(outline.acts.length).toBeLessThanOrEqual(5);
    const placeNames = [outline.hook.place, ...outline.acts.map((act) => act.place)].map((place) =>
      place.name.toLowerCase(),
    );
    expect(new Set(placeNames).size).toBe(placeNames.length);
    expect(outline.npcs.length).toBeGreaterThanOrEqual(3);
    for (const npc of outline.npcs) {
      expect(npc.metAt, npc.name).toBeLessThan(placeNames.length);
      // Said by the storyteller after "I want" and "I", and split into sentences by their stops.
      expect(`${npc.name} ${npc.want} ${npc.secret}`, npc.name).not.toMatch(/[.!?]\s/);
      expect(npc.secret, npc.name).not.toMatch(/^I\b/);
    }
    expect(outline.endings.length).toBeGreaterThanOrEqual(2);
  },
);

describe.each(DIALECTS)("the quest library on %s", (dialect) => {
  let t: TestApp;
  let player: Player;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    player = await registerUser(t.app);
  });
  afterEach(async () => {
    await t.close();
  });

  const get = (url: string, who: Player | null = player) =>
    t.app.inject({ url: `/api${url}`, headers: who?.headers });
  const list = async (query = "") => {
    const response = await get(`/quests${query}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Quest[]>();
  };
  const ids = async (query = "") => (await list(query)).map((quest) => quest.id);
  const rate = (who: Player, questId: string, payload: object) =>
    t.app.inject({
      method: "POST",
      url: `/api/quests/${questId}/rate`,
      headers: who.headers,
      payload,
    });
  const rated = async (who: Player, questId: string, stars: number, review?: string) => {
    const response = await rate(who, questId, { stars, review });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<QuestRatingAnswer>();
  };

  test("the catalogue covers every mood twice and levels 1 to 15, and no answer carries an outline", async () => {
    const quests = await list();
    expect(quests.length).toBeGreaterThanOrEqual(12);
    for (const mood of MOOD_PRESETS) {
      expect(quests.filter((quest) => quest.mood === mood).length, mood).toBeGreaterThanOrEqual(2);
    }
    const levels = new Set(
      quests.flatMap((quest) => {
        const [low, high] = quest.level_range.split("-").map(Number);
        return Array.from({ length: high - low + 1 }, (_, step) => low + step);
      }),
    );
    expect([...levels].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 15 }, (_, step) => step + 1),
    );
    for (const quest of quests) {
      expect(Object.keys(quest).sort()).toEqual(QUEST_FIELDS);
      expect(quest).toMatchObject({ edition: "5e-2014", average_rating: null, rating_count: 0 });
    }

    const answers = [
      (await get("/quests")).body,
      (await get("/quests?sort=newest&search=the")).body,
      ...(await Promise.all(quests.map(async (quest) => (await get(`/quests/${quest.id}`)).body))),
      (await rate(player, quests[0].id, { stars: 3 })).body,
    ];
    for (const body of answers) {
      expect(body).not.toMatch(/outline|search_text/);
      for (const hidden of HIDDEN_TEXTS) expect(body).not.toContain(hidden);
    }
    expect(JSON.parse(answers[2] ?? "")).toEqual(quests[0]);
  });

  test.each([
    ["AUBÉPINE", ["bells-of-saint-aubepine"]],
    ["aubepine", ["bells-of-saint-aubepine"]],
    ["Crème brûlée", ["great-creme-brulee-caper"]],
    ["creme BRULEE custard", ["great-creme-brulee-caper"]],
    ["dragon memory", ["the-dragon-who-forgot"]],
    ["  winter   mountains ", ["salt-and-iron"]],
    ["dragon heist", []],
    ["100%", []],
    ["_", []],
  ])(
    "searching %j finds every word in the title, tagline, description or tags",
    async (search, expected) => {
      expect(await ids(`?search=${encodeURIComponent(search)}`)).toEqual(expected);
    },
  );

  test("mood and edition filter, alone and with a search; empty filters filter nothing", async () => {
    const all = await ids();
    expect(await ids("?search=&mood=&edition=")).toEqual(all);
    const gothic = await list("?mood=gothic");
    expect(gothic.map((quest) => quest.id).sort()).toEqual([
      "bells-of-saint-aubepine",
      "the-lamplighters-requiem",
      "widow-of-hollowmere-manor",
    ]);
    expect(await ids("?mood=cartoon&search=family%20friendly&edition=5e-2014")).toEqual([
      "captain-whiskerbeards-bubble-trouble",
      "great-creme-brulee-caper",
    ]);
    expect(await ids("?mood=heroic&search=bubbles")).toEqual([]);
  });

  test.each([
    ["?mood=grim", "mood: must be one of heroic, gothic, pulp, gritty, cartoon"],
    ["?edition=4e", "edition: must be one of 5e-2014"],
    ["?sort=popular", "sort: must be one of rating, title, newest"],
  ])("%s is refused, naming the accepted values", async (query, detail) => {
    const response = await get(`/quests${query}`);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(detail);
  });

  test("the orders: by title, newest first, and by rating (average, then count)", async () => {
    expect(await ids("?sort=title")).toEqual([
      "ashes-of-the-last-garrison",
      "captain-whiskerbeards-bubble-trouble",
      "salt-and-iron",
      "sky-galleon-of-the-copper-sultan",
      "temple-of-the-ninefold-serpent",
      "bells-of-saint-aubepine",
      "crown-beneath-the-glacier",
      "the-dragon-who-forgot",
      "great-creme-brulee-caper",
      "the-lamplighters-requiem",
      "lantern-of-brackwater-ford",
      "widow-of-hollowmere-manor",
    ]);
    expect(await ids("?sort=newest")).toEqual([
      "the-lamplighters-requiem",
      "crown-beneath-the-glacier",
      "captain-whiskerbeards-bubble-trouble",
      "ashes-of-the-last-garrison",
      "temple-of-the-ninefold-serpent",
      "widow-of-hollowmere-manor",
      "the-dragon-who-forgot",
      "salt-and-iron",
      "sky-galleon-of-the-copper-sultan",
      "great-creme-brulee-caper",
      "bells-of-saint-aubepine",
      "lantern-of-brackwater-ford",
    ]);

    const raters = [player, ...(await Promise.all([1, 2, 3].map(() => registerUser(t.app))))];
    const stars: Record<string, number[]> = {
      "salt-and-iron": [5],
      "widow-of-hollowmere-manor": [5, 4],
      "the-dragon-who-forgot": [5, 4, 5, 4],
      "lantern-of-brackwater-ford": [1],
    };
    for (const [questId, given] of Object.entries(stars)) {
      for (const [index, value] of given.entries()) await rated(raters[index], questId, value);
    }
    const byRating = await list();
    expect(
      byRating.slice(0, 4).map((quest) => [quest.id, quest.average_rating, quest.rating_count]),
    ).toEqual([
      ["salt-and-iron", 5, 1],
      ["the-dragon-who-forgot", 4.5, 4],
      ["widow-of-hollowmere-manor", 4.5, 2],
      ["lantern-of-brackwater-ford", 1, 1],
    ]);
    // The unrated follow by title.
    expect(byRating.slice(4).map((quest) => quest.id)).toEqual(
      (await ids("?sort=title")).filter((id) => !(id in stars)),
    );
    expect(await ids("?sort=rating")).toEqual(byRating.map((quest) => quest.id));
  });

  test("one rating per player and quest: a second replaces the first", async () => {
    const other = await registerUser(t.app);
    const questId = "salt-and-iron";
    expect(await rated(player, questId, 5)).toEqual({ average_rating: 5, rating_count: 1 });
    expect(await rated(player, questId, 2, "Too cold for me.")).toEqual({
      average_rating: 2,
      rating_count: 1,
    });
    expect(await rated(other, questId, 3)).toEqual({ average_rating: 2.5, rating_count: 2 });
    expect((await get(`/quests/${questId}`)).json()).toMatchObject({
      average_rating: 2.5,
      rating_count: 2,
    });
    const rows = await t.storage.db
      .selectFrom("quest_ratings")
      .select(["user_id", "stars", "review"])
      .where("quest_id", "=", questId)
      .orderBy("stars")
      .execute();
    expect(rows).toEqual([
      { user_id: player.user_id, stars: 2, review: "Too cold for me." },
      { user_id: other.user_id, stars: 3, review: null },
    ]);
  });

  test("players rating one quest at the same moment are all counted", async () => {
    const raters = await Promise.all(Array.from({ length: 8 }, () => registerUser(t.app)));
    const answers = await Promise.all(
      raters.map((rater, index) => rated(rater, "the-dragon-who-forgot", (index % 5) + 1)),
    );
    expect(answers.map((answer) => answer.rating_count).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await get("/quests/the-dragon-who-forgot")).json()).toMatchObject({
      rating_count: 8,
      average_rating: (1 + 2 + 3 + 4 + 5 + 1 + 2 + 3) / 8,
    });
  });

  test.each([
    ["no stars", {}, "stars: is required"],
    ["0 stars", { stars: 0 }, "stars: must be at least 1"],
    ["6 stars", { stars: 6 }, "stars: must be at most 5"],
    ["2.5 stars", { stars: 2.5 }, "stars: must be a whole number"],
    [
      "a long review",
      { stars: 4, review: "x".repeat(2001) },
      "review: must be at most 2000 characters",
    ],
  ])("a rating with %s is refused", async (_case, payload, detail) => {
    const response = await rate(player, "salt-and-iron", payload);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(detail);
  });

  test("an unknown quest is not found in our words, and the library wants a signed-in player", async () => {
    for (const response of [
      await get("/quests/no-such-quest"),
      await rate(player, "no-such-quest", { stars: 4 }),
    ]) {
      expect(response.statusCode).toBe(404);
      expect(detailOf(response)).toBe("Quest not found.");
    }
    for (const url of ["/quests", "/quests/salt-and-iron"]) {
      expect((await get(url, null)).statusCode).toBe(401);
    }
  });

  test("a campaign starts from a known quest only, and remembers it", async () => {
    const create = (payload: object) =>
      t.app.inject({ method: "POST", url: "/api/campaigns", headers: player.headers, payload });
    const unknown = await create({ name: "Nowhere", quest_id: "no-such-quest" });
    expect(unknown.statusCode).toBe(400);
    expect(detailOf(unknown)).toBe("quest_id: no such quest in the library");

    const created = await create({
      name: "Salt and Iron",
      mood_preset: "gritty",
      edition: "5e-2014",
      setting_description: "Twelve days to the coast.",
      quest_id: "salt-and-iron",
    });
    expect(created.statusCode).toBe(201);
    const campaign = created.json<Campaign>();
    const row = await t.storage.db
      .selectFrom("campaigns")
      .select("quest_id")
      .where("id", "=", campaign.id)
      .executeTakeFirstOrThrow();
    expect(row.quest_id).toBe("salt-and-iron");
  });

  test("writing the catalogue again brings its new texts and keeps the ratings", async () => {
    await rated(player, "salt-and-iron", 4);
    const quest = CATALOGUE.find((candidate) => candidate.id === "salt-and-iron");
    if (!quest) throw new Error("the catalogue lost a quest");
    const before = quest.tagline;
    quest.tagline = "Forty barrels, and the pass is closing.";
    try {
      await syncCatalogue(t.storage.db);
    } finally {
      quest.tagline = before;
    }
    expect((await get("/quests/salt-and-iron")).json()).toMatchObject({
      tagline: "Forty barrels, and the pass is closing.",
      average_rating: 4,
      rating_count: 1,
    });
    expect(await ids("?search=barrels%20closing")).toEqual(["salt-and-iron"]);
  });
});
