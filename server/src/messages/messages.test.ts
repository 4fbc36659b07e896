/*
 * Drives the transcript of a running test app through injected HTTP requests and checks both the
 * answers and the rows left in the database. The first and largest group runs once per database
 * dialect, on a fresh app whose session already holds three DM lines; many expected counts and
 * offsets build on those three. It covers paging, entity tags and compression, then
 * out-of-character lines, ratings, rolls and removal. Two smaller parts at the end use the default
 * test app: one listens on the presence bus while a second SQLite connection watches what is
 * committed, the other reads the log after closing.
 */
import path from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import SQLite from "better-sqlite3";
import type { LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Message, RollResult, TurnRating } from "@talewind/contract";
import {
  buildWorld,
  makeCharacter,
  startCampaign,
  startSession,
  type CampaignWorld,
  type Player,
} from "../../test/campaignWorld.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { SQLITE_FILE_NAME } from "../db/database.js";
import type { TranscriptChange } from "../presence/bus.js";
import { appendEntries } from "./store.js";

/** The DM's opening, as the turn pipeline stores it: several lines in one go. */
const DM_LINES = [
  { role: "dm_narration", text: "Rain lashes the lighthouse.", voiceStyle: "low, slow" },
  { role: "dm_npc", text: "Who goes there?", npcName: "Keeper", voiceStyle: "gruff" },
  { role: "system", text: "Session started." },
] as const;

describe.each(DIALECTS)("the transcript on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  let base: string;
  let dmLines: Message[];

  // A new app and world for every test, so tests may block accounts, empty tables or move the
  // clock without undoing it.
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    world = await buildWorld(t);
    base = `/api/sessions/${world.session.id}`;
    // The lines go in through the store, since the route refuses these roles. The rows are then
    // copied field by field into the shape a client gets, so a column leaking into the answer,
    // such as the place in the transcript, would break the exact comparison with `dmLines`.
    const rows = await appendEntries(t.storage.db, world.session.id, DM_LINES, t.clock.now());
    dmLines = rows.map((row) => ({
      id: row.id,
      role: row.role,
      text: row.text,
      created_at: row.created_at,
      character_id: row.character_id,
      npc_name: row.npc_name,
      voice_style: row.voice_style,
    }));
  });
  afterEach(async () => {
    await t.close();
  });

  // The headers given by a test are spread last and win over the player's own, which lets a test
  // put a forged authorization in place of the real one.
  const read = (query = "", headers: Record<string, string> = {}, player = world.host) =>
    t.app.inject({ url: `${base}/messages${query}`, headers: { ...player.headers, ...headers } });
  const post = (url: string, payload: object, player: Player = world.host) =>
    t.app.inject({ method: "POST", url: `${base}${url}`, headers: player.headers, payload });
  const ooc = (text: string, player: Player = world.host) =>
    post("/messages", { text, role: "ooc" }, player);
  const roll = (payload: object) => post("/rolls", payload);
  const texts = (response: LightMyRequestResponse) =>
    response.json<Message[]>().map((message) => message.text);
  // Counts the whole table, not just this session's rows, so a line stored under the wrong session
  // would show up too.
  const count = async (table: "messages" | "message_ratings") =>
    (
      await t.storage.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n;

  test("entries come oldest first, in the order they were stored, paged by limit and offset", async () => {
    // The test clock starts at 12:00:00; one second on gives the 12:00:01.000Z expected of the
    // roll below and sets it apart from the DM's lines.
    t.clock.advance(1000);
    expect((await ooc("  Kara: brb  ")).statusCode).toBe(201);
    expect((await roll({ expression: "1d6", character_id: world.character.id })).statusCode).toBe(
      201,
    );
    const all = await read();
    expect(all.statusCode).toBe(200);
    // Five entries are stored by now: the three DM lines at 0 to 2, the out-of-character line at
    // 3, trimmed of its outer spaces, and the roll at 4.
    expect(all.json<Message[]>().slice(0, 3)).toEqual(dmLines);
    expect(texts(all).slice(3, 4)).toEqual(["Kara: brb"]);
    expect(all.json<Message[]>()[4]).toMatchObject({
      role: "dice",
      character_id: world.character.id,
      created_at: "2026-06-01T12:00:01.000Z",
    });
    // The offset counts entries to skip, so limit 2 and offset 1 give the second and third. An
    // offset past the end is an empty page, not an error.
    expect(texts(await read("?limit=2&offset=1"))).toEqual(texts(all).slice(1, 3));
    expect(texts(await read("?offset=4"))).toEqual(texts(all).slice(4));
    expect(texts(await read("?offset=50"))).toEqual([]);
  });

  test.each([
    ["br", (bytes: Buffer) => brotliDecompressSync(bytes)],
    ["gzip", (bytes: Buffer) => gunzipSync(bytes)],
  ])("a page goes out %s-compressed to a browser that takes it", async (encoding, decode) => {
    // Forty short lines on top of the three make 43 entries: enough repeated JSON to shrink below
    // a quarter, and enough to fill the page of 20 from offset 10 used further down.
    const many = Array.from({ length: 40 }, (_, i) => ({ role: "player" as const, text: `${i}` }));
    await appendEntries(t.storage.db, world.session.id, many, t.clock.now());
    const plain = await read();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const packed = await read("", { "accept-encoding": `${encoding}, identity` });
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // Without Vary a cache could hand the compressed bytes to a client that did not ask for them.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json());

    // A full page is the same for good, later lines or not, and stays what it held.
    const fullPage = "?limit=20&offset=10";
    // The page spans entries 10 to 29 of 43, so the line written next lands at 43 and cannot touch
    // it. The same tag before and after shows that.
    const before = await read(fullPage, { "accept-encoding": encoding });
    expect(before.headers["content-encoding"]).toBe(encoding);
    await ooc("Kara: later");
    const after = await read(fullPage, { "accept-encoding": encoding });
    expect(after.headers).toMatchObject({
      "content-encoding": encoding,
      "content-type": "application/json; charset=utf-8",
      etag: before.headers.etag,
    });
    expect(JSON.parse(decode(after.rawPayload).toString())).toEqual((await read(fullPage)).json());
    expect(texts(await read(fullPage))).toEqual(texts(plain).slice(10, 30));
    // The page still filling is new bytes after the line, with the line in them.
    const grown = await read("", { "accept-encoding": encoding });
    expect(grown.headers.etag).not.toBe(packed.headers.etag);
    const grownEntries = JSON.parse(decode(grown.rawPayload).toString()) as Message[];
    expect(grownEntries.at(-1)?.text).toBe("Kara: later");
    expect(grownEntries).toEqual((await read()).json());
    // The host has just been given this very page in this encoding. A stranger asking for the same
    // gets 404, so having the bytes ready must not skip the access check.
    const stranger = await read(fullPage, { "accept-encoding": encoding }, world.stranger);
    expect(stranger.statusCode).toBe(404);
  });

  test("a compressed body is refused, not unpacked past the body limits", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: `${base}/messages`,
      headers: {
        ...world.host.headers,
        "content-type": "application/json",
        "content-encoding": "gzip",
      },
      payload: gzipSync(JSON.stringify({ text: "Kara: zipped", role: "ooc" })),
    });
    // The exact status is left open; what counts is that the client is blamed (4xx) and that
    // nothing was stored.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(await count("messages")).toBe(DM_LINES.length);
  });

  test("lines written at the same moment each get their own place", async () => {
    const lines = Array.from({ length: 12 }, (_, i) => `Player ${i}: hi`);
    // All twelve requests are under way together, so they compete for the next place in the
    // transcript.
    const answers = await Promise.all(lines.map((line) => ooc(line)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(lines.map(() => 201));
    const stored = await t.storage.db
      .selectFrom("messages")
      .select(["seq", "text"])
      .orderBy("seq")
      .execute();
    // The places run from 1 to 15 with no gap and no duplicate: three DM lines and twelve new
    // ones.
    expect(stored.map((row) => row.seq)).toEqual(stored.map((_, i) => i + 1));
    // Which of the twelve comes first is not settled, so both sides are sorted before they are
    // compared.
    expect(
      texts(await read())
        .slice(DM_LINES.length)
        .sort(),
    ).toEqual([...lines].sort());
  });

  test("without a limit the page holds 500 entries, from the oldest", async () => {
    // 505 lines after the three DM lines make 508 entries. The first page takes the three and
    // \"0\" to \"496\"; the eight left, \"497\" to \"504\", start at offset 500.
    const many = Array.from({ length: 505 }, (_, i) => ({ role: "player" as const, text: `${i}` }));
    await appendEntries(t.storage.db, world.session.id, many, t.clock.now());
    const page = texts(await read());
    expect(page).toHaveLength(500);
    expect(page.slice(0, 4)).toEqual([...DM_LINES.map((line) => line.text), "0"]);
    expect(texts(await read("?offset=500"))).toEqual([
      "497",
      "498",
      "499",
      "500",
      "501",
      "502",
      "503",
      "504",
    ]);
  });

  // Values just outside the range are refused with a message naming the parameter, not quietly
  // pulled back to 1 or 500.
  test.each([
    ["?limit=0", "limit: must be at least 1"],
    ["?limit=501", "limit: must be at most 500"],
    ["?limit=ten", "limit: must be a whole number"],
    ["?offset=-1", "offset: must be at least 0"],
  ])("the page %s is refused", async (query, detail) => {
    const response = await read(query);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(detail);
  });

  describe("an unchanged page", () => {
    // Sends no If-None-Match, so it gets the full page and its current tag. The status and cache
    // rule are checked on the way, which covers them for each query that passes through here.
    const tagOf = async (query = "") => {
      const response = await read(query);
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe("private, no-cache");
      return String(response.headers.etag);
    };

    test("is answered 304 without a body to a matching If-None-Match, weak or in a list", async () => {
      const tag = await tagOf();
      // If-None-Match compares weakly, so a `W/` prefix, which a proxy may add, still matches. A
      // list matches when one of its tags does, and `*` matches whatever is there.
      for (const header of [tag, `W/${tag}`, `"stale", ${tag}`, "*"]) {
        const again = await read("", { "if-none-match": header });
        expect(again.statusCode, header).toBe(304);
        expect(again.body).toBe("");
        expect(again.headers.etag).toBe(tag);
      }
      expect((await read("", { "if-none-match": '"stale"' })).statusCode).toBe(200);
      // The tag tells pages apart as well as states: with the same three entries stored, a shorter
      // page and a shifted one must not be taken for the full page.
      expect(await tagOf("?limit=2")).not.toBe(tag);
      expect(await tagOf("?offset=1")).not.toBe(tag);
    });

    test("gets a new tag after an out-of-character line or a roll, and only then", async () => {
      const first = await tagOf();
      // None of these four adds an entry: a rating and a scene change are kept elsewhere, while
      // the unreadable roll and the blank line are refused. A tag that moved here would make
      // polling tables fetch the page again for nothing.
      await post(`/messages/${dmLines[0]?.id}/rating`, { rating: 5 });
      await t.app.inject({
        method: "PATCH",
        url: base,
        headers: world.host.headers,
        payload: { current_scene: "The lamp room." },
      });
      await roll({ expression: "abc" });
      await ooc(" ");
      expect(await tagOf()).toBe(first);

      await ooc("Kara: back");
      const second = await tagOf();
      expect(second).not.toBe(first);
      // A poll still holding the old tag gets the whole page at once, with the new line at its
      // end.
      const stale = await read("", { "if-none-match": first });
      expect(stale.statusCode).toBe(200);
      expect(texts(stale).at(-1)).toBe("Kara: back");

      await roll({ expression: "d20" });
      expect(await tagOf()).not.toBe(second);
    });

    test("of a page the newest line falls outside of keeps its tag; the page it falls in changes", async () => {
      // Three entries: the first page of two is full, the second holds the third entry.
      const full = await tagOf("?limit=2");
      // At first this page holds just \"Session started.\" The fourth entry fills it, and the
      // fifth falls at offset 4, beyond it, so from then on its tag stays.
      const last = await tagOf("?limit=2&offset=2");
      await ooc("Kara: a fourth");
      expect((await read("?limit=2", { "if-none-match": full })).statusCode).toBe(304);
      const grown = await read("?limit=2&offset=2", { "if-none-match": last });
      expect(grown.statusCode).toBe(200);
      expect(texts(grown)).toEqual(["Session started.", "Kara: a fourth"]);
      const filled = String(grown.headers.etag);
      await ooc("Kara: a fifth");
      expect((await read("?limit=2&offset=2", { "if-none-match": filled })).statusCode).toBe(304);
      // The unlimited page has also grown by two lines; its own current tag must be answered 304
      // again.
      expect((await read("", { "if-none-match": await tagOf() })).statusCode).toBe(304);
    });

    test("of the newest entries is one read from the end, whose tag moves with each line", async () => {
      // The last two of three entries, still oldest first: the page is picked from the end but not
      // turned round.
      const newest = await read("?newest=2");
      expect(texts(newest)).toEqual(["Who goes there?", "Session started."]);
      // Asking for more than there is gives the whole transcript rather than an error.
      expect(texts(await read("?newest=500"))).toEqual(DM_LINES.map((line) => line.text));
      const tag = String(newest.headers.etag);
      expect(newest.headers["cache-control"]).toBe("private, no-cache");
      expect(tag).not.toBe(await tagOf());
      expect(tag).not.toBe(await tagOf("?newest=3"));
      expect((await read("?newest=2", { "if-none-match": tag })).statusCode).toBe(304);
      // The host's tag holds for another player of the campaign, as the page does not depend on
      // who reads it.
      expect((await read("?newest=2", { "if-none-match": tag }, world.member)).statusCode).toBe(
        304,
      );

      await ooc("Kara: a fourth");
      const grown = await read("?newest=2", { "if-none-match": tag });
      expect(grown.statusCode).toBe(200);
      // The window slides: \"Who goes there?\" drops out as the fourth entry comes in. Unlike a
      // full page counted from the start, this one changes with every line.
      expect(texts(grown)).toEqual(["Session started.", "Kara: a fourth"]);
      expect(grown.headers.etag).not.toBe(tag);

      expect((await read("?newest=2", {}, world.stranger)).statusCode).toBe(404);
      // `newest` counts from the end and `offset` from the start, so the two together are refused
      // instead of one silently winning.
      const mixed = await read("?newest=2&offset=1");
      expect(mixed.statusCode).toBe(400);
      expect(detailOf(mixed)).toMatch(/newest: cannot be combined with limit or offset/);
    });

    test("of the newest entries goes out compressed, the same bytes to every player until the next line", async () => {
      const packed = (player = world.host) =>
        read("?newest=2", { "accept-encoding": "br" }, player);
      const first = await packed();
      expect(first.headers["content-encoding"]).toBe("br");
      const entries = JSON.parse(brotliDecompressSync(first.rawPayload).toString()) as Message[];
      expect(entries.map((entry) => entry.text)).toEqual(["Who goes there?", "Session started."]);
      const member = await packed(world.member);
      // Compared as raw bytes, before unpacking: equal JSON alone would not show that both players
      // were sent the same compressed page.
      expect(member.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(member.headers.etag).toBe(first.headers.etag);

      await ooc("Kara: a fourth");
      const grown = await packed();
      expect(grown.headers.etag).not.toBe(first.headers.etag);
      // The compressed page is held against an uncompressed read made afterwards, which would
      // reveal old bytes served after the new line.
      expect(JSON.parse(brotliDecompressSync(grown.rawPayload).toString())).toEqual(
        (await read("?newest=2")).json(),
      );
      expect(texts(await read("?newest=2"))).toEqual(["Session started.", "Kara: a fourth"]);
    });

    test("is answered with its tag and cache rule, without the headers of a page", async () => {
      const full = await read();
      // Shown to be present on the full page first, so that its absence from the 304 below means
      // something.
      expect(full.headers["content-security-policy"]).toBeTruthy();
      const again = await read("", { "if-none-match": String(full.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.headers).toMatchObject({
        etag: full.headers.etag,
        "cache-control": "private, no-cache",
      });
      // A 304 refreshes the copy the browser already holds, and these headers came with that copy.
      // Leaving them out keeps the frequent unchanged answer small.
      expect(again.headers["content-security-policy"]).toBeUndefined();
      expect(again.headers["x-content-type-options"]).toBeUndefined();
    });

    test("is answered to a member who joined, like the host", async () => {
      // The tag is fetched as the host and presented by the member, who must pass the access check
      // on their own account.
      const tag = await tagOf();
      expect((await read("", { "if-none-match": tag }, world.member)).statusCode).toBe(304);
    });

    // The unchanged poll reads account, access and tag at once; each refusal must still hold.
    test.each<[string, (tag: string) => Promise<LightMyRequestResponse>, number, string]>([
      [
        "a stranger",
        (tag) => read("", { "if-none-match": tag }, world.stranger),
        404,
        "Session not found.",
      ],
      [
        "a trashed session",
        async (tag) => {
          // Trashing is enough; the session need not be removed for good before its polls are
          // refused.
          await t.app.inject({ method: "DELETE", url: base, headers: world.host.headers });
          return read("", { "if-none-match": tag });
        },
        404,
        "Session not found.",
      ],
      [
        "a session of a trashed campaign",
        async (tag) => {
          const url = `/api/campaigns/${world.campaign.id}`;
          await t.app.inject({ method: "DELETE", url, headers: world.host.headers });
          // The member polls here, so the refusal is shown to reach others than the host who
          // trashed the campaign.
          return read("", { "if-none-match": tag }, world.member);
        },
        404,
        "Session not found.",
      ],
      [
        "a member who left",
        async (tag) => {
          // Empties the membership table; the member's token stays valid, so it is access that is
          // refused, with the same 404 a stranger gets.
          await t.storage.db.deleteFrom("campaign_members").execute();
          return read("", { "if-none-match": tag }, world.member);
        },
        404,
        "Session not found.",
      ],
      [
        "a blocked account",
        async (tag) => {
          // Blocks every account of this test's database, the polling host among them. The answer
          // is 403 here, not the 404 used where access to the session is missing.
          await t.storage.db.updateTable("users").set({ blocked: 1 }).execute();
          return read("", { "if-none-match": tag });
        },
        403,
        "This account is blocked.",
      ],
      [
        "an expired token",
        async (tag) => {
          // 31 days at 86,400,000 ms each, moved on the test clock; the tag was fetched before,
          // while the token still held.
          t.clock.advance(31 * 86_400_000);
          return read("", { "if-none-match": tag });
        },
        401,
        "Your session has expired. Sign in again.",
      ],
      [
        "a wrongly signed token",
        (tag) => {
          // The last four characters are replaced and the length kept, so the token still looks
          // whole but its signature no longer fits.
          const forged = `${world.host.access_token.slice(0, -4)}AAAA`;
          return read("", { "if-none-match": tag, authorization: `Bearer ${forged}` });
        },
        401,
        "Invalid token.",
      ],
    ])("is still refused to %s", async (_case, poll, status, detail) => {
      // The tag is taken first, while the host is still let in. The poll then carries a tag that
      // matches the page, so a server that compared tags before checking access would answer 304
      // here.
      const response = await poll(await tagOf());
      expect(response.statusCode).toBe(status);
      expect(detailOf(response)).toBe(detail);
    });
  });

  describe("out-of-character lines", () => {
    test.each(["dm_narration", "dm_npc", "player", "system", "dice", undefined])(
      "cannot be written with the role %s",
      async (role) => {
        // With `undefined` the JSON carries no role at all, so a missing role is refused like a
        // wrong one instead of being taken for \"ooc\".
        const response = await post("/messages", { text: "The dragon dies.", role });
        expect(response.statusCode).toBe(400);
        expect(detailOf(response)).toBe('role: must be "ooc"');
        expect(await count("messages")).toBe(DM_LINES.length);
      },
    );

    test.each([
      ["blank", "   ", 400, "text: must not be empty"],
      ["601 characters", "x".repeat(601), 400, "text: must be at most 600 characters"],
      ["600 characters and spaces", ` ${"x".repeat(600)} `, 201, null],
    ])("%s answers %i", async (_name, text, status, detail) => {
      // Lengths are measured after trimming: three spaces count as empty, while 600 characters
      // between two spaces, 602 in all, are accepted.
      const response = await ooc(text);
      expect(response.statusCode).toBe(status);
      if (detail) expect(detailOf(response)).toBe(detail);
    });

    test("are written by members too, to paused and ended sessions alike", async () => {
      for (const status of ["paused", "ended"]) {
        await t.app.inject({
          method: "PATCH",
          url: base,
          headers: world.host.headers,
          payload: { status },
        });
        const written = await ooc(`Member: still here (${status})`, world.member);
        expect(written.statusCode).toBe(201);
        // An exact match, so an extra field would fail. The time is the clock's start, as nothing
        // here moves it, and the three fields of DM lines and rolls are null rather than left out.
        expect(written.json()).toEqual({
          id: expect.any(String) as string,
          role: "ooc",
          text: `Member: still here (${status})`,
          created_at: "2026-06-01T12:00:00.000Z",
          character_id: null,
          npc_name: null,
          voice_style: null,
        });
      }
      expect(texts(await read("", {}, world.member)).slice(-2)).toEqual([
        "Member: still here (paused)",
        "Member: still here (ended)",
      ]);
    });
  });

  describe("turn ratings", () => {
    // Takes `undefined` because ids come from indexing or destructuring arrays; a missing line
    // would put \"undefined\" in the address and fail the status check.
    const rate = (messageId: string | undefined, payload: object, player: Player = world.host) =>
      post(`/messages/${messageId}/rating`, payload, player);
    // The order by user leaves one player's ratings of several lines in no fixed order, which is
    // why they are compared without regard to order.
    const ratings = () =>
      t.storage.db
        .selectFrom("message_ratings")
        .select(["message_id", "user_id", "rating", "comment"])
        .orderBy("user_id")
        .execute();

    test("a second rating by the same player replaces the first; each player keeps their own", async () => {
      const [narration, npcLine] = dmLines;
      const first = await rate(narration?.id, { rating: 4 });
      expect(first.statusCode).toBe(200);
      expect(first.json<TurnRating>()).toEqual({
        message_id: narration?.id,
        rating: 4,
        comment: null,
      });
      // The second rating replaces the comment along with the number, and the comment is stored
      // without its outer spaces.
      expect((await rate(narration?.id, { rating: 2, comment: " Too long. " })).json()).toEqual({
        message_id: narration?.id,
        rating: 2,
        comment: "Too long.",
      });
      expect((await rate(narration?.id, { rating: 5 }, world.member)).statusCode).toBe(200);
      // A comment of spaces alone is kept as null, the same as none given.
      expect((await rate(npcLine?.id, { rating: 3, comment: "  " })).statusCode).toBe(200);
      const stored = await ratings();
      // Four ratings were sent and three rows are left: the host's two for the narration share
      // one. The length check is needed because `arrayContaining` would let extra rows pass.
      expect(stored).toHaveLength(3);
      expect(stored).toEqual(
        expect.arrayContaining([
          {
            message_id: narration?.id,
            user_id: world.host.user_id,
            rating: 2,
            comment: "Too long.",
          },
          { message_id: narration?.id, user_id: world.member.user_id, rating: 5, comment: null },
          { message_id: npcLine?.id, user_id: world.host.user_id, rating: 3, comment: null },
        ]),
      );
    });

    test("only DM lines of this session can be rated", async () => {
      await ooc("Kara: nice");
      await roll({ expression: "1d20" });
      const [oocLine, rollLine] = (await read()).json<Message[]>().slice(-2);
      // The third DM line is the system one, \"Session started.\": coming from the same opening
      // does not make it ratable.
      for (const line of [oocLine, rollLine, dmLines[2]]) {
        const refused = await rate(line?.id, { rating: 5 });
        // The second argument names the role in a failure, since the three lines share this check.
        expect(refused.statusCode, line?.role).toBe(400);
        expect(detailOf(refused)).toBe("Only the DM's narration and NPC lines can be rated.");
      }

      const other = await startSession(t, world.host, world.campaign.id, "Night Two");
      // The line exists and the host may rate it, but not under another session's address. It is
      // answered as if unknown, like the made-up id after it.
      const elsewhere = await t.app.inject({
        method: "POST",
        url: `/api/sessions/${other.id}/messages/${dmLines[0]?.id}/rating`,
        headers: world.host.headers,
        payload: { rating: 5 },
      });
      expect(elsewhere.statusCode).toBe(404);
      expect(detailOf(elsewhere)).toBe("Message not found.");
      expect((await rate("no-such-line", { rating: 5 })).statusCode).toBe(404);
      expect(await ratings()).toEqual([]);
    });

    test.each([
      { name: "rating 0", payload: { rating: 0 }, detail: "rating: must be at least 1" },
      { name: "rating 6", payload: { rating: 6 }, detail: "rating: must be at most 5" },
      { name: "rating 4.5", payload: { rating: 4.5 }, detail: "rating: must be a whole number" },
      {
        name: "a 2001-character comment",
        payload: { rating: 1, comment: "x".repeat(2001) },
        detail: "comment: must be at most 2000 characters",
      },
    ])("$name is refused", async ({ payload, detail }) => {
      // The narration line can be rated, so the payload is the one thing left to refuse.
      const response = await rate(dmLines[0]?.id, payload);
      expect(response.statusCode).toBe(400);
      expect(detailOf(response)).toBe(detail);
    });
  });

  describe("rolls", () => {
    // The last two numbers bound the total: keeping the higher of two d20 and adding 5 gives 1 + 5
    // = 6 at the least and 20 + 5 = 25 at the most.
    test.each([
      ["d8", "d8", 1, 8],
      ["2D6", "2d6", 2, 12],
      [" 2d20kh1 + 5 ", "2d20kh1+5", 6, 25],
    ])("%j is rolled and written into the transcript", async (expression, notation, low, high) => {
      const response = await roll({
        expression,
        purpose: " attack vs goblin ",
        character_id: world.character.id,
      });
      expect(response.statusCode).toBe(201);
      const result = response.json<RollResult>();
      // The notation comes back tidied, in lower case and without spaces, and the purpose is
      // trimmed.
      expect(result).toMatchObject({ expression: notation, purpose: "attack vs goblin" });
      expect(result.total).toBeGreaterThanOrEqual(low);
      expect(result.total).toBeLessThanOrEqual(high);
      // The throws are random, so the text between is left open while the notation, purpose and
      // total are pinned. The plus is escaped because it would otherwise mean repetition in the
      // pattern.
      expect(result.described).toMatch(
        new RegExp(`^${notation.replace("+", "\\+")} for attack vs goblin: .* = ${result.total}$`),
      );
      expect(Array.isArray(result.rolls)).toBe(true);
      expect(JSON.stringify(result.rolls)).toContain('"type":"roll-results"');
      // The transcript line is the same text the roller was shown, so the table and the roller
      // cannot read different results.
      expect((await read()).json<Message[]>().at(-1)).toMatchObject({
        role: "dice",
        text: result.described,
        character_id: world.character.id,
      });
    });

    test("a roll without a character or purpose names neither", async () => {
      const result = (await roll({ expression: "1d4" })).json<RollResult>();
      expect(result.purpose).toBeNull();
      // A roll of 3 reads \"1d4: [3] = 3\"; the anchors at both ends rule out a leftover \"for\"
      // with nothing after it.
      expect(result.described).toMatch(/^1d4: \[\d\] = \d$/);
      expect((await read()).json<Message[]>().at(-1)?.character_id).toBeNull();
    });

    const unreadable = 'Couldn\'t read the dice expression "abc".';
    // Shared by the cases just outside both ends of the range, 1 and 1001 sides.
    const sides = "Dice need between 2 and 1000 sides.";
    // In `100d2!>=1` every throw shows at least 1 and so explodes again; the cap on throws is what
    // ends it. The 65-character case is \"1d6\" followed by 62 plus signs, and it is refused for
    // its length before anyone tries to read it as dice.
    test.each([
      { name: "abc", payload: { expression: "abc" }, detail: unreadable },
      {
        name: "101d6",
        payload: { expression: "101d6" },
        detail: "At most 100 dice can be rolled at once.",
      },
      {
        name: "dice that explode forever",
        payload: { expression: "100d2!>=1" },
        detail: "At most 500 dice can be thrown in one roll, counting exploded and rerolled dice.",
      },
      { name: "1d1", payload: { expression: "1d1" }, detail: sides },
      { name: "1d1001", payload: { expression: "1d1001" }, detail: sides },
      {
        name: "65 characters",
        payload: { expression: "1d6".padEnd(65, "+") },
        detail: "expression: must be at most 64 characters",
      },
      {
        name: "a blank expression",
        payload: { expression: " " },
        detail: "expression: must not be empty",
      },
      {
        name: "a 201-character purpose",
        payload: { expression: "1d20", purpose: "x".repeat(201) },
        detail: "purpose: must be at most 200 characters",
      },
    ])("$name is refused and writes nothing", async ({ payload, detail }) => {
      const response = await roll(payload);
      expect(response.statusCode).toBe(400);
      expect(detailOf(response)).toBe(detail);
      // The refused roll leaves the three DM lines as they were, so no half-made entry reaches the
      // table.
      expect(await count("messages")).toBe(DM_LINES.length);
    });

    test("the character must be a live one of the session's campaign", async () => {
      const elsewhere = await startCampaign(t, world.host, "Elsewhere");
      const outsider = await makeCharacter(t, elsewhere.id, world.host, "Outsider");
      const retired = await makeCharacter(t, world.campaign.id, world.host, "Retired");
      await t.app.inject({
        method: "DELETE",
        url: `/api/campaigns/${world.campaign.id}/characters/${retired.id}`,
        headers: world.host.headers,
      });
      // One character of another campaign, one in the trash and one that never existed get the
      // same answer, which does not tell the caller which of them it was.
      for (const character of [outsider.id, retired.id, "no-such-character"]) {
        const response = await roll({ expression: "1d20", character_id: character });
        expect(response.statusCode).toBe(404);
        expect(detailOf(response)).toBe("Character not found.");
      }
      expect(await count("messages")).toBe(DM_LINES.length);
    });
  });

  describe("removal for good", () => {
    // Serves both steps of a removal: a delete on the thing itself moves it to the trash, and a
    // delete under `/trash` then removes it for good.
    const remove = (url: string) =>
      t.app.inject({ method: "DELETE", url: `/api${url}`, headers: world.host.headers });

    test("of a session takes its transcript and ratings; of a character keeps its rolls", async () => {
      // A second session with one line of its own stays untouched until the end, to show that
      // removing the first takes no more than it should.
      const other = await startSession(t, world.host, world.campaign.id, "Night Two");
      await appendEntries(t.storage.db, other.id, [{ role: "player", text: "Hi" }], t.clock.now());
      await post(`/messages/${dmLines[0]?.id}/rating`, { rating: 5 });
      await roll({ expression: "1d20", character_id: world.character.id });

      expect(
        (await remove(`/campaigns/${world.campaign.id}/characters/${world.character.id}`))
          .statusCode,
      ).toBe(204);
      expect((await remove(`/trash/character/${world.character.id}`)).statusCode).toBe(204);
      // The roll outlives its character: the entry stays in the transcript and merely loses the
      // link.
      expect((await read()).json<Message[]>().at(-1)).toMatchObject({
        role: "dice",
        character_id: null,
      });

      expect((await remove(`/sessions/${world.session.id}`)).statusCode).toBe(204);
      expect((await remove(`/trash/session/${world.session.id}`)).statusCode).toBe(204);
      const left = await t.storage.db.selectFrom("messages").select("session_id").execute();
      expect(left).toEqual([{ session_id: other.id }]);
      expect(await count("message_ratings")).toBe(0);
      // The per-session transcript row must go with its session as well, or it would be left
      // behind pointing at nothing.
      const counters = await t.storage.db
        .selectFrom("session_transcripts")
        .select("session_id")
        .execute();
      expect(counters).toEqual([{ session_id: other.id }]);

      // Removing the campaign takes the second session's line along, though that session was never
      // trashed itself.
      expect((await remove(`/campaigns/${world.campaign.id}`)).statusCode).toBe(204);
      expect((await remove(`/trash/campaign/${world.campaign.id}`)).statusCode).toBe(204);
      expect(await count("messages")).toBe(0);
    });
  });
});

describe("transcript changes on the presence bus", () => {
  let t: TestApp;
  let world: CampaignWorld;
  let heard: { change: TranscriptChange; committed: number }[];
  let reader: SQLite.Database;

  beforeEach(async () => {
    t = await createTestApp();
    world = await buildWorld(t);
    // A connection of its own sees only what has been committed.
    reader = new SQLite(path.join(t.dataDir, SQLITE_FILE_NAME), { readonly: true });
    heard = [];
    // The count is taken inside the listener, at the moment of the announcement. If the bus spoke
    // before the commit, the second connection would still count one row fewer, and a client told
    // to refresh could miss the line.
    t.app.presenceBus.subscribe(world.session.id, (change) => {
      const { n } = reader.prepare("select count(*) as n from messages").get() as { n: number };
      heard.push({ change, committed: n });
    });
  });
  afterEach(async () => {
    reader.close();
    await t.close();
  });

  test("an out-of-character line and a roll are announced once they are stored; refusals are not", async () => {
    const post = (url: string, payload: object) =>
      t.app.inject({
        method: "POST",
        url: `/api/sessions/${world.session.id}${url}`,
        headers: world.host.headers,
        payload,
      });
    expect((await post("/messages", { text: "Kara: hi", role: "ooc" })).statusCode).toBe(201);
    expect((await post("/rolls", { expression: "1d20" })).statusCode).toBe(201);
    // Both refused: unreadable dice, and a role players may not write. Neither may reach the bus.
    await post("/rolls", { expression: "abc" });
    await post("/messages", { text: "Forged", role: "dm_narration" });
    // A valid roll in another session is stored but must not be heard here, since the subscription
    // names one session.
    const other = await startSession(t, world.host, world.campaign.id, "Night Two");
    await t.app.inject({
      method: "POST",
      url: `/api/sessions/${other.id}/rolls`,
      headers: world.host.headers,
      payload: { expression: "1d6" },
    });
    // No DM lines are stored in this group, so the counts start from nothing: 1 after the line, 2
    // after the roll. The exact list also rules out doubled announcements.
    expect(heard).toEqual([
      { change: "message", committed: 1 },
      { change: "dice", committed: 2 },
    ]);
  });
});

test("unchanged polls write no line each to the log but are counted in one", async () => {
  const t = await createTestApp();
  const world = await buildWorld(t);
  const url = `/api/sessions/${world.session.id}/messages`;
  // The first read has no tag to compare, so it is answered in full and earns the one 200 line
  // expected in the log.
  const first = await t.app.inject({ url, headers: world.host.headers });
  const headers = { ...world.host.headers, "if-none-match": String(first.headers.etag) };
  for (let poll = 0; poll < 5; poll++) {
    expect((await t.app.inject({ url, headers })).statusCode).toBe(304);
  }
  // The log is read after closing, when the summary of unchanged answers has been written.
  await t.close();
  const lines = t.logLines();
  expect(lines.filter((line) => line.status === 304)).toEqual([]);
  // Matches on the end of the route's pattern, with its placeholder, so the lines are found
  // whatever the session's id.
  const polls = lines.filter((line) => String(line.route).endsWith("/:sessionId/messages"));
  expect(polls.map((line) => line.status)).toEqual([200]);
  expect(lines).toContainEqual(
    expect.objectContaining({ msg: "unchanged answers (304)", unchanged: 5 }),
  );
});
