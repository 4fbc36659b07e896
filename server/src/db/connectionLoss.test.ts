import pg from "pg";
import { sql } from "kysely";
import { afterEach, expect, test } from "vitest";
import { DIALECTS, createTestApp, type TestApp } from "../../test/testApp.js";
import { openStorage, type Storage } from "./database.js";

let t: TestApp | undefined;
let storage: Storage | undefined;
afterEach(async () => {
  await storage?.close();
  await t?.close();
});

test.runIf(DIALECTS.includes("postgres"))(
  "connections the PostgreSQL server ends are reported and replaced, and the process lives on",
  async () => {
    t = await createTestApp({ dialect: "postgres" });
    // Only this storage's connections are ended, by the name they give the server: the app's
    // own stay up, and every lost connection must be reported exactly once.
    const databaseUrl = t.settings.databaseUrl ?? "";
    const url = new URL(databaseUrl);
    url.searchParams.set("application_name", "connection-loss");
    const lost: string[] = [];
    storage = await openStorage({
      ...t.settings,
      databaseUrl: url.toString(),
      onConnectionLost: (reason) => lost.push(reason),
    });
    const db = storage.db;
    // Several connections at once, so some lie idle in the pool afterwards.
    await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(db)));

    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const ended = await admin
      .query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'connection-loss'",
      )
      .then((answer) => answer.rowCount ?? 0)
      .finally(() => admin.end());
    expect(ended).toBeGreaterThanOrEqual(3);

    await expect.poll(() => lost.length).toBe(ended);
    expect(new Set(lost)).toEqual(
      new Set(["57P01: terminating connection due to administrator command"]),
    );
    // Reported twice would show here, a little later than the first reports.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lost).toHaveLength(ended);
    await storage.ping();
    expect(await t.app.inject({ url: "/api/health" }).then((answer) => answer.statusCode)).toBe(
      200,
    );
  },
);
