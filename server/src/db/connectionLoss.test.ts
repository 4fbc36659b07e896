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
    const url = t.settings.databaseUrl ?? "";
    const lost: string[] = [];
    storage = await openStorage({ ...t.settings, onConnectionLost: (reason) => lost.push(reason) });
    const db = storage.db;
    // Several connections at once, so some lie idle in the pool afterwards.
    await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(db)));

    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const ended = await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
      );
      expect(ended.rowCount).toBeGreaterThanOrEqual(3);
    } finally {
      await admin.end();
    }

    await expect.poll(() => lost.length).toBeGreaterThanOrEqual(3);
    expect(lost[0]).toBe("57P01: terminating connection due to administrator command");
    await storage.ping();
    expect(await t.app.inject({ url: "/api/health" }).then((answer) => answer.statusCode)).toBe(
      200,
    );
  },
);
