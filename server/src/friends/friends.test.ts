import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { FriendEntry } from "@talewind/contract";
import type { Player } from "../../test/campaignWorld.js";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";

describe.each(DIALECTS)("friends on %s", (dialect) => {
  let t: TestApp;
  let ana: Player;
  let bo: Player;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    ana = await registerUser(t.app, { display_name: "Ana" });
    bo = await registerUser(t.app, { display_name: "Bo" });
  });
  afterEach(async () => {
    await t.close();
  });

  const ask = (from: Player, email: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/friends",
      headers: from.headers,
      payload: { email },
    });
  const list = async (player: Player) => {
    const response = await t.app.inject({ url: "/api/friends", headers: player.headers });
    expect(response.statusCode).toBe(200);
    return response.json<FriendEntry[]>();
  };
  const act = (player: Player, method: "POST" | "DELETE", id: string, accept = method === "POST") =>
    t.app.inject({
      method,
      url: `/api/friends/${id}${accept ? "/accept" : ""}`,
      headers: player.headers,
    });

  test("a request is seen by both sides, accepted by the addressee and removed by either", async () => {
    const sent = await ask(ana, `  ${bo.email.toUpperCase()} `);
    expect(sent.statusCode).toBe(201);
    const id = sent.json<FriendEntry>().friendship_id;
    // Until Bo accepts, Ana sees only the address she typed.
    expect(await list(ana)).toEqual([
      { friendship_id: id, status: "pending_outgoing", display_name: bo.email, email: bo.email },
    ]);
    expect(await list(bo)).toEqual([
      { friendship_id: id, status: "pending_incoming", display_name: "Ana", email: ana.email },
    ]);
    expect((await act(ana, "POST", id)).statusCode).toBe(403);
    expect((await act(bo, "POST", id)).statusCode).toBe(204);
    expect(await list(ana)).toEqual([
      { friendship_id: id, status: "accepted", display_name: "Bo", email: bo.email },
    ]);
    expect((await list(bo))[0]).toMatchObject({ status: "accepted", display_name: "Ana" });
    expect((await act(bo, "DELETE", id)).statusCode).toBe(204);
    expect(await list(ana)).toEqual([]);
    expect(await list(bo)).toEqual([]);
  });

  test("an address without an account answers like one with, and nobody else sees it", async () => {
    const known = await ask(ana, bo.email);
    const unknown = await ask(ana, "nobody@example.com");
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(Object.keys(unknown.json())).toEqual(Object.keys(known.json()));
    expect(unknown.json()).toMatchObject({
      display_name: "nobody@example.com",
      status: "pending_outgoing",
    });
    expect((await list(ana)).map((f) => f.email).sort()).toEqual(
      [bo.email, "nobody@example.com"].sort(),
    );
    expect(await list(bo)).toHaveLength(1);
  });

  test.each([
    {
      name: "to oneself",
      setup: async () => {},
      from: () => ana,
      to: () => ana.email,
      status: 400,
      detail: "That's your own e-mail address.",
    },
    {
      name: "twice",
      setup: async () => void (await ask(ana, bo.email)),
      from: () => ana,
      to: () => bo.email,
      status: 409,
      detail: "You've already sent a request to this address.",
    },
    {
      name: "back to who asked",
      setup: async () => void (await ask(ana, bo.email)),
      from: () => bo,
      to: () => ana.email,
      status: 409,
      detail: "They've already asked you: accept their request instead.",
    },
    {
      name: "not an address",
      setup: async () => {},
      from: () => ana,
      to: () => "bo at home",
      status: 400,
      detail: "email: must be a valid e-mail address",
    },
  ])("a request $name is refused in words", async ({ setup, from, to, status, detail }) => {
    await setup();
    const response = await ask(from(), to());
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toContain(detail);
  });

  test("a stranger can neither accept nor remove a friendship, and cannot tell it exists", async () => {
    const id = (await ask(ana, bo.email)).json<FriendEntry>().friendship_id;
    const cy = await registerUser(t.app);
    for (const method of ["POST", "DELETE"] as const) {
      const response = await act(cy, method, id);
      expect(response.statusCode).toBe(404);
      expect(detailOf(response)).toBe("Friend request not found.");
    }
    expect(await list(bo)).toHaveLength(1);
  });

  test("requests are limited per player", async () => {
    const answers = [];
    for (let i = 0; i < 21; i += 1)
      answers.push((await ask(ana, `friend${i}@example.com`)).statusCode);
    expect(answers.slice(0, 20).every((status) => status === 201)).toBe(true);
    expect(answers[20]).toBe(429);
  });
});
