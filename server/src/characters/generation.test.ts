// Characters rolled up by the DM, claimed by players and given portraits, over the real app.
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { WellFormedSheet, type Character } from "@talewind/contract";
import { buildWorld, type CampaignWorld } from "../../test/campaignWorld.js";
import {
  ANTHROPIC_TEST_KEY,
  type FakeAnthropic,
  startFakeAnthropic,
} from "../../test/fakes/fakeAnthropic.js";
import { type FakeOllama, startFakeOllama } from "../../test/fakes/fakeOllama.js";
import { type FakeOpenAiImages, startFakeOpenAiImages } from "../../test/fakes/fakeOpenAiImages.js";
import { addMember } from "../campaigns/store.js";
import {
  DIALECTS,
  type Dialect,
  registerUser,
  createTestApp,
  detailOf,
  type TestApp,
} from "../../test/testApp.js";
import { createCharacter } from "./store.js";

const BLANK_PC = { race: null, class_name: null, backstory_prompt: null, level: 1, kind: "pc" };

let anthropic: FakeAnthropic;
let ollama: FakeOllama;
let openai: FakeOpenAiImages;
/** What the fake OpenAI paints: a noisy 1024×1024 PNG, far above the stored size. */
let painting: Buffer;
beforeAll(async () => {
  anthropic = await startFakeAnthropic();
  ollama = await startFakeOllama();
  const noise = randomBytes(1024 * 1024 * 3);
  painting = await sharp(noise, { raw: { width: 1024, height: 1024, channels: 3 } })
    .png()
    .toBuffer();
  openai = await startFakeOpenAiImages(painting);
});
afterAll(async () => {
  await anthropic.close();
  await ollama.close();
  await openai.close();
});

let t: TestApp;
let world: CampaignWorld;
async function open(env: Record<string, string> = {}, dialect: Dialect = "sqlite") {
  t = await createTestApp({ dialect, env: { ANTHROPIC_BASE_URL: anthropic.url, ...env } });
  world = await buildWorld(t);
}
afterEach(() => t.close());

const campaignUrl = () => `/api/campaigns/${world.campaign.id}`;
const snapshot = () => t.storage.db.selectFrom("characters").selectAll().orderBy("id").execute();

async function unclaimedPc(name = "Ready Rhea") {
  return createCharacter(t.storage.db, {
    campaignId: world.campaign.id,
    createdBy: world.host.user_id,
    userId: null,
    characterName: name,
    kind: "pc",
    sheet: { class_name: "Rogue", level: 2 },
    now: t.clock.now(),
  });
}

describe("who may roll up, claim, paint and edit", () => {
  beforeEach(() => open());

  type Role = "member" | "stranger" | "nobody";
  type Call = [string, string, () => string, unknown, Role, number];
  const calls: Call[] = [
    ["generate", "POST", () => `${campaignUrl()}/characters/generate`, BLANK_PC, "member", 403],
    ["generate", "POST", () => `${campaignUrl()}/characters/generate`, BLANK_PC, "stranger", 404],
    ["generate", "POST", () => `${campaignUrl()}/characters/generate`, BLANK_PC, "nobody", 401],
    ...(["member", "stranger", "nobody"] as Role[]).map((role): Call => [
      "generate-party",
      "POST",
      () => `${campaignUrl()}/characters/generate-party`,
      { count: 2, level: 1, party_prompt: null },
      role,
      { member: 403, stranger: 404, nobody: 401 }[role],
    ]),
    [
      "my-character",
      "POST",
      () => `${campaignUrl()}/my-character/generate`,
      { ...BLANK_PC, kind: undefined },
      "stranger",
      404,
    ],
    [
      "portrait",
      "POST",
      () => `${campaignUrl()}/characters/${world.character.id}/portrait`,
      {},
      "member",
      403,
    ],
    [
      "portrait",
      "POST",
      () => `${campaignUrl()}/characters/${world.character.id}/portrait`,
      {},
      "stranger",
      404,
    ],
    [
      "sheet",
      "PATCH",
      () => `${campaignUrl()}/characters/${world.character.id}`,
      { sheet: { level: 9 } },
      "member",
      403,
    ],
    [
      "sheet",
      "PATCH",
      () => `${campaignUrl()}/characters/${world.character.id}`,
      { sheet: { level: 9 } },
      "stranger",
      404,
    ],
    [
      "claim",
      "POST",
      () => `${campaignUrl()}/characters/${world.character.id}/claim`,
      {},
      "stranger",
      404,
    ],
    [
      "claim",
      "POST",
      () => `${campaignUrl()}/characters/${world.character.id}/claim`,
      {},
      "nobody",
      401,
    ],
  ];

  test.each(calls)(
    "%s (%s) by a %s answers %i and changes nothing",
    async (_name, method, url, payload, role, status) => {
      const before = await snapshot();
      const headers = role === "nobody" ? {} : world[role].headers;
      const response = await t.app.inject({
        method: method as "POST",
        url: url(),
        headers,
        payload: payload as object,
      });
      expect(response.statusCode).toBe(status);
      if (status === 403)
        expect(detailOf(response)).toMatch(/^Only the (campaign's host|character's player)/);
      if (status === 404) expect(detailOf(response)).toMatch(/not found/);
      expect(await snapshot()).toEqual(before);
    },
  );

  test("a stranger cannot claim an unclaimed character, and a claim of a taken one is refused", async () => {
    const ready = await unclaimedPc();
    const claim = (headers: Record<string, string>, id = ready.id) =>
      t.app.inject({
        method: "POST",
        url: `${campaignUrl()}/characters/${id}/claim`,
        headers,
        payload: {},
      });
    expect((await claim(world.stranger.headers)).statusCode).toBe(404);
    const taken = await claim(world.member.headers, world.character.id);
    expect(taken.statusCode).toBe(409);
    expect(detailOf(taken)).toBe("Someone else has already claimed this character.");
    const mine = await claim(world.member.headers);
    expect(mine.statusCode).toBe(200);
    expect(mine.json<Character>()).toMatchObject({
      user_id: world.member.user_id,
      player_name: "Member",
    });
    // Claiming one's own again changes nothing and is no error.
    expect((await claim(world.member.headers)).statusCode).toBe(200);
  });
});

describe.each(DIALECTS)("rolling up offline on %s", (dialect) => {
  beforeEach(() => open({}, dialect));

  test("a PC with every field blank is its maker's; one for an invited player is nobody's", async () => {
    const made = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/generate`,
      headers: world.host.headers,
      payload: BLANK_PC,
    });
    expect(made.statusCode).toBe(201);
    const pc = made.json<Character>();
    expect(pc).toMatchObject({
      kind: "pc",
      user_id: world.host.user_id,
      player_name: "Host",
      voice_id: null,
    });
    expect(WellFormedSheet.safeParse(pc.sheet).success).toBe(true);
    expect(pc.sheet).toMatchObject({ level: 1 });

    const prepared = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/generate`,
      headers: world.host.headers,
      payload: { ...BLANK_PC, race: "Half-elf", class_name: "Wizard", level: 5, unclaimed: true },
    });
    expect(prepared.json<Character>()).toMatchObject({
      user_id: null,
      sheet: { race: "Half-elf", class_name: "Wizard", level: 5, spellcasting_ability: "int" },
    });
    const wrongKind = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/generate`,
      headers: world.host.headers,
      payload: { ...BLANK_PC, kind: "npc", unclaimed: true },
    });
    expect(wrongKind.statusCode).toBe(400);
    expect(detailOf(wrongKind)).toBe(
      'unclaimed: only a player character ("pc") can be left unclaimed',
    );
  });

  test("a party of 4 at level 3 has four classes, each companion with its own voice", async () => {
    const answer = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/generate-party`,
      headers: world.host.headers,
      payload: { count: 4, level: 3, party_prompt: "mercenary misfits" },
    });
    expect(answer.statusCode).toBe(201);
    const party = answer.json<Character[]>();
    expect(party).toHaveLength(4);
    expect(new Set(party.map((member) => member.sheet?.srd_class)).size).toBe(4);
    for (const member of party) {
      expect(member).toMatchObject({
        kind: "party",
        user_id: null,
        player_name: "Host",
        sheet: { level: 3 },
      });
      expect(member.voice_id).toMatch(/\S/);
      expect(member.voice_style).toMatch(/^a (wo)?man's voice, /);
    }
  });

  test("a member rolls up their own character", async () => {
    const answer = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/my-character/generate`,
      headers: world.member.headers,
      payload: { race: "dwarf", class_name: "cleric", backstory_prompt: null, level: 2 },
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json<Character>()).toMatchObject({
      kind: "pc",
      user_id: world.member.user_id,
      player_name: "Member",
      sheet: { race: "dwarf", class_name: "Cleric", hit_die_type: "d8" },
    });
  });

  test("several classes are built by the multiclassing rules, or refused in words and nothing stored", async () => {
    const generate = (className: string) =>
      t.app.inject({
        method: "POST",
        url: `${campaignUrl()}/characters/generate`,
        headers: world.host.headers,
        payload: { ...BLANK_PC, race: "Human", class_name: className },
      });
    const made = await generate("Fighter 3 / Wizard 2");
    expect(made.statusCode).toBe(201);
    expect(made.json<Character>().sheet).toMatchObject({
      class_name: "Fighter 3 / Wizard 2",
      level: 5,
      hit_die_type: "d10",
      spell_slots: { "1": { total: 3, used: 0 } },
    });
    const before = await snapshot();
    const refused = await generate("Fighter 15 / Wizard 10");
    expect(refused.statusCode).toBe(400);
    expect(detailOf(refused)).toBe(
      '"Fighter 15 / Wizard 10" comes to level 25; a character reaches at most level 20.',
    );
    expect(await snapshot()).toEqual(before);
  });

  test("two claims racing for one character: exactly one wins", async () => {
    const second = await registerUser(t.app, { display_name: "Second" });
    await addMember(t.storage.db, world.campaign.id, second.user_id, t.clock.now());
    const ready = await unclaimedPc();
    const claims = await Promise.all(
      [world.member, second].map((player) =>
        t.app.inject({
          method: "POST",
          url: `${campaignUrl()}/characters/${ready.id}/claim`,
          headers: player.headers,
          payload: {},
        }),
      ),
    );
    expect(claims.map((claim) => claim.statusCode).sort()).toEqual([200, 409]);
    const winner = claims.find((claim) => claim.statusCode === 200)?.json<Character>();
    const stored = await t.storage.db
      .selectFrom("characters")
      .select("user_id")
      .where("id", "=", ready.id)
      .executeTakeFirstOrThrow();
    expect(stored.user_id).toBe(winner?.user_id);
  });

  test("a portrait drawn here is the same drawing for the same character", async () => {
    const paint = () =>
      t.app.inject({
        method: "POST",
        url: `${campaignUrl()}/characters/${world.character.id}/portrait`,
        headers: world.host.headers,
        payload: {},
      });
    const first = (await paint()).json<Character>().portrait_data_url;
    expect(first).toMatch(/^data:image\/svg\+xml/);
    expect((await paint()).json<Character>().portrait_data_url).toBe(first);
  });
});

describe("with keys", () => {
  test("OpenAI's picture is stored at most 512×512 and 300 KB", async () => {
    await open({ OPENAI_API_KEY: "sk-openai-test", OPENAI_BASE_URL: openai.baseUrl });
    const answer = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/${world.character.id}/portrait`,
      headers: world.host.headers,
      payload: {},
    });
    expect(answer.statusCode).toBe(200);
    const url = answer.json<Character>().portrait_data_url ?? "";
    expect(url.startsWith("data:image/jpeg;base64,")).toBe(true);
    const bytes = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
    expect(painting.length).toBeGreaterThan(300 * 1024);
    expect(bytes.length).toBeLessThanOrEqual(300 * 1024);
    const { width = 0, height = 0 } = await sharp(bytes).metadata();
    expect(width).toBe(height);
    expect(width).toBeLessThanOrEqual(512);
    expect(width).toBeGreaterThanOrEqual(256);
  });

  async function withAnthropicKey(env: Record<string, string> = {}) {
    await open(env);
    const stored = await t.app.inject({
      method: "PUT",
      url: "/api/keys/anthropic",
      headers: world.host.headers,
      payload: { key: ANTHROPIC_TEST_KEY },
    });
    expect(stored.statusCode).toBe(204);
    anthropic.calls.length = 0;
  }

  test("the owner's model writes the character through a tool, and its mistakes are mended", async () => {
    await withAnthropicKey();
    anthropic.script = {
      kind: "tool",
      input: {
        character_name: "Zed Quill",
        sheet: {
          class_name: "Wizard",
          level: 99,
          ability_scores: { int: 40, dex: 14, con: "sturdy" },
          cantrips: ["Fire Bolt", "Eldritch Blast"],
          spells_known: [{ name: "Wish", level: 9 }, { name: "Magic Missile", level: 1 }, "Shield"],
          hp_max: null,
          spell_slots: { "9": { total: 5, used: 0 } },
          backstory: "Zed fled the academy with a stolen spellbook.",
        },
      },
    };
    const answer = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/generate`,
      headers: world.host.headers,
      payload: { ...BLANK_PC, class_name: "wizard", level: 3 },
    });
    expect(answer.statusCode).toBe(201);
    const { character_name: name, sheet } = answer.json<Character>();
    const request = anthropic.calls[0]?.body as { tool_choice: unknown; tools: { name: string }[] };
    expect(request.tool_choice).toEqual({ type: "tool", name: request.tools[0]?.name });
    expect(name).toBe("Zed Quill");
    const parsed = WellFormedSheet.parse(sheet);
    expect(parsed).toMatchObject({
      level: 3,
      backstory: "Zed fled the academy with a stolen spellbook.",
      spell_slots: { "1": { total: 4, used: 0 }, "2": { total: 2, used: 0 } },
      hit_die_type: "d6",
    });
    expect(parsed.ability_scores?.dex).toBe(14);
    expect(parsed.ability_scores?.int).toBeLessThanOrEqual(20);
    expect(parsed.ability_scores?.con).toBeGreaterThanOrEqual(3);
    expect(parsed.hp_max).toBeGreaterThanOrEqual(3);
    expect(parsed.cantrips).toContain("Fire Bolt");
    expect(parsed.cantrips).not.toContain("Eldritch Blast");
    const known = (parsed.spells_known ?? []).map((spell) => spell.name);
    expect(known).toEqual(expect.arrayContaining(["Magic Missile", "Shield"]));
    expect(known).not.toContain("Wish");
    expect(
      Math.max(...(parsed.spells_known ?? []).map((spell) => spell.level ?? 1)),
    ).toBeLessThanOrEqual(2);
  });

  test("a model that does not answer in time answers 504 and stores nothing", async () => {
    await withAnthropicKey({ TALEWIND_PROVIDER_TIMEOUT_SECONDS: "0.2" });
    anthropic.script = { kind: "hang" };
    const before = await snapshot();
    const answer = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/my-character/generate`,
      headers: world.member.headers,
      payload: { race: null, class_name: null, backstory_prompt: null, level: 1 },
    });
    expect(answer.statusCode).toBe(504);
    expect(detailOf(answer)).toBe(
      "The character could not be rolled up: Anthropic didn't answer within 0.2 s.",
    );
    expect(await snapshot()).toEqual(before);
  });

  test.each([
    [
      { kind: "status", status: 500 } as const,
      502,
      "The character could not be rolled up: Anthropic answered 500: unavailable.",
    ],
    [
      { kind: "status", status: 401 } as const,
      502,
      "The character could not be rolled up: Anthropic rejected the API key.",
    ],
  ])("a model failing with %j answers %i and stores nothing", async (script, status, detail) => {
    await withAnthropicKey();
    anthropic.script = script;
    const before = await snapshot();
    const answer = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/generate-party`,
      headers: world.host.headers,
      payload: { count: 3, level: 2, party_prompt: null },
    });
    expect(answer.statusCode).toBe(status);
    expect(detailOf(answer)).toBe(detail);
    expect(await snapshot()).toEqual(before);
  });

  test("the deployment's Ollama writes each companion to the schema, and each keeps a class of its own", async () => {
    await open({ OLLAMA_BASE_URL: ollama.url });
    const stored = await t.app.inject({
      method: "PUT",
      url: "/api/keys/ollama",
      headers: world.host.headers,
      payload: { key: "ollama-token" },
    });
    expect(stored.statusCode).toBe(204);
    // The sheet arrives as JSON text inside the object, as some models write it.
    ollama.script = {
      kind: "json",
      value: {
        character_name: "Mira Vale",
        sheet: JSON.stringify({
          class_name: "Wizard",
          race: "Gnome",
          ideals: "Knowledge above all.",
        }),
      },
    };
    const answer = await t.app.inject({
      method: "POST",
      url: `${campaignUrl()}/characters/generate-party`,
      headers: world.host.headers,
      payload: { count: 3, level: 4, party_prompt: "lost scholars" },
    });
    expect(answer.statusCode).toBe(201);
    const party = answer.json<Character[]>();
    expect(ollama.calls).toHaveLength(3);
    const format = (ollama.calls[0]?.body as { format?: { properties?: Record<string, unknown> } })
      .format;
    expect(Object.keys(format?.properties ?? {})).toEqual(["character_name", "sheet"]);
    expect(party.map((member) => member.sheet?.class_name)[0]).toBe("Wizard");
    expect(new Set(party.map((member) => member.sheet?.srd_class)).size).toBe(3);
    for (const member of party) {
      expect(member).toMatchObject({
        character_name: "Mira Vale",
        sheet: { race: "Gnome", ideals: "Knowledge above all.", level: 4 },
      });
    }
  });
});
