// The scene's picture and the story so far, over the real app: drawn and told here with no key,
// painted and summarised by the providers with one.
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Session } from "@talewind/contract";
import { buildWorld, type CampaignWorld } from "../../test/campaignWorld.js";
import {
  ANTHROPIC_TEST_KEY,
  type FakeAnthropic,
  startFakeAnthropic,
} from "../../test/fakes/fakeAnthropic.js";
import { type FakeOpenAiImages, startFakeOpenAiImages } from "../../test/fakes/fakeOpenAiImages.js";
import { createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { appendEntries } from "../messages/store.js";
import { readScene } from "./sceneArt.js";
import { bestiaryStats, emptyGameState, foeFromStats, type Foe } from "@talewind/rules";
import { deedWords, type SessionRecord } from "../chronicle/story.js";
import { tellRecap, type RecapEntry } from "./recap.js";

let anthropic: FakeAnthropic;
let openai: FakeOpenAiImages;
beforeAll(async () => {
  anthropic = await startFakeAnthropic();
  const painting = await sharp({
    create: { width: 1024, height: 1024, channels: 3, background: "#345" },
  })
    .png()
    .toBuffer();
  openai = await startFakeOpenAiImages(painting);
});
afterAll(async () => {
  await anthropic.close();
  await openai.close();
});

let t: TestApp;
let world: CampaignWorld;
async function open(env: Record<string, string> = {}) {
  t = await createTestApp({ env: { ANTHROPIC_BASE_URL: anthropic.url, ...env } });
  world = await buildWorld(t);
}
afterEach(() => t.close());

const post = (path: string, headers = world.host.headers) =>
  t.app.inject({
    method: "POST",
    url: `/api/sessions/${world.session.id}/${path}`,
    headers,
    payload: {},
  });
const setScene = (current_scene: string) =>
  t.app.inject({
    method: "PATCH",
    url: `/api/sessions/${world.session.id}`,
    headers: world.host.headers,
    payload: { current_scene },
  });
const storedPicture = async () =>
  (
    await t.app.inject({ url: `/api/sessions/${world.session.id}`, headers: world.host.headers })
  ).json<Session>().insights_json?.scene_image_data_url;

describe("the scene's picture", () => {
  test("drawn here: a WebP of at most 300 KB, kept with the session, the same for the same scene", async () => {
    await open();
    await setScene("A misty forest at night; the party camps around a fire.");
    const heard: string[] = [];
    t.app.presenceBus.subscribe(world.session.id, (change) => heard.push(change));
    const first = await post("scene-image", world.member.headers);
    // The other players' screens are told to read the session with its new picture.
    expect(heard).toEqual(["session"]);
    expect(first.statusCode).toBe(200);
    const url = first.json<{ scene_image_data_url: string }>().scene_image_data_url;
    expect(url.startsWith("data:image/webp;base64,")).toBe(true);
    const bytes = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
    expect(bytes.length).toBeLessThanOrEqual(300 * 1024);
    expect(await sharp(bytes).metadata()).toMatchObject({
      format: "webp",
      width: 1024,
      height: 576,
    });
    expect(await storedPicture()).toBe(url);
    expect((await post("scene-image")).json()).toEqual({ scene_image_data_url: url });

    await setScene("The harbour in a storm.");
    expect(
      (await post("scene-image")).json<{ scene_image_data_url: string }>().scene_image_data_url,
    ).not.toBe(url);
  });

  test.each([
    ["a blank scene", "   ", 400, "Write a scene first."],
    ["an empty scene", "", 400, "Write a scene first."],
  ])("%s is refused and nothing is stored", async (_case, scene, status, detail) => {
    await open();
    await setScene(scene);
    const answer = await post("scene-image");
    expect([answer.statusCode, detailOf(answer)]).toEqual([status, detail]);
    expect(await storedPicture()).toBeUndefined();
  });

  test("a stranger is told the session does not exist", async () => {
    await open();
    await setScene("A cave.");
    const answer = await post("scene-image", world.stranger.headers);
    expect(answer.statusCode).toBe(404);
    expect(await storedPicture()).toBeUndefined();
  });

  test("with an OpenAI key its painting is kept at most 1024 px and 300 KB; its failure is 502 and keeps nothing", async () => {
    await open({ OPENAI_API_KEY: "sk-openai-test", OPENAI_BASE_URL: openai.baseUrl });
    await setScene("The throne room of a fallen king.");
    const painted = await post("scene-image");
    expect(painted.statusCode).toBe(200);
    const url = painted.json<{ scene_image_data_url: string }>().scene_image_data_url;
    expect(url.startsWith("data:image/jpeg;base64,")).toBe(true);
    const { width = 0 } = await sharp(
      Buffer.from(url.slice(url.indexOf(",") + 1), "base64"),
    ).metadata();
    expect(width).toBeLessThanOrEqual(1024);

    await setScene("The crypt below it.");
    openai.down = true;
    try {
      const failed = await post("scene-image");
      expect(failed.statusCode).toBe(502);
      expect(detailOf(failed)).toMatch(/^The scene could not be painted: /);
      expect(await storedPicture()).toBe(url);
    } finally {
      openai.down = false;
    }
  });
});

describe("what the scene names", () => {
  test.each([
    ["A dripping cavern lit by torches.", { setting: "cave", hour: "day", fire: true }],
    ["The inn at the crossroads, late at night.", { setting: "tavern", hour: "night" }],
    ["Thunder over the ruined temple at dusk.", { setting: "ruins", hour: "dusk", storm: true }],
    ["Fog on the marsh.", { setting: "swamp", fog: true }],
    ["A wide green valley.", { setting: "plains", hour: "day", storm: false, fire: false }],
  ])("%s", (scene, expected) => {
    expect(readScene(scene)).toMatchObject(expected);
  });
});

describe("the story so far", () => {
  const story: RecapEntry[] = [
    {
      role: "dm_narration",
      text: "Rain lashes the Drowned Bell. Inside, the fire is low. Nobody looks up.",
      speaker: null,
    },
    { role: "player", text: "I ask the innkeeper about my missing brother", speaker: "Kara" },
    {
      role: "dm_npc",
      text: "Haven't seen him since the tide turned. Try the docks.",
      speaker: "Mara",
    },
    { role: "player", text: "I sneak past the guards at the docks", speaker: "Kara" },
    { role: "dice", text: "1d20+5 for Stealth check: [12] + 5 = 17", speaker: "Kara" },
    {
      role: "dm_narration",
      text: "DC 13: your 17 clears it. The guards never turn.",
      speaker: null,
    },
    { role: "player", text: "Who owns the black ship?", speaker: "Kara" },
    { role: "dm_npc", text: "Captain Voss. Nobody asks twice.", speaker: "Old Tom" },
  ];

  const record = (
    entries: RecapEntry[],
    more: Partial<Omit<SessionRecord, "entries">> = {},
  ): SessionRecord => ({
    sessionName: "Night One",
    entries,
    world: null,
    game: null,
    tracked: [],
    ...more,
  });

  test("told here as the session's story: how it began, who did what, whom they met", () => {
    const recap = tellRecap(record(story)) ?? "";
    expect(recap.split("\n\n")).toEqual([
      "It began like this: Rain lashes the Drowned Bell. Inside, the fire is low.",
      "Then Kara asked the innkeeper about their missing brother, sneaked past the guards at the docks (17 on the Stealth check) and asked, “Who owns the black ship?”",
      "They met Mara and Old Tom. Mara told them, “Haven't seen him since the tide turned.” Old Tom told them, “Captain Voss.”",
    ]);
  });

  test("the state tells how people stand, what was found, where the party is and what is open", () => {
    const game = emptyGameState("the docks");
    game.items.push({ name: "brass lantern", qty: 1 }, { name: "torch", qty: 3 });
    const thug = foeFromStats({ ...(bestiaryStats("thug") ?? expect.fail("no thug")) }, "thug");
    game.foes.push(thug as Foe);
    game.encounter = { order: [], round: 2, turn: 0 };
    const recap =
      tellRecap(record(story, { game, tracked: [{ name: "Mara", disposition: "friendly" }] })) ??
      "";
    expect(recap.split("\n\n").slice(2)).toEqual([
      "They met Mara (friendly) and Old Tom. Mara told them, “Haven't seen him since the tide turned.” Old Tom told them, “Captain Voss.”",
      "They came away with brass lantern and torch (3). The session left them at the docks. Still open: the fight against thug.",
    ]);
  });

  test("a long session is told by its turning points, not its last turns", () => {
    const long: RecapEntry[] = [
      { role: "dm_narration", text: "The caravan waits at the gate.", speaker: null },
      { role: "player", text: "I bargain with the caravan master", speaker: "Kara" },
      { role: "dm_npc", text: "Ten silver, no less.", speaker: "Hollis" },
      ...Array.from({ length: 12 }, (_, index): RecapEntry[] => [
        { role: "player", text: `I walk the ${index + 1}th mile`, speaker: "Brakka" },
        { role: "dm_narration", text: "The road goes on.", speaker: null },
      ]).flat(),
      { role: "player", text: "I climb the ridge", speaker: "Kara" },
      { role: "dice", text: "1d20+2 for Athletics check: [9] + 2 = 11", speaker: "Kara" },
      { role: "dm_narration", text: "You slip but hold on.", speaker: null },
      { role: "player", text: "I drop my pack and dig in", speaker: "Brakka" },
    ];
    const [, deeds = ""] = (tellRecap(record(long)) ?? "").split("\n\n");
    expect(deeds).toMatch(/^Among other things, Kara bargained with the caravan master\./);
    expect(deeds).toContain(
      "Kara climbed the ridge (11 on the Athletics check). You slip but hold on.",
    );
    expect(deeds).toMatch(/Brakka dropped their pack and dug in\.$/);
    expect(deeds.match(/walked the/g)).toHaveLength(3);
  });

  test("a player's words become a deed in the past tense", () => {
    expect(
      [
        "I take the silver key",
        "I grab the rope and climb down",
        "I quickly hide behind the cart.",
        "We attack the goblins!",
        "I'll wait here",
        "Where does the road lead?",
      ].map((words) => deedWords(words)),
    ).toEqual([
      { words: "took the silver key", party: false },
      { words: "grabbed the rope and climbed down", party: false },
      { words: "quickly hid behind the cart", party: false },
      { words: "attacked the goblins", party: true },
      { words: "said, “I'll wait here.”", party: false },
      { words: "asked, “Where does the road lead?”", party: false },
    ]);
  });

  test("an empty transcript has nothing to tell", async () => {
    expect(tellRecap(record([]))).toBeNull();
    await open();
    const answer = await post("recap");
    expect([answer.statusCode, detailOf(answer)]).toEqual([400, "Nothing has happened yet."]);
  });

  test("over the app with no key, and by the owner's model with one", async () => {
    await open();
    await appendEntries(
      t.storage.db,
      world.session.id,
      [
        { role: "dm_narration", text: "Fog rolls off the bay." },
        { role: "player", text: "I light a lantern", characterId: world.character.id },
        { role: "ooc", text: "brb snacks" },
        { role: "dm_narration", text: "The flame shows a door." },
      ],
      t.clock.now(),
    );
    const told = await post("recap", world.member.headers);
    expect(told.statusCode).toBe(200);
    expect(told.json<{ recap: string }>().recap).toBe(
      `${world.campaign.name}, ${world.session.name}.\n\nIt began like this: Fog rolls off the bay.\n\nThen Kara lit a lantern. The flame shows a door.`,
    );

    const stored = await t.app.inject({
      method: "PUT",
      url: "/api/keys/anthropic",
      headers: world.host.headers,
      payload: { key: ANTHROPIC_TEST_KEY },
    });
    expect(stored.statusCode).toBe(204);
    anthropic.calls.length = 0;
    anthropic.script = {
      kind: "answer",
      pieces: ["Kara lit a lantern ", "in the fog and found a door."],
    };
    const summarised = await post("recap", world.member.headers);
    expect(summarised.json()).toEqual({ recap: "Kara lit a lantern in the fog and found a door." });
    const sent = JSON.stringify(anthropic.calls[0]?.body);
    expect(sent).toContain("Kara: I light a lantern");
    expect(sent).not.toContain("brb snacks");
  });
});
