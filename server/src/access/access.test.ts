import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  buildWorld,
  makeCharacter,
  startCampaign,
  type CampaignWorld,
} from "../../test/campaignWorld.js";
import { createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { appendEntry } from "../messages/store.js";

interface Ids {
  campaign: string;
  session: string;
  character: string;
  trashedSession: string;
  trashedCharacter: string;
  dmLine: string;
}

interface Call {
  name: string;
  method: "GET" | "POST" | "PATCH" | "DELETE";
  url: (ids: Ids) => string;
  payload?: object;
  /** What a member who joined the campaign gets. */
  member: number;
}

const calls: Call[] = [
  { name: "read the campaign", method: "GET", url: (i) => `/campaigns/${i.campaign}`, member: 200 },
  {
    name: "change the house rules",
    method: "PATCH",
    url: (i) => `/campaigns/${i.campaign}`,
    payload: { house_rules: "Crits on 19." },
    member: 403,
  },
  {
    name: "change the DM voice",
    method: "PATCH",
    url: (i) => `/campaigns/${i.campaign}`,
    payload: { dm_voice: "onyx" },
    member: 403,
  },
  {
    name: "list the sessions",
    method: "GET",
    url: (i) => `/campaigns/${i.campaign}/sessions`,
    member: 200,
  },
  {
    name: "start a session",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/sessions`,
    payload: {},
    member: 201,
  },
  { name: "read a session", method: "GET", url: (i) => `/sessions/${i.session}`, member: 200 },
  {
    name: "change a session",
    method: "PATCH",
    url: (i) => `/sessions/${i.session}`,
    payload: { status: "paused" },
    member: 200,
  },
  {
    name: "read the transcript",
    method: "GET",
    url: (i) => `/sessions/${i.session}/messages`,
    member: 200,
  },
  {
    name: "write an out-of-character line",
    method: "POST",
    url: (i) => `/sessions/${i.session}/messages`,
    payload: { text: "Member: brb", role: "ooc" },
    member: 201,
  },
  {
    name: "rate a DM line",
    method: "POST",
    url: (i) => `/sessions/${i.session}/messages/${i.dmLine}/rating`,
    payload: { rating: 4 },
    member: 200,
  },
  {
    name: "roll dice",
    method: "POST",
    url: (i) => `/sessions/${i.session}/rolls`,
    payload: { expression: "1d20" },
    member: 201,
  },
  { name: "delete a session", method: "DELETE", url: (i) => `/sessions/${i.session}`, member: 204 },
  {
    name: "list the characters",
    method: "GET",
    url: (i) => `/campaigns/${i.campaign}/characters`,
    member: 200,
  },
  {
    name: "rename a character",
    method: "PATCH",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}`,
    payload: { character_name: "Vex" },
    member: 200,
  },
  {
    name: "delete a character",
    method: "DELETE",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}`,
    member: 204,
  },
  // The host trashed these; a member sees neither in their own trash.
  {
    name: "restore the host's trashed session",
    method: "POST",
    url: (i) => `/trash/session/${i.trashedSession}/restore`,
    member: 404,
  },
  {
    name: "remove the host's trashed character for good",
    method: "DELETE",
    url: (i) => `/trash/character/${i.trashedCharacter}`,
    member: 404,
  },
  // Last, so the host's run through the table reaches every call before it.
  {
    name: "delete the campaign",
    method: "DELETE",
    url: (i) => `/campaigns/${i.campaign}`,
    member: 403,
  },
];

describe("who reaches a campaign and what hangs under it", () => {
  let t: TestApp;
  let world: CampaignWorld;
  let ids: Ids;

  beforeEach(async () => {
    t = await createTestApp();
    world = await buildWorld(t);
    const extraSession = await t.app.inject({
      method: "POST",
      url: `/api/campaigns/${world.campaign.id}/sessions`,
      headers: world.host.headers,
      payload: { name: "Gone" },
    });
    const trashedSession = extraSession.json<{ id: string }>().id;
    const trashedCharacter = (await makeCharacter(t, world.campaign.id, world.host, "Old")).id;
    for (const url of [
      `/api/sessions/${trashedSession}`,
      `/api/campaigns/${world.campaign.id}/characters/${trashedCharacter}`,
    ]) {
      const gone = await t.app.inject({ method: "DELETE", url, headers: world.host.headers });
      expect(gone.statusCode).toBe(204);
    }
    const dmLine = await appendEntry(
      t.storage.db,
      world.session.id,
      { role: "dm_narration", text: "The tide rises." },
      t.clock.now(),
    );
    ids = {
      dmLine: dmLine.id,
      campaign: world.campaign.id,
      session: world.session.id,
      character: world.character.id,
      trashedSession,
      trashedCharacter,
    };
  });
  afterEach(async () => {
    await t.close();
  });

  /** Every stored row of the campaign tables, to show that a refusal changed nothing. */
  const snapshot = async () => {
    const db = t.storage.db;
    return JSON.stringify([
      await db.selectFrom("campaigns").selectAll().orderBy("id").execute(),
      await db.selectFrom("campaign_members").selectAll().orderBy("user_id").execute(),
      await db.selectFrom("sessions").selectAll().orderBy("id").execute(),
      await db.selectFrom("characters").selectAll().orderBy("id").execute(),
      await db.selectFrom("messages").selectAll().orderBy("id").execute(),
      await db.selectFrom("message_ratings").selectAll().orderBy("message_id").execute(),
      await db.selectFrom("session_transcripts").selectAll().orderBy("session_id").execute(),
    ]);
  };

  const send = (call: Call, headers: Record<string, string>) =>
    t.app.inject({
      method: call.method,
      url: `/api${call.url(ids)}`,
      headers,
      ...(call.payload ? { payload: call.payload } : {}),
    });

  const roles = [
    { role: "a stranger", status: () => 404, headers: () => world.stranger.headers },
    { role: "a member", status: (call: Call) => call.member, headers: () => world.member.headers },
    { role: "no token", status: () => 401, headers: () => ({}) },
  ];

  describe.each(roles)("as $role", ({ status, headers }) => {
    test.each(calls)("$method to $name", async (call) => {
      const before = await snapshot();
      const response = await send(call, headers());
      expect(response.statusCode).toBe(status(call));
      if (response.statusCode >= 400) {
        expect(detailOf(response)).toMatch(/^[^\n]+\.$/);
        expect(await snapshot()).toBe(before);
      }
    });
  });

  test("the host reaches every call", async () => {
    for (const call of calls) {
      const response = await send(call, world.host.headers);
      expect(response.statusCode, `${call.method} ${call.name}`).toBeLessThan(300);
    }
  });

  test("a child looked up under another campaign is not found, even one of the same host", async () => {
    const otherCampaign = await startCampaign(t, world.host, "Second");
    const strangersCampaign = await startCampaign(t, world.stranger, "Mine");
    for (const [player, campaignId] of [
      [world.host, otherCampaign.id],
      [world.stranger, strangersCampaign.id],
    ] as const) {
      const before = await snapshot();
      const url = `/api/campaigns/${campaignId}/characters/${world.character.id}`;
      const rename = await t.app.inject({
        method: "PATCH",
        url,
        headers: player.headers,
        payload: { character_name: "Stolen" },
      });
      const remove = await t.app.inject({ method: "DELETE", url, headers: player.headers });
      expect([rename.statusCode, remove.statusCode]).toEqual([404, 404]);
      expect(detailOf(rename)).toBe("Character not found.");
      expect(await snapshot()).toBe(before);
    }
  });

  test("the list of campaigns holds those hosted and joined, and no one else's", async () => {
    const strangers = await startCampaign(t, world.stranger, "Elsewhere");
    const listOf = async (headers: Record<string, string>) =>
      (await t.app.inject({ url: "/api/campaigns", headers }))
        .json<{ id: string }[]>()
        .map((c) => c.id);
    expect(await listOf(world.member.headers)).toEqual([world.campaign.id]);
    expect(await listOf(world.stranger.headers)).toEqual([strangers.id]);
  });
});
