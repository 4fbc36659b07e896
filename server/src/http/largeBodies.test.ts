import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildWorld, type CampaignWorld, type Player } from "../../test/campaignWorld.js";
import { createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { LARGE_BODIES_PER_USER } from "./largeBodies.js";

describe("large request bodies", () => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeAll(async () => {
    t = await createTestApp();
    world = await buildWorld(t);
  });
  afterAll(async () => {
    await t.close();
  });

  const body = JSON.stringify({ insights_json: { log: "x".repeat(200 * 1024) } });

  /** A notes save whose body arrives only when `finish` is called. */
  function slowSave(headers: Record<string, string>) {
    t.clock.advance(60_000);
    const stream = new PassThrough();
    const answer = t.app.inject({
      method: "PATCH",
      url: `/api/sessions/${world.session.id}`,
      headers: {
        ...headers,
        "content-type": "application/json",
        "content-length": String(Buffer.byteLength(body)),
      },
      payload: stream,
    });
    stream.write(body.slice(0, 10));
    return { answer, finish: () => stream.end(body.slice(10)) };
  }

  // Each save comes after a quiet spell, so the pace of changes is never what refuses it.
  const quickSave = (player: Player) => {
    t.clock.advance(60_000);
    return t.app.inject({
      method: "PATCH",
      url: `/api/sessions/${world.session.id}`,
      headers: { ...player.headers, "content-type": "application/json" },
      payload: body,
    });
  };

  test("each player has a few large bodies in flight at once; the rest wait their turn", async () => {
    const held = Array.from({ length: LARGE_BODIES_PER_USER }, () => slowSave(world.host.headers));
    await new Promise((resolve) => setImmediate(resolve));

    const refused = await quickSave(world.host);
    expect(refused.statusCode).toBe(429);
    expect(detailOf(refused)).toBe("Too many large uploads at once. Wait for one to finish.");
    // Another player at the same table is not held up by the first one's uploads.
    expect((await quickSave(world.member)).statusCode).toBe(200);

    held[0]?.finish();
    expect((await held[0]?.answer)?.statusCode).toBe(200);
    expect((await quickSave(world.host)).statusCode).toBe(200);
    for (const save of held.slice(1)) save.finish();
    for (const save of held.slice(1)) expect((await save.answer).statusCode).toBe(200);
    expect((await quickSave(world.host)).statusCode).toBe(200);
  });

  test.each([
    ["no token", {}, 413, "The request body is too large."],
    ["a forged token", { authorization: "Bearer not.a.token" }, 401, "Invalid token."],
  ])(
    "a large body with %s is refused before it is read",
    async (_case, headers, status, detail) => {
      const save = slowSave(headers);
      const response = await save.answer;
      expect(response.statusCode).toBe(status);
      expect(detailOf(response)).toBe(detail);
    },
  );
});
