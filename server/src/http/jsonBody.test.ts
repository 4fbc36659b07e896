import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildWorld, type CampaignWorld } from "../../test/campaignWorld.js";
import { createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { JSON_DEPTH_MAX, nestsDeeperThan } from "./jsonBody.js";

/** A value `depth` objects and arrays deep, alternating, around one number. */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let level = 1; level <= depth; level++) value = level % 2 ? [value] : { k: value };
  return value;
}

describe("nesting depth of JSON bodies", () => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeAll(async () => {
    t = await createTestApp();
    world = await buildWorld(t);
  });
  afterAll(async () => {
    await t.close();
  });

  // Each body puts the value two levels deep: the body itself and its field.
  const targets = () => [
    {
      name: "the session's notes",
      url: `/api/sessions/${world.session.id}`,
      field: "insights_json",
    },
    {
      name: "a character's sheet",
      url: `/api/campaigns/${world.campaign.id}/characters/${world.character.id}`,
      field: "sheet",
    },
  ];

  test.each([
    ["deep enough to overflow every walk", 20_000],
    ["one level past the bound", JSON_DEPTH_MAX + 1],
  ])("a body %s is refused with 400, not a fault", async (_case, bodyDepth) => {
    for (const target of targets()) {
      // Written out by hand: a value this deep is past what JSON.stringify can walk.
      const value = `${"[".repeat(bodyDepth - 2)}1${"]".repeat(bodyDepth - 2)}`;
      const response = await t.app.inject({
        method: "PATCH",
        url: target.url,
        headers: { ...world.host.headers, "content-type": "application/json" },
        payload: `{"${target.field}":{"deep":${value}}}`,
      });
      expect(response.statusCode, target.name).toBe(400);
      expect(detailOf(response)).toBe("The request body nests deeper than 64 levels.");
    }
    expect(t.logLines().filter((line) => line.msg === "request failed")).toEqual([]);
  });

  test("a body at the bound is taken and kept as sent", async () => {
    for (const target of targets()) {
      const value = nested(JSON_DEPTH_MAX - 2);
      const response = await t.app.inject({
        method: "PATCH",
        url: target.url,
        headers: world.host.headers,
        payload: { [target.field]: { deep: value } },
      });
      expect(response.statusCode, target.name).toBe(200);
      expect(JSON.stringify(response.json())).toContain(JSON.stringify(value));
    }
  });

  test.each([
    ["brackets inside strings", JSON.stringify({ a: "[[[{{{".repeat(100) }), false],
    ["escaped quotes inside strings", JSON.stringify({ a: '\\"[[[['.repeat(100) }), false],
    ["siblings rather than nesting", JSON.stringify(Array.from({ length: 500 }, () => [])), false],
    ["nesting after an escaped quote", `{"a":"\\"","b":${"[".repeat(65)}${"]".repeat(65)}}`, true],
  ])("depth counting ignores %s", (_case, text, deep) => {
    expect(nestsDeeperThan(text, JSON_DEPTH_MAX)).toBe(deep);
  });
});
