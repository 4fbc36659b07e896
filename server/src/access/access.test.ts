import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  buildWorld,
  makeCharacter,
  startCampaign,
  type CampaignWorld,
  type Player,
} from "../../test/campaignWorld.js";
import { createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { createCharacter } from "../characters/store.js";
import { appendEntry } from "../messages/store.js";

interface Ids {
  campaign: string;
  session: string;
  /** The host's player character. */
  character: string;
  /** The member's own player character. */
  memberCharacter: string;
  /** A player character the host prepared for whoever claims it. */
  unclaimed: string;
  trashedSession: string;
  trashedCharacter: string;
  /** Two characters the member trashed themselves. */
  memberTrashed: [string, string];
  dmLine: string;
}

interface Call {
  name: string;
  method: "GET" | "POST" | "PATCH" | "DELETE";
  url: (ids: Ids) => string;
  payload?: object;
  /** What a member who joined the campaign gets. */
  member: number;
  /** What the host gets, when not a success. */
  host?: number;
}

const unitVoice = Array.from({ length: 128 }, (_, index) => (index === 0 ? 1 : 0));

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
    name: "read the chronicle",
    method: "GET",
    url: (i) => `/campaigns/${i.campaign}/chronicle`,
    member: 200,
  },
  {
    name: "start a session",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/sessions`,
    payload: {},
    member: 403,
  },
  { name: "read a session", method: "GET", url: (i) => `/sessions/${i.session}`, member: 200 },
  {
    name: "change the scene",
    method: "PATCH",
    url: (i) => `/sessions/${i.session}`,
    payload: { current_scene: "The lamp room." },
    member: 200,
  },
  {
    name: "keep the table's notes",
    method: "PATCH",
    url: (i) => `/sessions/${i.session}`,
    payload: { insights_json: { npcs: [] } },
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
  {
    name: "take a turn",
    method: "POST",
    url: (i) => `/sessions/${i.session}/dm/speak-text/stream`,
    payload: { player_text: "I light the lamp." },
    member: 200,
  },
  {
    name: "open the scene",
    method: "POST",
    url: (i) => `/sessions/${i.session}/dm/open-scene/stream`,
    payload: {},
    member: 200,
  },
  {
    name: "make an invite",
    method: "POST",
    url: (i) => `/sessions/${i.session}/invite`,
    payload: {},
    member: 403,
  },
  { name: "read the game", method: "GET", url: (i) => `/sessions/${i.session}/game`, member: 200 },
  {
    name: "keep the combat tracker",
    method: "POST",
    url: (i) => `/sessions/${i.session}/game/actions`,
    payload: { type: "heal", target: "Kara", amount: 1 },
    member: 200,
  },
  {
    name: "roll another player's character's death save",
    method: "POST",
    url: (i) => `/sessions/${i.session}/game/actions`,
    payload: { type: "death_save", who: "Kara" },
    member: 403,
    // The host may, and the rules refuse it: Kara is not dying.
    host: 409,
  },
  {
    name: "rest one's own character",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.memberCharacter}/rest`,
    payload: { kind: "long" },
    member: 200,
  },
  {
    name: "rest another player's character",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}/rest`,
    payload: { kind: "short", hit_dice: 0 },
    member: 403,
  },
  {
    name: "level up one's own character",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.memberCharacter}/level-up`,
    payload: { milestone: true },
    member: 200,
  },
  {
    name: "level up another player's character",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}/level-up`,
    payload: { milestone: true },
    member: 403,
  },
  // After the turn, which a paused session refuses.
  {
    name: "pause a session",
    method: "PATCH",
    url: (i) => `/sessions/${i.session}`,
    payload: { status: "paused" },
    member: 403,
  },
  { name: "delete a session", method: "DELETE", url: (i) => `/sessions/${i.session}`, member: 403 },
  {
    name: "list the characters",
    method: "GET",
    url: (i) => `/campaigns/${i.campaign}/characters`,
    member: 200,
  },
  {
    name: "roll up characters for the campaign",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/generate`,
    payload: { kind: "npc", level: 1 },
    member: 403,
  },
  {
    name: "roll up a party of companions",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/generate-party`,
    payload: { count: 1, level: 1 },
    member: 403,
  },
  {
    name: "roll up one's own character",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/my-character/generate`,
    payload: { level: 2 },
    member: 201,
  },
  {
    name: "claim a prepared character",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.unclaimed}/claim`,
    payload: {},
    member: 200,
  },
  {
    name: "claim another player's character",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.memberCharacter}/claim`,
    payload: {},
    member: 200,
    // The member plays it: only they may take it up, and do so again harmlessly.
    host: 409,
  },
  {
    name: "edit one's own character",
    method: "PATCH",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.memberCharacter}`,
    payload: { character_name: "Bram the Bold" },
    member: 200,
  },
  {
    name: "enroll one's own voice",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.memberCharacter}/voice-enroll`,
    payload: { embedding: unitVoice },
    member: 200,
    // A voice is its speaker's own, even to the host.
    host: 403,
  },
  {
    name: "paint one's own character's portrait",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.memberCharacter}/portrait`,
    payload: {},
    member: 200,
  },
  {
    name: "paint another player's character's portrait",
    method: "POST",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}/portrait`,
    payload: {},
    member: 403,
  },
  {
    name: "remove another player's voice",
    method: "DELETE",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}/voice-enroll`,
    member: 403,
  },
  {
    name: "rename another player's character",
    method: "PATCH",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}`,
    payload: { character_name: "Vex" },
    member: 403,
  },
  {
    name: "delete another player's character",
    method: "DELETE",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.character}`,
    member: 403,
  },
  {
    name: "delete one's own character",
    method: "DELETE",
    url: (i) => `/campaigns/${i.campaign}/characters/${i.memberCharacter}`,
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
  // The member trashed these: theirs to take back, the host's alone to remove for good.
  {
    name: "restore a character one trashed",
    method: "POST",
    url: (i) => `/trash/character/${i.memberTrashed[0]}/restore`,
    member: 204,
  },
  {
    name: "remove a character one trashed for good",
    method: "DELETE",
    url: (i) => `/trash/character/${i.memberTrashed[1]}`,
    member: 403,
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
    const characterOf = async (player: Player, name: string) =>
      (await makeCharacter(t, world.campaign.id, player, name)).id;
    const trashedCharacter = await characterOf(world.host, "Old");
    const memberTrashed: Ids["memberTrashed"] = [
      await characterOf(world.member, "Bram's first try"),
      await characterOf(world.member, "Bram's second try"),
    ];
    for (const [url, player] of [
      [`/api/sessions/${trashedSession}`, world.host],
      [`/api/campaigns/${world.campaign.id}/characters/${trashedCharacter}`, world.host],
      ...memberTrashed.map(
        (id) => [`/api/campaigns/${world.campaign.id}/characters/${id}`, world.member] as const,
      ),
    ] as const) {
      const gone = await t.app.inject({ method: "DELETE", url, headers: player.headers });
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
      memberCharacter: await characterOf(world.member, "Bram"),
      unclaimed: (
        await createCharacter(t.storage.db, {
          campaignId: world.campaign.id,
          createdBy: world.host.user_id,
          userId: null,
          characterName: "Ready Rhea",
          kind: "pc",
          sheet: { level: 2 },
          now: t.clock.now(),
        })
      ).id,
      trashedSession,
      trashedCharacter,
      memberTrashed,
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
      await db.selectFrom("session_invites").selectAll().orderBy("code").execute(),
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
    {
      role: "a bad token",
      status: () => 401,
      headers: () => ({ authorization: `${world.member.headers.authorization}x` }),
    },
  ];

  describe.each(roles)("as $role", ({ status, headers }) => {
    test.each(calls)("$method to $name", async (call) => {
      const before = await snapshot();
      const response = await send(call, headers());
      expect(response.statusCode).toBe(status(call));
      if (response.statusCode >= 400) {
        expect(detailOf(response)).toMatch(/^[^\n]+\.$/);
        // A refused player is told who may.
        if (response.statusCode === 403) expect(detailOf(response)).toMatch(/^Only the /);
        expect(await snapshot()).toBe(before);
      }
    });
  });

  test("the host reaches every call", async () => {
    for (const call of calls) {
      const response = await send(call, world.host.headers);
      const label = `${call.method} ${call.name}`;
      if (call.host) expect(response.statusCode, label).toBe(call.host);
      else expect(response.statusCode, label).toBeLessThan(300);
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
