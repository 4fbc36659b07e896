import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Campaign } from "@talewind/contract";
import { startCampaign } from "../../test/campaignWorld.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";

describe.each(DIALECTS)("campaigns on %s", (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
  });
  afterEach(async () => {
    await t.close();
  });

  test("a new campaign takes the defaults the form leaves to the server", async () => {
    const host = await registerUser(t.app);
    const created = await t.app.inject({
      method: "POST",
      url: "/api/campaigns",
      headers: host.headers,
      payload: { name: "  The Bone Coast ", mood_preset: "gothic", setting_description: "   " },
    });
    expect(created.statusCode).toBe(201);
    const campaign = created.json<Campaign>();
    const { id, ...fields } = campaign;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(fields).toEqual({
      user_id: host.user_id,
      name: "The Bone Coast",
      mood_preset: "gothic",
      edition: "5e-2014",
      setting_description: null,
      dm_persona_id: null,
      house_rules: null,
      dm_voice: null,
    });
    const read = await t.app.inject({
      url: `/api/campaigns/${campaign.id}`,
      headers: host.headers,
    });
    expect(read.json()).toEqual(campaign);

    const fromQuest = await t.app.inject({
      method: "POST",
      url: "/api/campaigns",
      headers: host.headers,
      payload: { name: "Quest", setting_description: "A tagline.", edition: "5e-2024" },
    });
    expect(fromQuest.json()).toMatchObject({
      mood_preset: "heroic",
      edition: "5e-2024",
      setting_description: "A tagline.",
    });
  });

  test("the list shows the newest campaign first", async () => {
    const host = await registerUser(t.app);
    const first = await startCampaign(t, host, "First");
    t.clock.advance(1000);
    const second = await startCampaign(t, host, "Second");
    const list = await t.app.inject({ url: "/api/campaigns", headers: host.headers });
    expect(list.json<Campaign[]>().map((c) => c.name)).toEqual([second.name, first.name]);
  });

  test("each DM setting changes alone and leaves the others as they were", async () => {
    const host = await registerUser(t.app);
    const { id } = await startCampaign(t, host);
    const patch = (payload: object) =>
      t.app.inject({
        method: "PATCH",
        url: `/api/campaigns/${id}`,
        headers: host.headers,
        payload,
      });

    await patch({ house_rules: "  Crits only on natural 20.\n- Potions are a bonus action. " });
    await patch({ dm_voice: "onyx" });
    const chosen = await patch({ dm_persona_id: "persona-classic" });
    expect(chosen.json()).toMatchObject({
      house_rules: "Crits only on natural 20.\n- Potions are a bonus action.",
      dm_voice: "onyx",
      dm_persona_id: "persona-classic",
    });

    const cleared = await patch({ house_rules: "    ", dm_voice: null });
    expect(cleared.json()).toMatchObject({
      house_rules: null,
      dm_voice: null,
      dm_persona_id: "persona-classic",
    });
  });
});

describe("campaign refusals", () => {
  let t: TestApp;
  let headers: { authorization: string };
  let campaignId: string;
  beforeEach(async () => {
    t = await createTestApp();
    const host = await registerUser(t.app);
    headers = host.headers;
    campaignId = (await startCampaign(t, host)).id;
  });
  afterEach(async () => {
    await t.close();
  });

  test.each([
    ["a blank name", { name: "  " }, "name: must not be empty"],
    ["a long name", { name: "x".repeat(201) }, "name: must be at most 200 characters"],
    ["no name", { mood_preset: "heroic" }, "name: is required"],
    ["an unknown mood", { name: "A", mood_preset: "noir" }, "mood_preset: "],
    ["an unknown field", { name: "A", owner: "me" }, "body: "],
  ])("creating with %s answers 400 naming the field", async (_case, payload, detail) => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/campaigns",
      headers,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response).startsWith(detail)).toBe(true);
  });

  test.each([
    [
      "long house rules",
      { house_rules: "x".repeat(3001) },
      "house_rules: must be at most 3000 characters",
    ],
    ["an unknown voice", { dm_voice: "robot" }, "dm_voice: "],
    ["an unknown field", { house_rules: "ok", name: "Renamed" }, "body: "],
    ["nothing to change", {}, "body: send at least one field to change"],
  ])("a change with %s answers 400 and stores nothing", async (_case, payload, detail) => {
    const before = await t.storage.db.selectFrom("campaigns").selectAll().execute();
    const response = await t.app.inject({
      method: "PATCH",
      url: `/api/campaigns/${campaignId}`,
      headers,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response).startsWith(detail)).toBe(true);
    expect(detailOf(response)).not.toContain("\n");
    expect(await t.storage.db.selectFrom("campaigns").selectAll().execute()).toEqual(before);
  });
});
