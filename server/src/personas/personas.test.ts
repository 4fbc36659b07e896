import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Campaign, DmPersona, DmPersonaBody, TrashItem } from "@talewind/contract";
import { buildWorld, type CampaignWorld, type Player } from "../../test/campaignWorld.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { purgeExpired } from "../trash/store.js";

const DAY_MS = 24 * 60 * 60 * 1000;

const SWASHBUCKLER: DmPersonaBody = {
  name: "  Swashbuckling Cinematic ",
  description: "Chandeliers and banter.",
  style_notes: "Every scene has something to swing from.",
  humor: 70,
  verbosity: 35,
  darkness: 20,
  improv: 80,
};

describe.each(DIALECTS)("DM personas on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    world = await buildWorld(t);
  });
  afterEach(async () => {
    await t.close();
  });

  const call = (
    player: Player,
    method: "GET" | "POST" | "PATCH" | "DELETE",
    url: string,
    payload?: object,
  ) => t.app.inject({ method, url: `/api${url}`, headers: player.headers, payload });
  const personasOf = async (player: Player) =>
    (await call(player, "GET", "/dm-personas")).json<DmPersona[]>();
  const create = async (player: Player, body: DmPersonaBody = SWASHBUCKLER) => {
    const response = await call(player, "POST", "/dm-personas", body);
    expect(response.statusCode).toBe(201);
    return response.json<DmPersona>();
  };
  const campaignOf = async (player: Player) =>
    (await call(player, "GET", `/campaigns/${world.campaign.id}`)).json<Campaign>();
  const choose = (player: Player, personaId: string | null) =>
    call(player, "PATCH", `/campaigns/${world.campaign.id}`, { dm_persona_id: personaId });

  test("the list holds the five built-in personas, Classic the default, then the caller's own", async () => {
    const builtIns = await personasOf(world.host);
    expect(builtIns).toHaveLength(5);
    expect(builtIns[0]).toMatchObject({ name: "Classic", is_default: true, is_system: true });
    expect(builtIns.filter((p) => p.is_default)).toHaveLength(1);
    for (const persona of builtIns) {
      expect(persona).toMatchObject({ is_system: true, is_mine: false });
      expect(persona.style_notes.length).toBeGreaterThan(100);
      expect(persona.description.length).toBeGreaterThan(10);
    }
    // Each built-in runs its table differently: no two share their dials.
    const dials = builtIns.map((p) => [p.humor, p.verbosity, p.darkness, p.improv].join());
    expect(new Set(dials).size).toBe(5);
    for (const dial of ["humor", "verbosity", "darkness"] as const) {
      const values = builtIns.map((p) => p[dial]);
      expect(Math.max(...values) - Math.min(...values), dial).toBeGreaterThanOrEqual(70);
    }

    const mine = await create(world.host);
    const { id, ...fields } = mine;
    expect(fields).toEqual({
      ...SWASHBUCKLER,
      name: "Swashbuckling Cinematic",
      is_default: false,
      is_system: false,
      is_mine: true,
    });
    t.clock.advance(1000);
    const second = await create(world.host, { ...SWASHBUCKLER, name: "Second" });
    expect((await personasOf(world.host)).map((p) => p.id)).toEqual([
      ...builtIns.map((p) => p.id),
      id,
      second.id,
    ]);
    // Nobody else sees them.
    expect(await personasOf(world.member)).toEqual(builtIns);
  });

  test("the author edits and trashes their own persona; a built-in one is 403, anyone else's 404", async () => {
    const mine = await create(world.host);
    const edited = await call(world.host, "PATCH", `/dm-personas/${mine.id}`, {
      ...SWASHBUCKLER,
      name: "Renamed",
      description: "  ",
      darkness: 100,
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({
      id: mine.id,
      name: "Renamed",
      description: "",
      darkness: 100,
    });
    expect((await personasOf(world.host)).at(-1)).toEqual(edited.json());

    const classic = (await personasOf(world.host))[0];
    for (const [method, payload] of [
      ["PATCH", SWASHBUCKLER],
      ["DELETE", undefined],
    ] as const) {
      const builtIn = await call(world.host, method, `/dm-personas/${classic.id}`, payload);
      expect(builtIn.statusCode, method).toBe(403);
      expect(detailOf(builtIn)).toBe("Built-in personas cannot be changed or deleted.");
      for (const id of [mine.id, "no-such-persona"]) {
        const foreign = await call(world.member, method, `/dm-personas/${id}`, payload);
        expect(foreign.statusCode, `${method} ${id}`).toBe(404);
        expect(detailOf(foreign)).toBe("Persona not found.");
      }
    }

    expect((await call(world.host, "DELETE", `/dm-personas/${mine.id}`)).statusCode).toBe(204);
    expect((await personasOf(world.host)).map((p) => p.id)).not.toContain(mine.id);
    // A trashed persona is out of reach until restored.
    expect(
      (await call(world.host, "PATCH", `/dm-personas/${mine.id}`, SWASHBUCKLER)).statusCode,
    ).toBe(404);
    expect((await call(world.host, "DELETE", `/dm-personas/${mine.id}`)).statusCode).toBe(404);
    expect((await call(world.host, "GET", "/trash")).json<TrashItem[]>()).toEqual([
      {
        type: "persona",
        id: mine.id,
        name: "Renamed",
        deleted_at: "2026-06-01T12:00:00.000Z",
        purges_at: "2026-06-16T12:00:00.000Z",
      },
    ]);
    expect((await call(world.member, "GET", "/trash")).json()).toEqual([]);
    expect((await call(world.member, "POST", `/trash/persona/${mine.id}/restore`)).statusCode).toBe(
      404,
    );
    expect((await call(world.host, "POST", `/trash/persona/${mine.id}/restore`)).statusCode).toBe(
      204,
    );
    expect((await personasOf(world.host)).at(-1)).toMatchObject({ id: mine.id, name: "Renamed" });
  });

  test("a campaign runs on its persona, on Classic while that is in the trash, and on it again once restored", async () => {
    const mine = await create(world.host);
    const chosen = await choose(world.host, mine.id);
    expect(chosen.statusCode).toBe(200);
    expect(chosen.json()).toMatchObject({ dm_persona_id: mine.id });
    expect((await campaignOf(world.member)).dm_persona_id).toBe(mine.id);

    await call(world.host, "DELETE", `/dm-personas/${mine.id}`);
    expect((await campaignOf(world.host)).dm_persona_id).toBeNull();
    const [listed] = (await call(world.host, "GET", "/campaigns")).json<Campaign[]>();
    expect(listed?.dm_persona_id).toBeNull();

    await call(world.host, "POST", `/trash/persona/${mine.id}/restore`);
    expect((await campaignOf(world.host)).dm_persona_id).toBe(mine.id);

    await call(world.host, "DELETE", `/dm-personas/${mine.id}`);
    expect((await call(world.host, "DELETE", `/trash/persona/${mine.id}`)).statusCode).toBe(204);
    expect((await campaignOf(world.host)).dm_persona_id).toBeNull();
    expect((await call(world.host, "GET", "/trash")).json()).toEqual([]);
  });

  test("only the host chooses, and only a persona they can see", async () => {
    const hosts = await create(world.host);
    const members = await create(world.member, { ...SWASHBUCKLER, name: "The member's" });
    const trashed = await create(world.host, { ...SWASHBUCKLER, name: "Trashed" });
    await call(world.host, "DELETE", `/dm-personas/${trashed.id}`);

    for (const id of [members.id, trashed.id, "no-such-persona"]) {
      const refused = await choose(world.host, id);
      expect(refused.statusCode, id).toBe(400);
      expect(detailOf(refused)).toBe(
        "dm_persona_id: no such persona among yours and the built-in ones",
      );
    }
    for (const payload of [
      { dm_persona_id: hosts.id },
      { house_rules: "Crits only on a natural 20." },
      { dm_voice: "onyx" },
    ]) {
      const refused = await call(world.member, "PATCH", `/campaigns/${world.campaign.id}`, payload);
      expect(refused.statusCode, JSON.stringify(payload)).toBe(403);
    }
    expect(await campaignOf(world.host)).toEqual(world.campaign);

    const grim = (await personasOf(world.host)).find((p) => p.name === "Grim Chronicler");
    expect((await choose(world.host, grim?.id ?? "")).json()).toMatchObject({
      dm_persona_id: grim?.id,
    });
    expect((await choose(world.host, null)).json()).toMatchObject({ dm_persona_id: null });
  });

  test("a trashed persona is removed for good once its fifteen days are over", async () => {
    const mine = await create(world.host);
    await call(world.host, "DELETE", `/dm-personas/${mine.id}`);
    t.clock.advance(15 * DAY_MS - 1);
    expect(await purgeExpired(t.storage.db, t.clock.now())).toBe(0);
    t.clock.advance(1);
    expect(await purgeExpired(t.storage.db, t.clock.now())).toBe(1);
    expect(await t.storage.db.selectFrom("dm_personas").selectAll().execute()).toEqual([]);
  });
});

describe("persona refusals", () => {
  let t: TestApp;
  let host: Player;
  beforeEach(async () => {
    t = await createTestApp();
    ({ host } = await buildWorld(t));
  });
  afterEach(async () => {
    await t.close();
  });

  test.each([
    ["a blank name", { name: "   " }, "name: must not be empty"],
    ["a long name", { name: "x".repeat(121) }, "name: must be at most 120 characters"],
    [
      "a long description",
      { description: "x".repeat(501) },
      "description: must be at most 500 characters",
    ],
    [
      "long style notes",
      { style_notes: "x".repeat(4001) },
      "style_notes: must be at most 4000 characters",
    ],
    ["a dial below 0", { humor: -1 }, "humor: must be at least 0"],
    ["a dial above 100", { darkness: 101 }, "darkness: must be at most 100"],
    ["a dial between whole numbers", { improv: 50.5 }, "improv: must be a whole number"],
    ["a dial as text", { verbosity: "50" }, "verbosity: "],
    ["a missing dial", { humor: undefined }, "humor: is required"],
    ["an unknown field", { is_system: true }, "body: "],
  ])("writing a persona with %s answers 400 naming the field", async (_case, change, detail) => {
    const payload = { ...SWASHBUCKLER, ...change };
    const created = await t.app.inject({
      method: "POST",
      url: "/api/dm-personas",
      headers: host.headers,
      payload,
    });
    expect(created.statusCode).toBe(400);
    expect(detailOf(created).startsWith(detail), detailOf(created)).toBe(true);
    expect(await t.storage.db.selectFrom("dm_personas").selectAll().execute()).toEqual([]);
  });

  test("every persona call wants a signed-in player", async () => {
    for (const [method, url] of [
      ["GET", "/api/dm-personas"],
      ["POST", "/api/dm-personas"],
      ["PATCH", "/api/dm-personas/p"],
      ["DELETE", "/api/dm-personas/p"],
    ] as const) {
      const payload = method === "POST" || method === "PATCH" ? SWASHBUCKLER : undefined;
      expect((await t.app.inject({ method, url, payload })).statusCode, `${method} ${url}`).toBe(
        401,
      );
    }
  });
});
