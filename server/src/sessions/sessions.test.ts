import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Session } from "@talewind/contract";
import { startCampaign, startSession, type Player } from "../../test/campaignWorld.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";

describe.each(DIALECTS)("sessions on %s", (dialect) => {
  let t: TestApp;
  let host: Player;
  let campaignId: string;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    host = await registerUser(t.app);
    campaignId = (await startCampaign(t, host)).id;
  });
  afterEach(async () => {
    await t.close();
  });

  const patch = (id: string, payload: object) =>
    t.app.inject({ method: "PATCH", url: `/api/sessions/${id}`, headers: host.headers, payload });

  test("a session started with every field blank is named Session and opens active", async () => {
    for (const payload of [{}, { name: "   ", current_scene: " ", house_rules: null }]) {
      const created = await t.app.inject({
        method: "POST",
        url: `/api/campaigns/${campaignId}/sessions`,
        headers: host.headers,
        payload,
      });
      expect(created.statusCode).toBe(201);
      const { id, ...fields } = created.json<Session>();
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(fields).toEqual({
        campaign_id: campaignId,
        name: "Session",
        status: "active",
        current_scene: null,
        house_rules: null,
        started_at: "2026-06-01T12:00:00.000Z",
        ended_at: null,
        insights_json: null,
      });
    }
  });

  test("the campaign's sessions are listed latest first and read one by one", async () => {
    const first = await startSession(t, host, campaignId, "Night One");
    t.clock.advance(60_000);
    const second = await startSession(t, host, campaignId, "Night Two");
    const list = await t.app.inject({
      url: `/api/campaigns/${campaignId}/sessions`,
      headers: host.headers,
    });
    expect(list.json<Session[]>().map((s) => s.id)).toEqual([second.id, first.id]);
    const one = await t.app.inject({ url: `/api/sessions/${first.id}`, headers: host.headers });
    expect(one.json()).toEqual(first);
  });

  test("ending sets ended_at, pausing keeps it and resuming clears it", async () => {
    const { id } = await startSession(t, host, campaignId);
    t.clock.advance(3_600_000);
    const ended = await patch(id, { status: "ended" });
    expect(ended.json()).toMatchObject({ status: "ended", ended_at: "2026-06-01T13:00:00.000Z" });
    t.clock.advance(60_000);
    expect((await patch(id, { status: "paused" })).json()).toMatchObject({
      status: "paused",
      ended_at: "2026-06-01T13:00:00.000Z",
    });
    expect((await patch(id, { status: "active" })).json()).toMatchObject({
      status: "active",
      ended_at: null,
    });
    const scene = await patch(id, { current_scene: "  The crypt door swings open. " });
    expect(scene.json()).toMatchObject({
      status: "active",
      current_scene: "The crypt door swings open.",
    });
  });

  test("notes keep every key as sent, and the scene picture stays the server's", async () => {
    const { id } = await startSession(t, host, campaignId);
    const picture = "data:image/png;base64,c2NlbmU=";
    await t.storage.db
      .updateTable("sessions")
      .set({ scene_image_data_url: picture })
      .where("id", "=", id)
      .execute();
    const notes = {
      combat: { active: true, round: 2, combatants: [{ id: "a1b2c3d4", name: "Goblin" }] },
      npcs: [],
      future_key: { nested: [1, "two", null] },
    };

    for (const sent of [
      { ...notes, scene_image_data_url: "data:image/png;base64,Zm9yZ2Vk" },
      notes,
      { ...notes, scene_image_data_url: null },
    ]) {
      const saved = await patch(id, { insights_json: sent });
      expect(saved.statusCode).toBe(200);
      expect(saved.json<Session>().insights_json).toEqual({
        ...notes,
        scene_image_data_url: picture,
      });
    }
    const cleared = await patch(id, { insights_json: null });
    expect(cleared.json<Session>().insights_json).toEqual({ scene_image_data_url: picture });
    const reread = await t.app.inject({ url: `/api/sessions/${id}`, headers: host.headers });
    expect(reread.json<Session>().insights_json).toEqual({ scene_image_data_url: picture });
  });

  test("the trackers' names and notes are stored trimmed, and an NPC of no name is left out", async () => {
    const { id } = await startSession(t, host, campaignId);
    const combatant = { id: "a1b2c3d4", initiative: 12, hp_current: 7, hp_max: 7, side: "enemy" };
    const npc = { id: "e5f6g7h8", disposition: "friendly" };
    const saved = await patch(id, {
      insights_json: {
        combat: {
          active: true,
          round: 1,
          current_idx: 0,
          combatants: [{ ...combatant, name: " Goblin " }],
        },
        npcs: [
          { ...npc, name: "  Tamsin ", note: "   " },
          { ...npc, id: "i9j0k1l2", name: "   ", note: "nobody" },
        ],
        future_key: "  kept as sent  ",
      },
    });
    expect(saved.statusCode).toBe(200);
    const stored = {
      combat: {
        active: true,
        round: 1,
        current_idx: 0,
        combatants: [{ ...combatant, name: "Goblin" }],
      },
      npcs: [{ ...npc, name: "Tamsin", note: "" }],
      future_key: "  kept as sent  ",
    };
    expect(saved.json<Session>().insights_json).toEqual(stored);
    const reread = await t.app.inject({ url: `/api/sessions/${id}`, headers: host.headers });
    expect(reread.json<Session>().insights_json).toEqual(stored);
  });

  test("a writer cannot plant a scene picture where the server has none", async () => {
    const { id } = await startSession(t, host, campaignId);
    const saved = await patch(id, {
      insights_json: { npcs: [], scene_image_data_url: "data:image/png;base64,Zm9yZ2Vk" },
    });
    expect(saved.json<Session>().insights_json).toEqual({ npcs: [] });
  });
});

describe("session refusals", () => {
  let t: TestApp;
  let host: Player;
  let session: Session;
  beforeEach(async () => {
    t = await createTestApp();
    host = await registerUser(t.app);
    session = await startSession(t, host, (await startCampaign(t, host)).id);
  });
  afterEach(async () => {
    await t.close();
  });

  test.each([
    ["an unknown status", { status: "over" }, "status: "],
    ["an unknown field", { status: "ended", name: "Renamed" }, "body: "],
    ["notes that are not an object", { insights_json: [1, 2] }, "insights_json: "],
    [
      "notes above 256 KiB",
      { insights_json: { log: "x".repeat(256 * 1024) } },
      "insights_json: must be at most 256 KiB",
    ],
    ["nothing to change", {}, "body: send at least one field to change"],
  ])("a change with %s answers 400 and stores nothing", async (_case, payload, detail) => {
    const response = await t.app.inject({
      method: "PATCH",
      url: `/api/sessions/${session.id}`,
      headers: host.headers,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response).startsWith(detail)).toBe(true);
    const stored = await t.app.inject({
      url: `/api/sessions/${session.id}`,
      headers: host.headers,
    });
    expect(stored.json()).toEqual(session);
  });

  test("a saved change is told to the table's presence sockets; a refused one is not", async () => {
    const heard: string[] = [];
    t.app.presenceBus.subscribe(session.id, (change) => heard.push(change));
    const patch = (payload: object, headers: Record<string, string> = {}) =>
      t.app.inject({
        method: "PATCH",
        url: `/api/sessions/${session.id}`,
        headers: { ...host.headers, ...headers },
        payload,
      });
    expect((await patch({ status: "over" })).statusCode).toBe(400);
    expect((await patch({ current_scene: "x" }, { "if-match": '"stale"' })).statusCode).toBe(412);
    expect(heard).toEqual([]);
    expect((await patch({ current_scene: "The lamp room." })).statusCode).toBe(200);
    expect((await patch({ status: "paused" })).statusCode).toBe(200);
    expect(heard).toEqual(["session", "session"]);
  });

  test("a save that carries a scene picture past what the notes can hold is refused unread", async () => {
    const picture = `data:image/png;base64,${"A".repeat(3 * 1024 * 1024)}`;
    const response = await t.app.inject({
      method: "PATCH",
      url: `/api/sessions/${session.id}`,
      headers: host.headers,
      payload: { insights_json: { npcs: [], scene_image_data_url: picture } },
    });
    expect(response.statusCode).toBe(413);
    expect(detailOf(response)).toBe("The request body is too large.");
    const stored = await t.app.inject({
      url: `/api/sessions/${session.id}`,
      headers: host.headers,
    });
    expect(stored.json()).toEqual(session);
  });
});
