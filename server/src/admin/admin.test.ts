import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ExperimentReport, ManagedUser, SurveyResponse } from "@talewind/contract";
import { startCampaign, startSession, type Player } from "../../test/campaignWorld.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";
import { PRESENCE_CLOSE } from "@talewind/contract/constants";
import { openPresence, socketBase } from "../../test/presenceClient.js";
import { mannWhitneyP } from "./experimentReport.js";

test.each([
  // Reference values: scipy.stats.mannwhitneyu(a, b, use_continuity=False, method="asymptotic").
  [[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], 0.009023438818080326],
  [[5, 4, 4, 3, 5, 2, 4], [3, 2, 1, 3, 2, 4, 1, 2], 0.01777715178679465],
])("the Mann-Whitney p-value of %o against %o is %f", (a, b, p) => {
  expect(mannWhitneyP(a, b)).toBeCloseTo(p, 10);
});

test.each([
  [[], [1, 2]],
  [
    [3, 3],
    [3, 3, 3],
  ],
])("no p-value for %o against %o", (a, b) => {
  expect(mannWhitneyP(a, b)).toBeNull();
});

describe.each(DIALECTS)("administration on %s", (dialect) => {
  let t: TestApp;
  let boss: Player;
  let player: Player;
  beforeEach(async () => {
    t = await createTestApp({
      dialect,
      env: {
        TALEWIND_ADMIN_EMAILS: "boss@example.com",
        TALEWIND_ACTIVE_EXPERIMENT: "turbo_vs_standard",
      },
    });
    boss = await registerUser(t.app, { email: "boss@example.com" });
    t.clock.advance(1000);
    player = await registerUser(t.app);
  });
  afterEach(async () => {
    await t.close();
  });

  const as = (who: Player, method: "GET" | "POST", url: string, payload?: object) =>
    t.app.inject({ method, url: `/api${url}`, headers: who.headers, payload });
  const users = async (filter = "all") =>
    (await as(boss, "GET", `/admin/users?status_filter=${filter}`)).json<ManagedUser[]>();

  test.each([
    ["GET", "/admin/users"],
    ["POST", "/admin/users/x/block"],
    ["POST", "/admin/users/x/set-role"],
    ["GET", "/admin/surveys"],
    ["GET", "/admin/experiments/turbo_vs_standard"],
  ] as const)("%s %s is refused to anyone but an admin", async (method, url) => {
    const refused = await as(
      player,
      method,
      url,
      method === "POST" ? { role: "admin" } : undefined,
    );
    expect(refused.statusCode).toBe(403);
    expect(detailOf(refused)).toBe("Admin role required.");
  });

  test("listing filters by status, and bad filters and limits are refused", async () => {
    expect((await users()).map((u) => [u.email, u.role, u.status])).toEqual([
      ["boss@example.com", "admin", "active"],
      [player.email, "user", "active"],
    ]);
    await as(boss, "POST", `/admin/users/${player.user_id}/block`, {});
    expect((await users("blocked")).map((u) => u.email)).toEqual([player.email]);
    expect((await users("active")).map((u) => u.email)).toEqual(["boss@example.com"]);
    for (const url of [
      "/admin/users?status_filter=gone",
      "/admin/surveys?limit=0",
      "/admin/surveys?limit=501",
    ]) {
      const refused = await as(boss, "GET", url);
      expect(refused.statusCode).toBe(400);
      expect(detailOf(refused)).toMatch(/must be/);
    }
  });

  test("a blocked user's token stops working at once", async () => {
    expect((await as(player, "GET", "/access/me")).statusCode).toBe(200);
    const blocked = await as(boss, "POST", `/admin/users/${player.user_id}/block`, {});
    expect(blocked.json()).toMatchObject({ status: "blocked" });
    const refused = await as(player, "GET", "/access/me");
    expect(refused.statusCode).toBe(403);
    expect(detailOf(refused)).toBe("This account is blocked.");
  });

  test("blocking closes the user's open presence sockets in our words, and no one else's", async () => {
    const campaign = await startCampaign(t, player);
    const session = await startSession(t, player, campaign.id, "Night One");
    const base = await socketBase(t.app, "/api");
    const blockedSocket = openPresence(base, session.id, { token: player.access_token });
    await blockedSocket.next("welcome");
    const bossCampaign = await startCampaign(t, boss);
    const bossSession = await startSession(t, boss, bossCampaign.id, "Boss Night");
    const otherSocket = openPresence(base, bossSession.id, { token: boss.access_token });
    await otherSocket.next("welcome");
    expect((await as(boss, "POST", `/admin/users/${player.user_id}/block`, {})).statusCode).toBe(
      200,
    );
    expect(await blockedSocket.closed).toEqual({
      code: PRESENCE_CLOSE.notMember,
      reason: "This account is blocked.",
    });
    expect(otherSocket.socket.readyState).toBe(otherSocket.socket.OPEN);
    otherSocket.socket.close();
    await otherSocket.closed;
  });

  test("roles come from an allow-list and the last admin is kept", async () => {
    const promoted = await as(boss, "POST", `/admin/users/${player.user_id}/set-role`, {
      role: "admin",
    });
    expect(promoted.json()).toMatchObject({ role: "admin" });
    expect((await as(player, "GET", "/admin/users")).statusCode).toBe(200);
    const bad = await as(boss, "POST", `/admin/users/${player.user_id}/set-role`, {
      role: "owner",
    });
    expect(bad.statusCode).toBe(400);
    // The listed e-mail stays an admin whatever is stored.
    const listed = await as(player, "POST", `/admin/users/${boss.user_id}/set-role`, {
      role: "user",
    });
    expect(listed.statusCode).toBe(409);
    expect(detailOf(listed)).toMatch(/TALEWIND_ADMIN_EMAILS/);
    // With the boss blocked, the promoted player is the last admin who can sign in.
    expect((await as(player, "POST", `/admin/users/${boss.user_id}/block`, {})).statusCode).toBe(
      200,
    );
    const demote = await as(player, "POST", `/admin/users/${player.user_id}/set-role`, {
      role: "user",
    });
    expect(demote.statusCode).toBe(409);
    expect(detailOf(demote)).toBe(
      `${player.email} is the last administrator and cannot be demoted.`,
    );
    const self = await as(player, "POST", `/admin/users/${player.user_id}/block`, {});
    expect(self.statusCode).toBe(409);
    expect((await as(player, "POST", `/admin/users/${randomUUID()}/block`, {})).statusCode).toBe(
      404,
    );
  });

  test("surveys are listed latest first with who gave them, within the limit", async () => {
    const campaign = await startCampaign(t, player);
    const session = await startSession(t, player, campaign.id, "Night One");
    await as(player, "POST", `/sessions/${session.id}/survey`, {
      ratings: { overall_fun: 4 },
      free_text: null,
    });
    t.clock.advance(1000);
    const other = await startSession(t, player, campaign.id, "Night Two");
    await as(player, "POST", `/sessions/${other.id}/survey`, {
      ratings: {},
      free_text: "Loved it",
    });
    const listed = (await as(boss, "GET", "/admin/surveys?limit=1")).json<SurveyResponse[]>();
    expect(listed).toEqual([
      expect.objectContaining({
        user_id: player.user_id,
        user_email: player.email,
        user_display_name: player.display_name,
        session_name: "Night Two",
        free_text: "Loved it",
        ratings: {},
      }),
    ]);
  });

  test("the experiment's figures come from the stored ratings and turn timings", async () => {
    const campaign = await startCampaign(t, player);
    const byVariant = new Map<string, string>();
    for (let i = 0; i < 60 && byVariant.size < 2; i += 1) {
      const session = await startSession(t, player, campaign.id, `S${i}`);
      const row = await t.storage.db
        .selectFrom("sessions")
        .select(["experiment_slug", "experiment_variant"])
        .where("id", "=", session.id)
        .executeTakeFirstOrThrow();
      expect(row.experiment_slug).toBe("turbo_vs_standard");
      expect(session).not.toHaveProperty("experiment_variant");
      if (!byVariant.has(row.experiment_variant!))
        byVariant.set(row.experiment_variant!, session.id);
    }
    const samples = {
      standard: { ratings: [5, 4, 4, 3, 5, 2, 4], latencies: [1000, 2000, 3000, 4000] },
      turbo: { ratings: [3, 2, 1, 3, 2, 4, 1, 2], latencies: [500] },
    };
    let seq = 0;
    for (const [variant, { ratings, latencies }] of Object.entries(samples)) {
      const sessionId = byVariant.get(variant)!;
      for (const [index, rating] of ratings.entries()) {
        seq += 1;
        const id = randomUUID();
        await t.storage.db
          .insertInto("messages")
          .values({
            id,
            session_id: sessionId,
            seq,
            role: "dm_narration",
            text: "The door creaks.",
            character_id: null,
            npc_name: null,
            voice_style: null,
            user_id: null,
            created_at: "2026-06-01T12:00:00.000Z",
            check_json: null,
            answers_id: null,
          })
          .execute();
        await t.storage.db
          .insertInto("message_ratings")
          .values({
            message_id: id,
            user_id: player.user_id,
            rating,
            comment: index === 0 ? `${variant} felt right` : null,
            rated_at: `2026-06-01T12:00:0${seq % 10}.000Z`,
          })
          .execute();
      }
      for (const first_beat_ms of [...latencies, null]) {
        await t.storage.db
          .insertInto("dm_turn_metrics")
          .values({
            id: randomUUID(),
            session_id: sessionId,
            kind: "speak_text",
            model: "offline",
            narration_voice: "espeak",
            npc_voice: "espeak",
            outcome: first_beat_ms === null ? "error" : "done",
            beats: 1,
            first_beat_ms,
            total_ms: 9000,
            reader_dropped: 0,
            error: null,
            started_at: "2026-06-01T12:00:00.000Z",
          })
          .execute();
      }
    }
    const report = (
      await as(boss, "GET", "/admin/experiments/turbo_vs_standard")
    ).json<ExperimentReport>();
    expect(report).toMatchObject({ slug: "turbo_vs_standard", active: true });
    expect(report.mann_whitney_p).toBeCloseTo(0.01777715178679465, 10);
    const [standard, turbo] = report.variants;
    expect(standard).toMatchObject({
      variant: "standard",
      rating_count: 7,
      rating_median: 4,
      latency_count: 4,
      latency_mean_ms: 2500,
    });
    expect(standard.rating_mean).toBeCloseTo(27 / 7, 10);
    expect(standard.rating_std).toBeCloseTo(1.0690449676, 8);
    // numpy.percentile([1000, 2000, 3000, 4000], 90)
    expect(standard.latency_p90_ms).toBe(3700);
    expect(turbo).toMatchObject({
      variant: "turbo",
      rating_count: 8,
      rating_median: 2,
      latency_count: 1,
      latency_mean_ms: 500,
      latency_p90_ms: 500,
    });
    expect(report.comments).toEqual(
      expect.arrayContaining([
        { variant: "standard", rating: 5, email: player.email, comment: "standard felt right" },
        { variant: "turbo", rating: 3, email: player.email, comment: "turbo felt right" },
      ]),
    );
    expect(report.comments).toHaveLength(2);
    expect((await as(boss, "GET", "/admin/experiments/other")).statusCode).toBe(404);
  });
});
