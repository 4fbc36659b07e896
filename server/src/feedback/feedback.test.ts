import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { BugReport, Survey } from "@talewind/contract";
import { startCampaign, startSession, type Player } from "../../test/campaignWorld.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";
import { BUG_REPORTS_PER_HOUR } from "./routes.js";

const report = (overrides: Partial<BugReport> = {}): BugReport => ({
  description: "  The dice tray froze after a roll.  ",
  severity: "medium",
  url_path: "/sessions/abc?code=hello",
  session_id: "abc",
  report_type: "bug",
  browser_info: {
    user_agent: "Test Browser",
    viewport: "1280x800",
    submitted_at: "2026-06-01T12:00:00.000Z",
  },
  ...overrides,
});

describe.each(DIALECTS)("bug reports and surveys on %s", (dialect) => {
  let t: TestApp;
  let player: Player;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    player = await registerUser(t.app);
  });
  afterEach(async () => {
    await t.close();
  });

  const file = (who: Player | null, payload: object) =>
    t.app.inject({
      method: "POST",
      url: "/api/trk-bug",
      headers: who?.headers ?? {},
      payload,
    });

  test("reports get consecutive tags that are never handed out again, secrets stripped", async () => {
    const first = await file(player, report());
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ public_id: "TW-1" });
    await t.storage.db.deleteFrom("bug_reports").execute();
    const second = await file(player, report({ severity: undefined }));
    expect(second.json()).toEqual({ public_id: "TW-2" });
    const stored = await t.storage.db.selectFrom("bug_reports").selectAll().execute();
    expect(stored).toMatchObject([
      {
        public_id: "TW-2",
        description: "The dice tray froze after a roll.",
        severity: "low",
        url_path: "/sessions/abc?code=[removed]",
        session_id: "abc",
        forwarded_at: null,
      },
    ]);
  });

  test.each([
    [{ description: "   " }, "description"],
    [{ description: "x".repeat(5001) }, "description: must be at most 5000 characters"],
    [{ severity: "urgent" }, "severity: must be one of suggestions, low, medium, critical"],
    [{ report_type: "feature" }, 'report_type: must be "bug"'],
  ])("a report with %o is refused in words", async (change, detail) => {
    const refused = await file(player, { ...report(), ...change });
    expect(refused.statusCode).toBe(400);
    expect(detailOf(refused)).toContain(detail);
  });

  test("filing needs a sign-in and is limited per user and hour", async () => {
    expect((await file(null, report())).statusCode).toBe(401);
    for (let i = 0; i < BUG_REPORTS_PER_HOUR; i += 1) {
      expect((await file(player, report())).statusCode).toBe(200);
    }
    const limited = await file(player, report());
    expect(limited.statusCode).toBe(429);
    expect(detailOf(limited)).toMatch(/at most 10 bug reports an hour/);
    expect((await file(await registerUser(t.app), report())).statusCode).toBe(200);
    t.clock.advance(60 * 60 * 1000 + 1);
    expect((await file(player, report())).statusCode).toBe(200);
  });

  test("one survey per user and session: a second replaces the first", async () => {
    const campaign = await startCampaign(t, player);
    const session = await startSession(t, player, campaign.id, "Night One");
    const mine = () =>
      t.app.inject({ url: `/api/sessions/${session.id}/survey/mine`, headers: player.headers });
    const send = (payload: object) =>
      t.app.inject({
        method: "POST",
        url: `/api/sessions/${session.id}/survey`,
        headers: player.headers,
        payload,
      });
    expect((await mine()).json()).toBeNull();
    expect((await send({ ratings: { dm_pacing: 3 }, free_text: "  " })).statusCode).toBe(200);
    const replaced = await send({
      ratings: { voice_quality: 5, dm_pacing: null },
      free_text: " Great ",
    });
    expect(replaced.statusCode).toBe(200);
    expect((await mine()).json<Survey>()).toMatchObject({
      session_id: session.id,
      ratings: { voice_quality: 5, dm_pacing: null },
      free_text: "Great",
    });
    expect(await t.storage.db.selectFrom("session_surveys").selectAll().execute()).toHaveLength(1);

    for (const ratings of [
      { charisma: 3 },
      { dm_pacing: 6 },
      { dm_pacing: 0 },
      { dm_pacing: 2.5 },
    ]) {
      expect((await send({ ratings, free_text: null })).statusCode).toBe(400);
    }
    const stranger = await registerUser(t.app);
    const foreign = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${session.id}/survey`,
      headers: stranger.headers,
      payload: { ratings: {}, free_text: "hi" },
    });
    expect(foreign.statusCode).toBe(404);
  });
});

describe("forwarding bug reports to the issue tracker", () => {
  let tracker: http.Server;
  let received: { public_id: string; description: string }[];
  let failuresLeft: number;
  let t: TestApp | null = null;

  beforeEach(async () => {
    received = [];
    failuresLeft = 0;
    tracker = http.createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        if (failuresLeft > 0) {
          failuresLeft -= 1;
          response.writeHead(503).end();
          return;
        }
        received.push(JSON.parse(body) as { public_id: string; description: string });
        response.writeHead(201).end();
      });
    });
    await new Promise<void>((resolve) => tracker.listen(0, "127.0.0.1", resolve));
  });
  afterEach(async () => {
    await t?.close();
    t = null;
    await new Promise((resolve) => tracker.close(resolve));
  });

  const start = async (dataDir?: string) => {
    const { port } = tracker.address() as AddressInfo;
    return createTestApp({
      env: {
        TALEWIND_ISSUE_TRACKER_WEBHOOK_URL: `http://127.0.0.1:${port}/hook`,
        ...(dataDir ? { TALEWIND_DATA_DIR: dataDir } : {}),
      },
      bugForwarding: { firstPauseMs: 5, maxPauseMs: 20 },
    });
  };

  const forwarderIdle = async (app: TestApp) => {
    for (let i = 0; i < 200; i += 1) {
      const unsent = await app.storage.db
        .selectFrom("bug_reports")
        .select("id")
        .where("forwarded_at", "is", null)
        .execute();
      if (unsent.length === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error("reports were never forwarded");
  };

  test("a tracker that fails twice and then takes it receives the report once", async () => {
    failuresLeft = 2;
    t = await start();
    const player = await registerUser(t.app);
    const filed = await t.app.inject({
      method: "POST",
      url: "/api/trk-bug",
      headers: player.headers,
      payload: report(),
    });
    expect(filed.json()).toEqual({ public_id: "TW-1" });
    await forwarderIdle(t);
    expect(failuresLeft).toBe(0);
    expect(received).toEqual([
      expect.objectContaining({
        public_id: "TW-1",
        description: "The dice tray froze after a roll.",
        url_path: "/sessions/abc?code=[removed]",
      }),
    ]);
    const [row] = await t.storage.db.selectFrom("bug_reports").selectAll().execute();
    expect(row).toMatchObject({ forward_attempts: 2 });
  });

  test("reports left unsent by a stopped server go out when it starts again", async () => {
    const first = await createTestApp();
    const player = await registerUser(first.app);
    await first.app.inject({
      method: "POST",
      url: "/api/trk-bug",
      headers: player.headers,
      payload: report(),
    });
    const dataDir = first.dataDir;
    await first.app.close();
    await first.storage.close();
    try {
      t = await start(dataDir);
      await forwarderIdle(t);
      expect(received.map((r) => r.public_id)).toEqual(["TW-1"]);
    } finally {
      await t?.close();
      t = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
