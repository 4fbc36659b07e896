import { afterEach, describe, expect, test } from "vitest";
import type { MyBugReports } from "@talewind/contract";
import { DIALECTS, createTestApp, registerUser, type TestApp } from "../../test/testApp.js";

const report = (description: string, severity: string) => ({
  description,
  severity,
  url_path: "/campaigns",
  report_type: "bug",
  browser_info: { user_agent: "test", viewport: "800x600", submitted_at: "2026-06-01T12:00:00Z" },
});

describe.each(DIALECTS)("the user's own reports on %s", (dialect) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  test("are listed newest first with their tags, and nobody else's", async () => {
    t = await createTestApp({ dialect });
    const me = await registerUser(t.app);
    const other = await registerUser(t.app);
    const file = async (player: typeof me, description: string, severity: string) => {
      const answer = await t.app.inject({
        method: "POST",
        url: "/api/trk-bug",
        headers: player.headers,
        payload: report(description, severity),
      });
      expect(answer.statusCode).toBe(200);
      t.clock.advance(1000);
      return answer.json<{ public_id: string }>().public_id;
    };
    const first = await file(me, "The dice tray overlaps the map.", "low");
    await file(other, "Not mine.", "critical");
    const second = await file(me, "Narration stops after a roll.", "medium");

    const mine = await t.app.inject({ url: "/api/trk-bug/mine", headers: me.headers });
    expect(mine.json<MyBugReports>()).toEqual([
      {
        public_id: second,
        description: "Narration stops after a roll.",
        severity: "medium",
        created_at: "2026-06-01T12:00:02.000Z",
      },
      {
        public_id: first,
        description: "The dice tray overlaps the map.",
        severity: "low",
        created_at: "2026-06-01T12:00:00.000Z",
      },
    ]);
    expect((await t.app.inject({ url: "/api/trk-bug/mine" })).statusCode).toBe(401);
  });
});
