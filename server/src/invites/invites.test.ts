import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { InviteAnswer, InvitePreview, JoinResult } from "@talewind/contract";
import {
  buildWorld,
  makeCharacter,
  type CampaignWorld,
  type Player,
} from "../../test/campaignWorld.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";
import { createCharacter } from "../characters/store.js";
import { CODE_ALPHABET, newInviteCode, normalizeInviteCode } from "./codes.js";
import { INVALID_INVITE } from "./routes.js";

const DAY_MS = 24 * 60 * 60 * 1000;

test.each([
  { typed: "ABCDE-FGHJK-MNPQR", stored: "ABCDEFGHJKMNPQR" },
  { typed: " abcde fghjk-mnpqr ", stored: "ABCDEFGHJKMNPQR" },
  { typed: "abcdefghjkmnpqr", stored: "ABCDEFGHJKMNPQR" },
  { typed: "AB-CD-EF-GH-JK-MN-PQ-R", stored: "ABCDEFGHJKMNPQR" },
  { typed: "ABCDE-FGHJK-MNPQ", stored: null },
  { typed: "ABCDE-FGHJK-MNPQRS", stored: null },
  { typed: "ABCDE-FGHJK-MNPQ0", stored: null },
  { typed: "ABCDE-FGHJK-MNPQI", stored: null },
  { typed: "ABCDE-FGHJK-MNPQ%", stored: null },
])("the typed code $typed is matched as $stored", ({ typed, stored }) => {
  expect(normalizeInviteCode(typed)).toBe(stored);
});

test("fresh codes draw from the whole alphabet and never repeat", () => {
  const codes = Array.from({ length: 2000 }, newInviteCode);
  expect(new Set(codes).size).toBe(codes.length);
  expect(new Set(codes.join(""))).toEqual(new Set(CODE_ALPHABET));
});

describe.each(DIALECTS)("invites on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  let guest: Player;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    world = await buildWorld(t);
    guest = await registerUser(t.app, { display_name: "Guest" });
  });
  afterEach(async () => {
    await t.close();
  });

  const invite = async (sessionId = world.session.id) => {
    const response = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${encodeURIComponent(sessionId)}/invite`,
      headers: world.host.headers,
      payload: {},
    });
    expect(response.statusCode).toBe(200);
    return response.json<InviteAnswer>().invite_code;
  };
  const preview = (code: string) =>
    t.app.inject({ url: `/api/sessions/join/${encodeURIComponent(code)}` });
  const joinAs = (player: Player, code: string) =>
    t.app.inject({
      method: "POST",
      url: `/api/sessions/join/${encodeURIComponent(code)}`,
      headers: player.headers,
    });
  const sessionAs = (player: Player) =>
    t.app.inject({ url: `/api/sessions/${world.session.id}`, headers: player.headers });

  test("the host's code is one per session, asked for twice or at once", async () => {
    const [first, second] = await Promise.all([invite(), invite()]);
    expect(first).toMatch(/^[2-9A-HJKMNP-Z]{5}-[2-9A-HJKMNP-Z]{5}-[2-9A-HJKMNP-Z]{5}$/);
    expect(second).toBe(first);
    expect(await invite()).toBe(first);
    const other = await t.app.inject({
      method: "POST",
      url: `/api/campaigns/${world.campaign.id}/sessions`,
      headers: world.host.headers,
      payload: { name: "Night Two" },
    });
    expect(await invite(other.json<{ id: string }>().id)).not.toBe(first);
  });

  test("a code shows its invitation signed out and makes a player of whoever joins, once", async () => {
    const code = await invite();
    const typed = ` ${code.toLowerCase().replaceAll("-", " ")} `;
    const shown = await preview(typed);
    expect(shown.statusCode).toBe(200);
    expect(shown.json<InvitePreview>()).toEqual({
      campaign_name: "The Bone Coast",
      session_name: "Night One",
      host_name: "Host",
    });

    expect((await sessionAs(guest)).statusCode).toBe(404);
    const joined = await joinAs(guest, typed);
    expect(joined.statusCode).toBe(200);
    const expected: JoinResult = {
      session_id: world.session.id,
      campaign_id: world.campaign.id,
      character_id: null,
    };
    expect(joined.json<JoinResult>()).toEqual(expected);
    expect((await sessionAs(guest)).statusCode).toBe(200);

    // Joining again, now with a character of one's own, changes nothing but says which it is.
    const mine = await makeCharacter(t, world.campaign.id, guest, "Wren");
    const again = await joinAs(guest, code);
    expect(again.json<JoinResult>()).toEqual({ ...expected, character_id: mine.id });
    const members = await t.storage.db
      .selectFrom("campaign_members")
      .select("user_id")
      .where("campaign_id", "=", world.campaign.id)
      .orderBy("user_id")
      .execute();
    expect(members.map((m) => m.user_id).sort()).toEqual(
      [world.member.user_id, guest.user_id].sort(),
    );
    // The host following their own link is the host still, not a member.
    expect((await joinAs(world.host, code)).json<JoinResult>().character_id).toBe(
      world.character.id,
    );
    expect(await t.storage.db.selectFrom("campaign_members").selectAll().execute()).toHaveLength(2);
  });

  test("players who joined race to claim one prepared character: exactly one gets it", async () => {
    const code = await invite();
    const prepared = await createCharacter(t.storage.db, {
      campaignId: world.campaign.id,
      createdBy: world.host.user_id,
      userId: null,
      characterName: "Ready Rhea",
      kind: "pc",
      sheet: { level: 2 },
      now: t.clock.now(),
    });
    const players = [guest, ...(await Promise.all([1, 2, 3, 4].map(() => registerUser(t.app))))];
    for (const player of players) expect((await joinAs(player, code)).statusCode).toBe(200);
    const claims = await Promise.all(
      players.map((player) =>
        t.app.inject({
          method: "POST",
          url: `/api/campaigns/${world.campaign.id}/characters/${prepared.id}/claim`,
          headers: player.headers,
          payload: {},
        }),
      ),
    );
    expect(claims.map((claim) => claim.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    const winner = players[claims.findIndex((claim) => claim.statusCode === 200)];
    // The winner, joining again, is told the character is theirs; the others have none.
    for (const player of players) {
      const again = (await joinAs(player, code)).json<JoinResult>();
      expect(again.character_id).toBe(player === winner ? prepared.id : null);
    }
  });

  test("joining needs a sign-in", async () => {
    const code = await invite();
    const response = await t.app.inject({ method: "POST", url: `/api/sessions/join/${code}` });
    expect(response.statusCode).toBe(401);
  });

  test("an expired code leads nowhere, and the host is then given a new one", async () => {
    const code = await invite();
    t.clock.advance(7 * DAY_MS - 1);
    expect((await preview(code)).statusCode).toBe(200);
    t.clock.advance(1);
    for (const response of [await preview(code), await joinAs(guest, code)]) {
      expect(response.statusCode).toBe(404);
      expect(detailOf(response)).toBe(INVALID_INVITE);
    }
    expect((await sessionAs(guest)).statusCode).toBe(404);
    const renewed = await invite();
    expect(renewed).not.toBe(code);
    expect((await preview(renewed)).statusCode).toBe(200);
    expect((await preview(code)).statusCode).toBe(404);
  });

  test.each([
    { name: "session", url: (w: CampaignWorld) => `/api/sessions/${w.session.id}` },
    { name: "campaign", url: (w: CampaignWorld) => `/api/campaigns/${w.campaign.id}` },
  ])("a code falls silent while its $name is in the trash", async ({ name, url }) => {
    const code = await invite();
    const trashed = await t.app.inject({
      method: "DELETE",
      url: url(world),
      headers: world.host.headers,
    });
    expect(trashed.statusCode).toBe(204);
    expect(detailOf(await preview(code))).toBe(INVALID_INVITE);
    expect((await joinAs(guest, code)).statusCode).toBe(404);
    const id = name === "session" ? world.session.id : world.campaign.id;
    const restored = await t.app.inject({
      method: "POST",
      url: `/api/trash/${name}/${id}/restore`,
      headers: world.host.headers,
    });
    expect(restored.statusCode).toBe(204);
    expect((await joinAs(guest, code)).statusCode).toBe(200);
  });

  test.each(["", "ZZZZZ-ZZZZZ-ZZZZZ", "not a code", "../../campaigns"])(
    "the code %j is not valid",
    async (code) => {
      const response = await preview(code || " ");
      expect(response.statusCode).toBe(404);
      expect(detailOf(response)).toBe(INVALID_INVITE);
    },
  );
});

describe("guessing invite codes", () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  test("an address gets 20 code calls a minute, each address its own behind a proxy", async () => {
    t = await createTestApp({ env: { TALEWIND_TRUST_PROXY: "1" } });
    const world = await buildWorld(t);
    const code = (
      await t.app.inject({
        method: "POST",
        url: `/api/sessions/${world.session.id}/invite`,
        headers: world.host.headers,
        payload: {},
      })
    ).json<InviteAnswer>().invite_code;
    const from = (address: string, tried: string, method: "GET" | "POST" = "GET") =>
      t.app.inject({
        method,
        url: `/api/sessions/join/${tried}`,
        headers: { "x-forwarded-for": address, ...world.stranger.headers },
      });
    for (let call = 0; call < 19; call += 1) {
      expect((await from("203.0.113.7", "ZZZZZ-ZZZZZ-ZZZZZ")).statusCode).toBe(404);
    }
    expect((await from("203.0.113.7", code, "POST")).statusCode).toBe(200);
    const refused = await from("203.0.113.7", code);
    expect(refused.statusCode).toBe(429);
    expect(detailOf(refused)).toBe("Too many invite codes tried. Wait a minute and try again.");
    expect((await from("203.0.113.8", code)).statusCode).toBe(200);
    t.clock.advance(60_000);
    expect((await from("203.0.113.7", code)).statusCode).toBe(200);
  });
});
