import { pino } from "pino";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Campaign, Character, Session, TrashItem } from "@talewind/contract";
import {
  buildWorld,
  makeCharacter,
  startSession,
  type CampaignWorld,
  type Player,
} from "../../test/campaignWorld.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { buildApp } from "../app.js";
import { PURGE_INTERVAL_MS } from "./purgeJob.js";
import { purgeExpired } from "./store.js";

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)("the trash on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  /** A session of the campaign trashed on its own, a minute before the campaign. */
  let loneSession: Session;

  beforeEach(async () => {
    t = await createTestApp({ dialect });
    world = await buildWorld(t);
    loneSession = await startSession(t, world.host, world.campaign.id, "Lone");
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  const call = (player: Player, method: "GET" | "POST" | "DELETE", url: string) =>
    t.app.inject({ method, url: `/api${url}`, headers: player.headers });
  const trashOf = async (player: Player) =>
    (await call(player, "GET", "/trash")).json<TrashItem[]>();
  const entriesOf = async (player: Player) =>
    (await trashOf(player)).map((item) => `${item.type}:${item.name}`);
  const ids = async (table: "campaigns" | "sessions" | "characters") =>
    (await t.storage.db.selectFrom(table).select("id").orderBy("id").execute()).map((r) => r.id);

  /** The lone session first, then a minute later the campaign with what is left in it. */
  const trashBoth = async () => {
    expect((await call(world.host, "DELETE", `/sessions/${loneSession.id}`)).statusCode).toBe(204);
    t.clock.advance(60_000);
    expect((await call(world.host, "DELETE", `/campaigns/${world.campaign.id}`)).statusCode).toBe(
      204,
    );
  };

  test("a trashed campaign and its children are gone from every other call", async () => {
    await trashBoth();
    const { campaign, session, character } = world;
    for (const player of [world.host, world.member]) {
      expect((await call(player, "GET", "/campaigns")).json()).toEqual([]);
      for (const url of [
        `/campaigns/${campaign.id}`,
        `/campaigns/${campaign.id}/sessions`,
        `/campaigns/${campaign.id}/characters`,
        `/sessions/${session.id}`,
        `/sessions/${loneSession.id}`,
      ]) {
        expect((await call(player, "GET", url)).statusCode, url).toBe(404);
      }
      for (const url of [
        `/sessions/${session.id}`,
        `/campaigns/${campaign.id}/characters/${character.id}`,
      ]) {
        expect((await call(player, "DELETE", url)).statusCode, url).toBe(404);
      }
    }
    expect(await trashOf(world.host)).toEqual([
      {
        type: "campaign",
        id: campaign.id,
        name: "The Bone Coast",
        deleted_at: "2026-06-01T12:01:00.000Z",
        purges_at: "2026-06-16T12:01:00.000Z",
      },
      {
        type: "session",
        id: loneSession.id,
        name: "Lone",
        deleted_at: "2026-06-01T12:00:00.000Z",
        purges_at: "2026-06-16T12:00:00.000Z",
      },
    ]);
    expect(await trashOf(world.member)).toEqual([]);
  });

  test("restoring a campaign brings back what went with it, and only that", async () => {
    await trashBoth();
    const restored = await call(world.host, "POST", `/trash/campaign/${world.campaign.id}/restore`);
    expect(restored.statusCode).toBe(204);
    expect(restored.body).toBe("");

    const sessions = await call(world.member, "GET", `/campaigns/${world.campaign.id}/sessions`);
    expect(sessions.json<Session[]>().map((s) => s.id)).toEqual([world.session.id]);
    const characters = await call(
      world.member,
      "GET",
      `/campaigns/${world.campaign.id}/characters`,
    );
    expect(characters.json<Character[]>().map((c) => c.id)).toEqual([world.character.id]);
    expect(await entriesOf(world.host)).toEqual(["session:Lone"]);

    expect(
      (await call(world.host, "POST", `/trash/session/${loneSession.id}/restore`)).statusCode,
    ).toBe(204);
    expect(await trashOf(world.host)).toEqual([]);
    expect((await call(world.host, "GET", `/sessions/${loneSession.id}`)).statusCode).toBe(200);
  });

  test("a child whose campaign is in the trash cannot come back before it", async () => {
    const loneCharacter = await makeCharacter(t, world.campaign.id, world.host, "Lone Rider");
    const charUrl = `/campaigns/${world.campaign.id}/characters/${loneCharacter.id}`;
    expect((await call(world.host, "DELETE", charUrl)).statusCode).toBe(204);
    t.clock.advance(1000);
    await trashBoth();
    for (const [type, id] of [
      ["session", loneSession.id],
      ["character", loneCharacter.id],
    ] as const) {
      const refused = await call(world.host, "POST", `/trash/${type}/${id}/restore`);
      expect(refused.statusCode).toBe(409);
      expect(detailOf(refused)).toBe(
        `This ${type}'s campaign is in the trash. Restore the campaign first.`,
      );
    }
    expect(await entriesOf(world.host)).toEqual([
      "campaign:The Bone Coast",
      "session:Lone",
      "character:Lone Rider",
    ]);
  });

  test("removing a campaign for good takes every child and membership with it", async () => {
    const other = await startSession(t, world.stranger, (await strangersCampaign()).id);
    await trashBoth();
    const removed = await call(world.host, "DELETE", `/trash/campaign/${world.campaign.id}`);
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe("");
    expect(await ids("campaigns")).toEqual([other.campaign_id]);
    expect(await ids("sessions")).toEqual([other.id]);
    expect(await ids("characters")).toEqual([]);
    expect(await t.storage.db.selectFrom("campaign_members").selectAll().execute()).toEqual([]);
    expect(await trashOf(world.host)).toEqual([]);
  });

  const strangersCampaign = async () =>
    (
      await t.app.inject({
        method: "POST",
        url: "/api/campaigns",
        headers: world.stranger.headers,
        payload: { name: "Elsewhere" },
      })
    ).json<Campaign>();

  test("removing one session for good leaves the rest of the campaign", async () => {
    expect((await call(world.host, "DELETE", `/sessions/${loneSession.id}`)).statusCode).toBe(204);
    // A member's trash holds only what they trashed themselves.
    expect(await entriesOf(world.member)).toEqual([]);
    expect(await entriesOf(world.host)).toEqual(["session:Lone"]);
    const refused = await call(world.stranger, "DELETE", `/trash/session/${loneSession.id}`);
    expect(refused.statusCode).toBe(404);
    expect(detailOf(refused)).toBe("Not found in the trash.");

    expect((await call(world.host, "DELETE", `/trash/session/${loneSession.id}`)).statusCode).toBe(
      204,
    );
    expect(await ids("sessions")).toEqual([world.session.id]);
    expect(await ids("campaigns")).toEqual([world.campaign.id]);
  });

  test("expired entries are purged after 15 days, with the children that went along", async () => {
    await trashBoth();
    const db = t.storage.db;
    const lastSafe = new Date(Date.parse("2026-06-16T12:00:00.000Z") - 1);
    expect(await purgeExpired(db, lastSafe)).toBe(0);
    expect(await purgeExpired(db, new Date("2026-06-16T12:00:00.000Z"))).toBe(1);
    expect(await ids("sessions")).toEqual([world.session.id]);
    expect(await purgeExpired(db, new Date("2026-06-16T12:01:00.000Z"))).toBe(1);
    expect(await ids("campaigns")).toEqual([]);
    expect(await ids("sessions")).toEqual([]);
    expect(await ids("characters")).toEqual([]);
  });

  test("the purge runs when the app starts and every hour after, by the app's clock", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await trashBoth();
    t.clock.advance(15 * DAY_MS - 30_000);
    // Expired by now: the lone session only. A fresh app on the same storage purges it on start.
    const restarted = await buildApp({
      settings: t.settings,
      storage: t.storage,
      clock: t.clock,
      logger: pino({ level: "silent" }),
    });
    try {
      await restarted.ready();
      expect(await ids("sessions")).toEqual([world.session.id]);
      expect(await ids("campaigns")).toEqual([world.campaign.id]);

      t.clock.advance(60_000);
      await vi.advanceTimersByTimeAsync(PURGE_INTERVAL_MS);
      await vi.waitFor(async () => expect(await ids("campaigns")).toEqual([]));
      expect(await ids("characters")).toEqual([]);
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      await restarted.close();
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  test("DM personas have no entries yet, and an unknown kind is refused", async () => {
    const persona = await call(world.host, "POST", "/trash/persona/anything/restore");
    expect(persona.statusCode).toBe(404);
    const unknown = await call(world.host, "DELETE", "/trash/spell/anything");
    expect(unknown.statusCode).toBe(400);
    expect(detailOf(unknown)).toMatch(/^type: /);
  });
});
