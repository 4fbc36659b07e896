// The session's shared notes under several writers: the ETag / If-Match guard on PATCH, and the
// NPCs the DM voices filling the "NPCs met" list by themselves.
import { afterEach, describe, expect, test } from "vitest";
import type { Session } from "@talewind/contract";
import { buildWorld, type CampaignWorld, type Player } from "../../test/campaignWorld.js";
import { FakeModel, FakeSpeech } from "../../test/fakeProviders.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";

const MOVED_ON =
  "Someone else at the table changed the session's notes first. Reload the session and apply your change again.";

interface NpcEntry {
  id: string;
  name: string;
  disposition: string;
  note: string;
}
type Notes = Record<string, unknown> & { npcs?: NpcEntry[]; combat?: { round: number } };

describe.each(DIALECTS)("the session's shared notes on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  // What the DM says next; the fake model reads this list afresh on every turn.
  const answer: string[] = [];
  const start = async () => {
    t = await createTestApp({
      dialect,
      providers: {
        model: new FakeModel(answer),
        narration: new FakeSpeech(),
        npcVoices: new FakeSpeech(),
      },
    });
    world = await buildWorld(t);
  };
  afterEach(async () => {
    await t.close();
    answer.length = 0;
  });

  const url = () => `/api/sessions/${world.session.id}`;
  const read = async (player: Player = world.host) => {
    const response = await t.app.inject({ url: url(), headers: player.headers });
    expect(response.statusCode).toBe(200);
    return { session: response.json<Session>(), etag: String(response.headers.etag) };
  };
  const write = (payload: object, ifMatch?: string, player: Player = world.host) =>
    t.app.inject({
      method: "PATCH",
      url: url(),
      headers: { ...player.headers, ...(ifMatch === undefined ? {} : { "if-match": ifMatch }) },
      payload,
    });
  const notesOf = (session: Session) => (session.insights_json ?? {}) as Notes;

  test("a write with an If-Match that no longer names the notes is refused and changes nothing", async () => {
    await start();
    const first = await read();
    expect(first.etag).toMatch(/^"[\w-]+"$/);
    const cases = [
      { name: "the tag just read", ifMatch: () => first.etag, status: 200 },
      { name: "the same tag again, now stale", ifMatch: () => first.etag, status: 412 },
      {
        name: "a list holding the current tag",
        ifMatch: (now: string) => `"x", ${now}`,
        status: 200,
      },
      { name: "any version", ifMatch: () => "*", status: 200 },
      { name: "no If-Match at all", ifMatch: undefined, status: 200 },
    ];
    for (const [round, testCase] of cases.entries()) {
      const before = await read();
      const response = await write(
        { insights_json: { combat: { round } } },
        testCase.ifMatch?.(before.etag),
      );
      expect(response.statusCode, testCase.name).toBe(testCase.status);
      const after = await read();
      if (testCase.status === 412) {
        expect(detailOf(response)).toBe(MOVED_ON);
        expect(after).toEqual(before);
      } else {
        expect(notesOf(after.session).combat, testCase.name).toEqual({ round });
        expect(response.headers.etag).toBe(after.etag);
        expect(after.etag).not.toBe(before.etag);
      }
    }
    // The tag names the notes alone: a new scene does not make a tracker's write start over.
    const before = await read();
    expect((await write({ current_scene: "The tide comes in." }, before.etag)).statusCode).toBe(
      200,
    );
    expect((await read()).etag).toBe(before.etag);
  });

  test("two players saving at once both keep their change when the loser reloads and reapplies", async () => {
    await start();
    const change = async (player: Player, apply: (notes: Notes) => Notes) => {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const { session, etag } = await read(player);
        const response = await write({ insights_json: apply(notesOf(session)) }, etag, player);
        if (response.statusCode === 200) return attempt;
        expect(response.statusCode).toBe(412);
      }
      throw new Error("the change never landed");
    };
    // Both read the same notes before either writes.
    const [combatBase, npcBase] = [await read(world.host), await read(world.member)];
    const combat = write(
      { insights_json: { ...notesOf(combatBase.session), combat: { round: 1 } } },
      combatBase.etag,
      world.host,
    );
    const npcs = write(
      {
        insights_json: {
          ...notesOf(npcBase.session),
          npcs: [{ id: "a1b2c3d4", name: "Maren", disposition: "ally", note: "" }],
        },
      },
      npcBase.etag,
      world.member,
    );
    const answers = await Promise.all([combat, npcs]);
    expect(answers.map((response) => response.statusCode).sort()).toEqual([200, 412]);
    // The one refused applies its change once more on what the other wrote.
    if (answers[0]?.statusCode === 412) {
      await change(world.host, (notes) => ({ ...notes, combat: { round: 1 } }));
    } else {
      await change(world.member, (notes) => ({
        ...notes,
        npcs: [{ id: "a1b2c3d4", name: "Maren", disposition: "ally", note: "" }],
      }));
    }
    const notes = notesOf((await read()).session);
    expect(notes.combat).toEqual({ round: 1 });
    expect(notes.npcs?.map((npc) => npc.name)).toEqual(["Maren"]);
  });

  const turn = async (...lines: string[]) => {
    answer.splice(0, answer.length, ...lines);
    const response = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
      headers: world.host.headers,
      payload: { player_text: "I look around." },
    });
    expect(response.body).toContain("event: done");
  };
  const npcsMet = async () => notesOf((await read()).session).npcs ?? [];

  test("the NPCs who speak join the NPCs met the first time, and the players' edits win", async () => {
    await start();
    // A name the players wrote down themselves before the NPC spoke keeps their entry.
    const { session, etag } = await read();
    await write(
      {
        insights_json: {
          ...notesOf(session),
          npcs: [{ id: "own00001", name: "Old Maren", disposition: "ally", note: "owes us" }],
        },
      },
      etag,
    );
    await turn(
      "NARRATOR: The door creaks.",
      'NPC old maren (cracked): "You came."',
      'NPC Brother Kell (stern): "Halt."',
      'NPC Brother Kell (stern): "Who goes there?"',
    );
    const met = await npcsMet();
    expect(met.map(({ name, disposition, note }) => ({ name, disposition, note }))).toEqual([
      { name: "Old Maren", disposition: "ally", note: "owes us" },
      { name: "Brother Kell", disposition: "unknown", note: "" },
    ]);
    expect(met[1]?.id).toMatch(/^[0-9a-z]{8}$/);

    // The players strike Kell from the list; his speaking again does not bring him back, while
    // someone new still joins.
    const current = await read();
    await write(
      { insights_json: { ...notesOf(current.session), npcs: met.slice(0, 1) } },
      current.etag,
    );
    await turn('NPC Brother Kell (stern): "Still here."', 'NPC Wren (bright): "Psst!"');
    expect((await npcsMet()).map((npc) => npc.name)).toEqual(["Old Maren", "Wren"]);

    // A turn of narration alone leaves the notes as they were, tag and all.
    const quiet = await read();
    await turn("NARRATOR: Rain falls.");
    expect((await read()).etag).toBe(quiet.etag);
  });
});
