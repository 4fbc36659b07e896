import type { Duplex } from "node:stream";
import { afterEach, describe, expect, test } from "vitest";
import { sql } from "kysely";
import { WebSocket } from "ws";
import { PRESENCE_CLOSE } from "@talewind/contract";
import { buildWorld, makeCharacter, type CampaignWorld } from "../../test/campaignWorld.js";
import { FakeModel, FakeSpeech } from "../../test/fakeProviders.js";
import { openPresence, socketBase, type PresenceSocket } from "../../test/presenceClient.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { createCharacter } from "../characters/store.js";
import { TURN_IN_FLIGHT } from "../play/routes.js";

const apps: TestApp[] = [];
const sockets: PresenceSocket[] = [];
afterEach(async () => {
  for (const open of sockets.splice(0)) open.socket.terminate();
  // The later apps share the first one's database: they close first.
  for (const t of apps.splice(0).reverse()) await t.close();
});

async function table(options: Parameters<typeof createTestApp>[0] = {}) {
  const t = await createTestApp(options);
  apps.push(t);
  const world = await buildWorld(t);
  return { t, world, base: await socketBase(t.app) };
}

function connect(base: string, sessionId: string, query: Record<string, string>, autoPong = true) {
  const open = openPresence(base, sessionId, query, { autoPong });
  sockets.push(open);
  return open;
}

const tokenOf = (player: { access_token: string }) => player.access_token;

describe("the presence socket", () => {
  test.each([
    {
      name: "no token",
      query: () => ({}),
      code: PRESENCE_CLOSE.badToken,
      reason: "Not signed in.",
    },
    {
      name: "a forged token",
      query: (w: CampaignWorld) => ({ token: `${tokenOf(w.host)}x` }),
      code: PRESENCE_CLOSE.badToken,
      reason: "Invalid token.",
    },
    {
      name: "a stranger",
      query: (w: CampaignWorld) => ({ token: tokenOf(w.stranger) }),
      code: PRESENCE_CLOSE.notMember,
      reason: "You are not a player in this campaign. Ask the host for an invite.",
    },
    {
      name: "no such session",
      session: () => "00000000-0000-0000-0000-000000000000",
      query: (w: CampaignWorld) => ({ token: tokenOf(w.host) }),
      code: PRESENCE_CLOSE.noSession,
      reason: "Session not found.",
    },
  ])("refuses $name with $code after accepting", async ({ query, code, reason, session }) => {
    const { world, base } = await table();
    const open = connect(base, session?.() ?? world.session.id, query(world));
    await new Promise((resolve) => open.socket.once("open", resolve));
    expect(await open.closed).toEqual({ code, reason });
    expect(open.frames).toEqual([]);
  });

  test("refuses an expired token and a trashed session", async () => {
    const { t, world, base } = await table();
    t.clock.advance(31 * 24 * 60 * 60 * 1000);
    const expired = connect(base, world.session.id, { token: tokenOf(world.host) });
    expect(await expired.closed).toEqual({
      code: PRESENCE_CLOSE.badToken,
      reason: "Your session has expired. Sign in again.",
    });

    const { t: t2, world: w2, base: b2 } = await table();
    const gone = await t2.app.inject({
      method: "DELETE",
      url: `/api/sessions/${w2.session.id}`,
      headers: w2.host.headers,
    });
    expect(gone.statusCode).toBe(204);
    const trashed = connect(b2, w2.session.id, { token: tokenOf(w2.host) });
    expect(await trashed.closed).toEqual({
      code: PRESENCE_CLOSE.noSession,
      reason: "Session not found.",
    });
  });

  test("tells each player who is at the table and passes on every transcript change", async () => {
    const { t, world, base } = await table();
    const memberCharacter = await makeCharacter(t, world.campaign.id, world.member, "Bram");
    const host = connect(base, world.session.id, {
      token: tokenOf(world.host),
      character_id: world.character.id,
    });
    const hostWelcome = await host.next("welcome");
    expect(hostWelcome.connected).toEqual([
      {
        client_id: expect.any(String) as string,
        player_name: "Host",
        character_id: world.character.id,
      },
    ]);
    const hostId = hostWelcome.connected[0]?.client_id;

    // Under /api as at the root: the same table.
    const member = connect(await socketBase(t.app, "/api"), world.session.id, {
      token: tokenOf(world.member),
      character_id: memberCharacter.id,
    });
    const memberWelcome = await member.next("welcome");
    const memberSeat = { player_name: "Member", character_id: memberCharacter.id };
    expect(memberWelcome.connected).toEqual([
      { client_id: hostId, player_name: "Host", character_id: world.character.id },
      { client_id: expect.any(String) as string, ...memberSeat },
    ]);
    const joined = await host.next("joined");
    expect(joined).toEqual({
      type: "joined",
      client_id: memberWelcome.connected[1]?.client_id,
      ...memberSeat,
    });

    const changes = [
      {
        type: "message",
        url: `/api/sessions/${world.session.id}/messages`,
        payload: { text: "brb", role: "ooc" },
      },
      {
        type: "dice",
        url: `/api/sessions/${world.session.id}/rolls`,
        payload: { expression: "1d20" },
      },
      {
        type: "dm",
        url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
        payload: { player_text: "I light the lamp." },
      },
    ] as const;
    for (const change of changes) {
      const seen = [host.frames.length, member.frames.length];
      const answer = await t.app.inject({
        method: "POST",
        url: change.url,
        headers: world.member.headers,
        payload: change.payload,
      });
      expect(answer.statusCode).toBeLessThan(300);
      for (const [index, open] of [host, member].entries()) {
        expect(await open.next(change.type, seen[index])).toEqual({ type: change.type });
      }
    }

    member.socket.close(1000, "unmount");
    expect(await host.next("left")).toEqual({
      type: "left",
      client_id: memberWelcome.connected[1]?.client_id,
    });
    // The token rode in the query; the log holds the route's pattern, never the address.
    const log = JSON.stringify(t.logLines());
    expect(log).not.toContain(tokenOf(world.host));
    expect(log).not.toContain(tokenOf(world.member));
  });

  test("refuses a socket asked of any other address, never logging the address", async () => {
    const { t, world } = await table();
    const base = await socketBase(t.app, "/api");
    for (const path of [`/sessions/${world.session.id}`, "/health", "/no-such-route"]) {
      const socket = new WebSocket(`${base}${path}?token=${tokenOf(world.host)}`);
      const status = await new Promise<number>((resolve) => {
        socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
        socket.on("open", () => resolve(101));
        socket.on("error", () => undefined);
      });
      expect(status, path).toBe(404);
    }
    expect(JSON.stringify(t.logLines())).not.toContain(tokenOf(world.host));
  });

  test.each([
    { sitter: "member", named: "host's", seated: false },
    { sitter: "member", named: "unclaimed", seated: false },
    { sitter: "member", named: "member's", seated: true },
    { sitter: "host", named: "member's", seated: true },
    { sitter: "host", named: "unclaimed", seated: true },
  ] as const)(
    "the $sitter naming the $named character is seated as it: $seated",
    async ({ sitter, named, seated }) => {
      const { t, world, base } = await table();
      const characters = {
        "host's": world.character,
        "member's": await makeCharacter(t, world.campaign.id, world.member, "Bram"),
        unclaimed: await createCharacter(t.storage.db, {
          campaignId: world.campaign.id,
          createdBy: world.host.user_id,
          userId: null,
          characterName: "Stor",
          kind: "pc",
          sheet: null,
          now: t.clock.now(),
        }),
      };
      const character = characters[named];
      const open = connect(base, world.session.id, {
        token: tokenOf(world[sitter]),
        character_id: character.id,
      });
      const welcome = await open.next("welcome");
      expect(welcome.connected.at(-1)?.character_id).toBe(seated ? character.id : null);
      if (!seated) {
        expect((await open.next("error")).message).toBe(
          "character_id: that character is another player's; shown without one.",
        );
      }
      // What the others at the table are told matches what the sitter was seated as.
      const watcher = connect(base, world.session.id, { token: tokenOf(world.host) });
      const seats = (await watcher.next("welcome")).connected;
      expect(seats.map((client) => client.character_id)).toEqual([
        seated ? character.id : null,
        null,
      ]);
    },
  );

  test("answers whatever a client sends with an error, and closes on an oversized frame", async () => {
    const { world, base } = await table();
    const open = connect(base, world.session.id, {
      token: tokenOf(world.host),
      character_id: "not-a-character",
    });
    expect((await open.next("welcome")).connected[0]?.character_id).toBeNull();
    expect((await open.next("error")).message).toMatch(/^character_id: /);
    const seen = open.frames.length;
    open.socket.send(JSON.stringify({ type: "joined", player_name: "Mallory" }));
    expect((await open.next("error", seen)).message).toBe(
      "This channel only sends; it takes no messages.",
    );
    open.socket.send("x".repeat(4 * 1024 + 1));
    expect((await open.closed).code).toBe(1009);
  });

  test("drops a socket that stops answering pings, and keeps one that answers", async () => {
    const { world, base } = await table({ presenceLimits: { pingIntervalMs: 50 } });
    const silent = connect(base, world.session.id, { token: tokenOf(world.host) }, false);
    const lively = connect(base, world.session.id, { token: tokenOf(world.member) });
    await Promise.all([silent.next("welcome"), lively.next("welcome")]);
    expect((await silent.closed).code).toBe(1006);
    expect(await lively.next("left")).toMatchObject({ type: "left" });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lively.socket.readyState).toBe(lively.socket.OPEN);
  });

  test("closes a reader that lets its backlog pass the limit with 1013", async () => {
    const { t, world, base } = await table({ presenceLimits: { maxBufferedBytes: 64 * 1024 } });
    const slow = connect(base, world.session.id, { token: tokenOf(world.host) });
    await slow.next("welcome");
    const [held] = [...t.app.websocketServer.clients];
    const { _socket: stream } = slow.socket as unknown as { _socket: Duplex };
    stream.pause();
    // Past the kernel's socket buffers the backlog grows in the process, until the limit.
    let published = 0;
    let mostBacklog = 0;
    while (held?.readyState === held?.OPEN && published < 5_000_000) {
      for (let notice = 0; notice < 5000; notice += 1) {
        t.app.presenceBus.publish(world.session.id, "dice");
        mostBacklog = Math.max(mostBacklog, held?.bufferedAmount ?? 0);
      }
      published += 5000;
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Nothing queued past the limit but the frame that crossed it and the close.
    expect(mostBacklog).toBeLessThan(64 * 1024 + 100);
    stream.resume();
    expect((await slow.closed).code).toBe(1013);
    expect(slow.frames.length).toBeLessThan(published);
    while (t.app.websocketServer.clients.size > 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("server processes on one PostgreSQL", () => {
  const jwt = { TALEWIND_JWT_SECRET: "a-shared-secret-of-at-least-32-characters" };

  test("players at one table through different processes see each other come and go", async () => {
    const first = await createTestApp({ dialect: "postgres", env: jwt });
    apps.push(first);
    const second = await createTestApp({
      env: { ...jwt, DATABASE_URL: first.settings.databaseUrl ?? "" },
    });
    apps.push(second);
    const world = await buildWorld(first);
    const host = connect(await socketBase(first.app), world.session.id, {
      token: tokenOf(world.host),
    });
    const hostId = (await host.next("welcome")).connected[0]?.client_id;
    const member = connect(await socketBase(second.app), world.session.id, {
      token: tokenOf(world.member),
    });
    const memberId = (await member.next("welcome")).connected[0]?.client_id;
    // The other process answers the new table's census, and hears of the newcomer.
    expect(await member.next("joined")).toEqual({
      type: "joined",
      client_id: hostId,
      player_name: "Host",
      character_id: null,
    });
    expect(await host.next("joined")).toMatchObject({ client_id: memberId, player_name: "Member" });
    // Someone arriving later at either process finds both in the welcome.
    const late = connect(await socketBase(second.app), world.session.id, {
      token: tokenOf(world.host),
    });
    const names = (await late.next("welcome")).connected.map((client) => client.player_name);
    expect(names.sort()).toEqual(["Host", "Host", "Member"]);

    member.socket.close(1000, "unmount");
    expect(await host.next("left")).toEqual({ type: "left", client_id: memberId });
  });

  test("a process that falls silent has its players forgotten by the others", async () => {
    const presenceLimits = { pingIntervalMs: 50 };
    const first = await createTestApp({ dialect: "postgres", env: jwt, presenceLimits });
    apps.push(first);
    const second = await createTestApp({
      env: { ...jwt, DATABASE_URL: first.settings.databaseUrl ?? "" },
      presenceLimits,
    });
    apps.push(second);
    const world = await buildWorld(first);
    const host = connect(await socketBase(first.app), world.session.id, {
      token: tokenOf(world.host),
    });
    await host.next("welcome");
    const member = connect(await socketBase(second.app), world.session.id, {
      token: tokenOf(world.member),
    });
    const memberId = (await member.next("welcome")).connected[0]?.client_id;
    await host.next("joined");
    // Alive, the other process keeps saying so, many pings over.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(host.frames.map((frame) => frame.type)).toEqual(["welcome", "joined"]);
    await second.app.presenceBus.close();
    expect(await host.next("left")).toEqual({ type: "left", client_id: memberId });
  });

  test("a process whose listening connection is cut listens again", async () => {
    const first = await createTestApp({ dialect: "postgres", env: jwt });
    apps.push(first);
    const second = await createTestApp({
      env: { ...jwt, DATABASE_URL: first.settings.databaseUrl ?? "" },
    });
    apps.push(second);
    const world = await buildWorld(first);
    const watcher = connect(await socketBase(second.app), world.session.id, {
      token: tokenOf(world.member),
    });
    await watcher.next("welcome");
    await sql`
      select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query like 'listen %'
    `.execute(first.storage.db);
    // Notices sent while it was away are lost (the poll makes them good); later ones arrive.
    const heard = watcher.next("message");
    let arrived = false;
    void heard.then(() => (arrived = true));
    for (let attempt = 0; attempt < 50 && !arrived; attempt += 1) {
      await first.app.inject({
        method: "POST",
        url: `/api/sessions/${world.session.id}/messages`,
        headers: world.host.headers,
        payload: { text: "Anyone there?", role: "ooc" },
      });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(await heard).toEqual({ type: "message" });
    expect(second.logLines().some((line) => line.msg === "presence bus lost")).toBe(true);
  });

  test("a turn through one process reaches the sockets of another, and only one turn runs at a time", async () => {
    const speech = new FakeSpeech({ holdOn: "The tide turns." });
    const providers = {
      model: new FakeModel(["The tide turns."]),
      narration: speech,
      npcVoices: speech,
    };
    const first = await createTestApp({ dialect: "postgres", env: jwt, providers });
    apps.push(first);
    const second = await createTestApp({
      env: { ...jwt, DATABASE_URL: first.settings.databaseUrl ?? "" },
      providers: { ...providers, model: new FakeModel(["A gull cries."]) },
    });
    apps.push(second);
    const world = await buildWorld(first);
    const watcher = connect(await socketBase(second.app), world.session.id, {
      token: tokenOf(world.member),
    });
    await watcher.next("welcome");

    const turnUrl = `/api/sessions/${world.session.id}/dm/speak-text/stream`;
    const turn = (t: TestApp) =>
      t.app.inject({
        method: "POST",
        url: turnUrl,
        headers: world.host.headers,
        payload: { player_text: "I wait." },
      });
    const held = turn(first);
    while (speech.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const refused = await turn(second);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ detail: TURN_IN_FLIGHT });

    speech.release();
    expect((await held).statusCode).toBe(200);
    expect(await watcher.next("dm")).toEqual({ type: "dm" });
    expect((await turn(second)).statusCode).toBe(200);
  });

  test("a session's turn held by a process whose connection dies is free for the others", async () => {
    const speech = new FakeSpeech({ holdOn: "The tide turns." });
    const first = await createTestApp({
      dialect: "postgres",
      env: jwt,
      providers: {
        model: new FakeModel(["The tide turns."]),
        narration: speech,
        npcVoices: speech,
      },
    });
    apps.push(first);
    const second = await createTestApp({
      env: { ...jwt, DATABASE_URL: first.settings.databaseUrl ?? "" },
      providers: { model: new FakeModel(["A gull cries."]), narration: speech, npcVoices: speech },
    });
    apps.push(second);
    const world = await buildWorld(first);
    const turn = (t: TestApp) =>
      t.app.inject({
        method: "POST",
        url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
        headers: world.host.headers,
        payload: { player_text: "I wait." },
      });
    const held = turn(first);
    while (speech.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    try {
      expect((await turn(second)).statusCode).toBe(409);
      // As when its process is killed: the database drops the connection and the lock with it.
      await sql`
        select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()
          and query like '%pg_try_advisory_lock%'
      `.execute(second.storage.db);
      const after = await turn(second);
      expect(after.statusCode, after.body).toBe(200);
    } finally {
      speech.release();
    }
    expect((await held).statusCode).toBe(200);
  });
});
