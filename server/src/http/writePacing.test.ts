import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildWorld, type CampaignWorld } from "../../test/campaignWorld.js";
import { createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { CHANGES_BURST, CHANGES_PER_SECOND } from "./writePacing.js";

describe("the pace of a player's changes", () => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeAll(async () => {
    t = await createTestApp();
    world = await buildWorld(t);
  });
  afterAll(async () => {
    await t.close();
  });

  const roll = (headers = world.host.headers) =>
    t.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/rolls`,
      headers,
      payload: { expression: "1d20" },
    });
  const read = () =>
    t.app.inject({
      url: `/api/sessions/${world.session.id}/messages`,
      headers: world.host.headers,
    });

  test("a burst of changes goes through, the next waits for the budget to refill", async () => {
    // The budget is full after a quiet spell, whatever the world's set-up spent.
    t.clock.advance(60_000);
    for (let i = 0; i < CHANGES_BURST; i++) expect((await roll()).statusCode).toBe(201);
    const refused = await roll();
    expect(refused.statusCode).toBe(429);
    expect(detailOf(refused)).toBe("Too many changes at once. Wait a moment and try again.");
    expect(refused.headers["retry-after"]).toBe("1");
    expect(refused.headers.connection).toBe("close");

    // Reading is never held back, and another player keeps their own budget.
    expect((await read()).statusCode).toBe(200);
    expect((await roll(world.member.headers)).statusCode).toBe(201);

    t.clock.advance(1000);
    for (let i = 0; i < CHANGES_PER_SECOND; i++) expect((await roll()).statusCode).toBe(201);
    expect((await roll()).statusCode).toBe(429);
  });

  test("a large body spends the budget of several changes", async () => {
    t.clock.advance(60_000);
    const notes = { insights_json: { log: "x".repeat(200 * 1024) } };
    const save = () =>
      t.app.inject({
        method: "PATCH",
        url: `/api/sessions/${world.session.id}`,
        headers: world.host.headers,
        payload: notes,
      });
    const saved: number[] = [];
    for (let i = 0; i < 10; i++) saved.push((await save()).statusCode);
    // About 200 KiB costs thirteen changes: four saves fit in a full budget.
    expect(saved).toEqual([200, 200, 200, 200, 429, 429, 429, 429, 429, 429]);
    expect((await roll()).statusCode).toBe(201);
  });
});
