import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openStorage, type Db, type Storage } from "../db/database.js";
import { accessVerdicts, type AccessVerdicts } from "./verdictCache.js";

describe("kept access answers of a database the process writes alone", () => {
  let dataDir: string;
  let storage: Storage;
  let db: Db;
  let verdicts: AccessVerdicts;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-verdicts-"));
    storage = await openStorage({ databaseUrl: null, dataDir });
    db = storage.db;
    const kept = accessVerdicts(db);
    if (!kept) throw new Error("SQLite storage keeps no access answers.");
    verdicts = kept;
    verdicts.keep(verdicts.begin(), "u1", "s1");
  });
  afterEach(async () => {
    await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Statements that match no row still run: what counts is what they could have changed.
  test.each<[string, (db: Db) => Promise<unknown>, boolean]>([
    ["a block", (db) => db.updateTable("users").set({ blocked: 1 }).execute(), false],
    [
      "a session put in the trash",
      (db) => db.updateTable("sessions").set({ deleted_at: "2026-01-01" }).execute(),
      false,
    ],
    [
      "a campaign put in the trash",
      (db) => db.updateTable("campaigns").set({ deleted_at: "2026-01-01" }).execute(),
      false,
    ],
    ["a member leaving", (db) => db.deleteFrom("campaign_members").execute(), false],
    ["an account deleted", (db) => db.deleteFrom("users").where("id", "=", "u9").execute(), false],
    [
      "a session removed inside a transaction",
      (db) => db.transaction().execute((trx) => trx.deleteFrom("sessions").execute()),
      false,
    ],
    ["a raw write", (db) => sql`update users set blocked = 1 where id = 'u9'`.execute(db), false],
    [
      "a campaign handed to another host",
      (db) => db.updateTable("campaigns").set({ user_id: "u2" }).execute(),
      false,
    ],
    ["a read", (db) => db.selectFrom("users").selectAll().execute(), true],
    [
      "a new scene",
      (db) => db.updateTable("sessions").set({ current_scene: "The lamp room." }).execute(),
      true,
    ],
    [
      "a new password",
      (db) => db.updateTable("users").set({ password_hash: "x" }).where("id", "=", "u9").execute(),
      true,
    ],
    [
      "a line in the transcript",
      (db) => db.deleteFrom("messages").where("id", "=", "m9").execute(),
      true,
    ],
  ])("after %s: kept %s", async (_change, change, kept) => {
    await change(db);
    expect(verdicts.has("u1", "s1")).toBe(kept);
  });

  test("an answer read before a change is not kept after it", async () => {
    const begun = verdicts.begin();
    await db.updateTable("users").set({ blocked: 1 }).execute();
    verdicts.keep(begun, "u2", "s1");
    expect(verdicts.has("u2", "s1")).toBe(false);
    verdicts.keep(verdicts.begin(), "u2", "s1");
    expect(verdicts.has("u2", "s1")).toBe(true);
  });
});
