/*
 * Checks how natural 20s and 1s are counted from a roll, then the figures and session history a
 * player is shown, the latter on every database dialect. Dice rolled through the routes are
 * random, so the tests tally what each roll's described line shows and compare it with what the
 * server counted from the dice themselves. Each database test starts from a fresh app and
 * campaign, and time moves only when the app's clock is advanced, which makes the hours exact.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DiceRoll } from "@dice-roller/rpg-dice-roller";
import type { Character, PlayerStats, RollResult, SessionHistoryItem } from "@talewind/contract";
import { addMember } from "../campaigns/store.js";
import { appendEntry } from "../messages/store.js";
import {
  buildWorld,
  makeCharacter,
  startCampaign,
  startSession,
  type CampaignWorld,
  type Player,
} from "../../test/campaignWorld.js";
import { DIALECTS, createTestApp, registerUser, type TestApp } from "../../test/testApp.js";
import { keptNaturals } from "./naturals.js";

/** Kept and dropped faces as the transcript line shows them: "2d20kh1: [20, 5 dropped] = 20". */
function naturalsShown(described: string) {
  // Reads the first bracketed group only, so it suits notations with a single dice term. "2d20kl1:
  // [1, 20 dropped] = 1" splits into "1" and "20 dropped"; the second is left out, giving one
  // natural 1 and no 20. A line without brackets counts as none.
  const faces = /\[([^\]]*)\]/.exec(described)?.[1]?.split(", ") ?? [];
  const kept = faces.filter((face) => !face.endsWith("dropped"));
  return {
    nat_20s: kept.filter((f) => f === "20").length,
    nat_1s: kept.filter((f) => f === "1").length,
  };
}

describe("natural 20s and 1s", () => {
  // Makes a real roll for its shape and overwrites the faces, so `useInTotal` stays as rolled; it
  // fits notations that drop no die. For "1d20+1d20" with [20, 1] the "+" between the terms has no
  // `rolls` and is stepped over, so the first die gets 20 and the second 1.
  const rolled = (notation: string, faces: number[]) => {
    let next = 0;
    const roll = new DiceRoll(notation);
    // The roller's output for fixed faces: each die of `rolls` replaced in order.
    const rolls = JSON.parse(JSON.stringify(roll.rolls)) as { rolls?: { value: number }[] }[];
    for (const term of rolls) for (const die of term.rolls ?? []) die.value = faces[next++] ?? 0;
    return rolls as RollResult["rolls"];
  };
  // Only a d20 counts: the ones of 3d6 and the 1 on the d6 of "1d6+1d20" must be passed over. The
  // mixed notations also show that each term is matched with its own result across the operator
  // between them.
  test.each([
    { notation: "1d20+5", faces: [20], nat_20s: 1, nat_1s: 0 },
    { notation: "1d20", faces: [1], nat_20s: 0, nat_1s: 1 },
    { notation: "3d6", faces: [1, 1, 6], nat_20s: 0, nat_1s: 0 },
    { notation: "1d20+1d20", faces: [20, 1], nat_20s: 1, nat_1s: 1 },
    { notation: "1d6+1d20", faces: [1, 20], nat_20s: 1, nat_1s: 0 },
  ])("$notation showing $faces", ({ notation, faces, ...expected }) => {
    expect(keptNaturals(notation, rolled(notation, faces))).toEqual(expected);
  });

  test("the d20 an advantage or disadvantage roll drops is not counted", () => {
    // 600 random rolls in all, so that naturals turn up among both the kept and the dropped dice.
    for (let i = 0; i < 300; i += 1) {
      for (const notation of ["2d20kh1", "2d20kl1"]) {
        const roll = new DiceRoll(notation);
        const rolls = JSON.parse(JSON.stringify(roll.rolls)) as RollResult["rolls"];
        // The roller marks a dropped die with a `d` after its face, so "[20, 5d]" becomes "[20, 5
        // dropped]". The lookahead wants a comma or bracket after the `d`, which leaves the "2d20"
        // of the notation alone.
        const shown = naturalsShown(roll.output.replace(/(\d+)d(?=[,\]])/g, "$1 dropped"));
        expect(keptNaturals(notation, rolls)).toEqual(shown);
      }
    }
  });
});

describe.each(DIALECTS)("the player's figures and history on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    world = await buildWorld(t);
  });
  afterEach(async () => {
    await t.close();
  });

  // The status is checked here, so a refused request fails at once and not later as a puzzling
  // mismatch. `T` is only the caller's word for the shape; nothing verifies it.
  const get = <T>(player: Player, url: string) =>
    t.app.inject({ url: `/api${url}`, headers: player.headers }).then((r) => {
      expect(r.statusCode).toBe(200);
      return r.json<T>();
    });
  // Turns reach the transcript through the DM's routes; the player's line is stored the same way.
  const say = (player: Player, sessionId: string, text: string) =>
    appendEntry(
      t.storage.db,
      sessionId,
      { role: "player", text, userId: player.user_id },
      t.clock.now(),
    );
  const post = (player: Player, url: string, payload: object = {}) =>
    t.app.inject({ method: "POST", url: `/api${url}`, headers: player.headers, payload });

  test("every figure counts what the player did, and nobody else's play", async () => {
    const { host, member, session, campaign, character } = world;
    const shown = { nat_20s: 0, nat_1s: 0 };
    for (const [i, expression] of ["1d20+5", "2d20kh1", "2d20kl1", "3d6"].entries()) {
      for (let n = 0; n < 15; n += 1) {
        const roll = await post(host, `/sessions/${session.id}/rolls`, { expression });
        expect(roll.statusCode).toBe(201);
        // Within the table's pace of changes.
        t.clock.advance(200);
        // Index 3 is 3d6, which is rolled but not tallied: `naturalsShown` sees faces without
        // their die, and would take a 1 on a d6 for a natural.
        if (i < 3) {
          const counted = naturalsShown(roll.json<RollResult>().described);
          shown.nat_20s += counted.nat_20s;
          shown.nat_1s += counted.nat_1s;
        }
      }
    }
    // About one kept d20 in ten is a natural; the rare run without one rolls on until one shows.
    let rolled = 60;
    while (shown.nat_20s + shown.nat_1s === 0) {
      const roll = await post(host, `/sessions/${session.id}/rolls`, { expression: "1d20" });
      expect(roll.statusCode).toBe(201);
      t.clock.advance(200);
      rolled += 1;
      const counted = naturalsShown(roll.json<RollResult>().described);
      shown.nat_20s += counted.nat_20s;
      shown.nat_1s += counted.nat_1s;
    }
    // The member's roll, and the line they say further down, must not show in the host's figures.
    await post(member, `/sessions/${session.id}/rolls`, { expression: "1d20" });
    for (const text of ["I open the door.", "I light a torch."]) {
      await say(host, session.id, text);
    }
    // Out-of-character talk is not counted as spoken: the host's `messages_spoken` stays at the
    // two lines above.
    await post(host, `/sessions/${session.id}/messages`, { role: "ooc", text: "brb" });
    await say(member, session.id, "Me too.");
    // A rating needs a narration to attach to, so one is stored directly.
    const dmLine = await appendEntry(
      t.storage.db,
      session.id,
      { role: "dm_narration", text: "The door creaks." },
      t.clock.now(),
    );
    expect(
      (await post(host, `/sessions/${session.id}/messages/${dmLine.id}/rating`, { rating: 4 }))
        .statusCode,
    ).toBe(200);
    expect(
      (await post(host, `/campaigns/${campaign.id}/characters/${character.id}/portrait`))
        .statusCode,
    ).toBe(200);
    expect((await post(host, `/sessions/${session.id}/scene-image`)).statusCode).toBe(200);
    expect((await post(host, `/sessions/${session.id}/scene-image`)).statusCode).toBe(200);
    await makeCharacter(t, campaign.id, host, "Brin");
    // A campaign the host joined counts as active; one they trashed does not, nor its sessions.
    const other = await startCampaign(t, member, "Member's Keep");
    await addMember(t.storage.db, other.id, host.user_id, t.clock.now());
    const trashed = await startCampaign(t, host, "Gone");
    await startSession(t, host, trashed.id);
    expect(
      (
        await t.app.inject({
          method: "DELETE",
          url: `/api/campaigns/${trashed.id}`,
          headers: host.headers,
        })
      ).statusCode,
    ).toBe(204);

    // Two active campaigns are the host's own and the joined one; two characters are the one from
    // `buildWorld` and Brin. The clock has not moved since the last line was stored, so now minus
    // the session's start is the time played: the 60 rolls alone make 12 s, or about 0.0033 hours.
    expect(await get<PlayerStats>(host, "/auth/me/stats")).toEqual({
      sessions_started: 1,
      hours_played_est: (t.clock.now().getTime() - Date.parse(session.started_at)) / 3_600_000,
      campaigns_active: 2,
      characters_created: 2,
      messages_spoken: 2,
      dice_rolled: rolled,
      ...shown,
      portraits_generated: 1,
      scene_images_generated: 2,
      turn_ratings_given: 1,
    });
    const memberStats = await get<PlayerStats>(member, "/auth/me/stats");
    expect(memberStats).toMatchObject({
      sessions_started: 0,
      messages_spoken: 1,
      dice_rolled: 1,
      portraits_generated: 0,
    });
  });

  test("hours run from each session's start to its end, or to its last line while it goes on", async () => {
    const { host, session, campaign } = world;
    // Night One's only line comes at 90 minutes, so it counts 1.5 hours and the later 45 minutes
    // add nothing to it. Night Two runs 45 minutes and is ended, which gives 0.75. Night Three has
    // neither a line nor an end, so it adds no hours but is still the third session started.
    t.clock.advance(90 * 60_000);
    await say(host, session.id, "Onward.");
    const second = await startSession(t, host, campaign.id, "Night Two");
    t.clock.advance(45 * 60_000);
    const ended = await t.app.inject({
      method: "PATCH",
      url: `/api/sessions/${second.id}`,
      headers: host.headers,
      payload: { status: "ended" },
    });
    expect(ended.statusCode).toBe(200);
    await startSession(t, host, campaign.id, "Night Three");
    const stats = await get<PlayerStats>(host, "/auth/me/stats");
    expect(stats.hours_played_est).toBeCloseTo(1.5 + 0.75, 10);
    expect(stats.sessions_started).toBe(3);
  });

  test("the history lists every session hosted or joined, newest first, with its campaign and length", async () => {
    const { host, member, stranger, session } = world;
    await say(host, session.id, "One.");
    await say(member, session.id, "Two.");
    // Without this minute both sessions would start at the same instant, and newest first would
    // decide nothing.
    t.clock.advance(60_000);
    const own = await startCampaign(t, member, "Member's Keep");
    const later = await startSession(t, member, own.id, "Keep Night");
    // Neither the member nor the host belongs to this campaign, so its session must be absent from
    // both lists.
    const strangers = await startCampaign(t, stranger, "Elsewhere");
    await startSession(t, stranger, strangers.id);

    const expected: SessionHistoryItem[] = [
      {
        session_id: later.id,
        session_name: "Keep Night",
        session_status: "active",
        campaign_name: "Member's Keep",
        started_at: later.started_at,
        message_count: 0,
      },
      {
        session_id: session.id,
        session_name: "Night One",
        session_status: "active",
        campaign_name: "The Bone Coast",
        started_at: session.started_at,
        message_count: 2,
      },
    ];
    expect(await get<SessionHistoryItem[]>(member, "/auth/me/session-history")).toEqual(expected);
    // The host is not in the member's own campaign and sees the shared night alone. Its count of 2
    // includes the member's line as well as the host's.
    expect(await get<SessionHistoryItem[]>(host, "/auth/me/session-history")).toEqual([
      expected[1],
    ]);
    expect(
      await get<SessionHistoryItem[]>(await registerUser(t.app), "/auth/me/session-history"),
    ).toEqual([]);
  });

  test("a new display name is the one the player's characters are played by", async () => {
    const { host, campaign } = world;
    const renamed = await t.app.inject({
      method: "PATCH",
      url: "/api/auth/me",
      headers: host.headers,
      payload: { display_name: "  Captain Host  " },
    });
    expect(renamed.json()).toMatchObject({ display_name: "Captain Host" });
    // The character was made before the rename and is read by another player, so the name must
    // follow the host's account, not what it was when the character was made.
    const characters = await get<Character[]>(world.member, `/campaigns/${campaign.id}/characters`);
    expect(characters.map((c) => c.player_name)).toEqual(["Captain Host"]);
  });

  test("the figures and history need a signed-in user", async () => {
    for (const url of ["/api/auth/me/stats", "/api/auth/me/session-history"]) {
      expect((await t.app.inject({ url })).statusCode).toBe(401);
    }
  });
});
