import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DIALECTS, createTestApp, registerUser, type TestApp } from "../../test/testApp.js";
import { prepared } from "./prepared.js";

describe.each(DIALECTS)("a prepared query on %s", (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
  });
  afterEach(async () => {
    await t.close();
  });

  const namesOf = prepared((db, email: string, name: string) =>
    db
      .selectFrom("users")
      .select("display_name")
      .where("email", "=", email)
      .where("display_name", "=", name)
      .where("blocked", "=", 0),
  );

  test("binds each run's own values, also when runs overlap", async () => {
    const players = ["Ada", "Brom", "Cyra"];
    for (const name of players) {
      await registerUser(t.app, { email: `${name.toLowerCase()}@example.com`, display_name: name });
    }
    const answers = await Promise.all(
      [...players, "Nobody"].map((name) =>
        namesOf(t.storage.db, `${name.toLowerCase()}@example.com`, name),
      ),
    );
    expect(answers).toEqual([
      [{ display_name: "Ada" }],
      [{ display_name: "Brom" }],
      [{ display_name: "Cyra" }],
      [],
    ]);
    expect(await namesOf(t.storage.db, "ada@example.com", "Brom")).toEqual([]);
  });

  test("refuses a query that writes a value into its text instead of binding it", async () => {
    const inlined = prepared((db, email: string) =>
      db.selectFrom("users").select("id").where("email", "=", sql.lit(email)),
    );
    await expect(inlined(t.storage.db, "ada@example.com")).rejects.toThrow(
      "A prepared query lost 1 of its values while compiling.",
    );
  });
});
