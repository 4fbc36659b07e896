import { afterEach, describe, expect, test } from "vitest";
import type { AdjudicateAnswer, Message } from "@talewind/contract";
import { buildWorld, transcriptOf, type CampaignWorld } from "../../test/campaignWorld.js";
import { FakeModel, FakeSpeech } from "../../test/fakeProviders.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { appendEntry } from "../messages/store.js";
import type { TranscriptChange } from "../presence/bus.js";

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const adjudicateUrl = (sessionId: string) => `/api/sessions/${sessionId}/dm/adjudicate`;

async function roll(
  tt: TestApp,
  world: CampaignWorld,
  body: { expression: string; purpose?: string; answers?: string },
) {
  const response = await tt.app.inject({
    method: "POST",
    url: `/api/sessions/${world.session.id}/rolls`,
    headers: world.host.headers,
    payload: { character_id: world.character.id, ...body },
  });
  return response;
}

async function adjudicate(tt: TestApp, world: CampaignWorld, who: "host" | "member" = "host") {
  return tt.app.inject({
    method: "POST",
    url: adjudicateUrl(world.session.id),
    headers: world[who].headers,
    payload: { character_id: world.character.id },
  });
}

/** A DM line that asks for a check, as a turn would have stored it. */
async function askCheck(tt: TestApp, world: CampaignWorld, text: string): Promise<string> {
  const row = await appendEntry(
    tt.storage.db,
    world.session.id,
    {
      role: "dm_narration",
      text,
      check: {
        kind: "check",
        ability: "Dexterity",
        skill: "Stealth",
        dc: 13,
        target: null,
        expression: null,
      },
    },
    tt.clock.now(),
  );
  return row.id;
}

describe("who may ask for a ruling, and on what", () => {
  const cases: {
    name: string;
    who?: "stranger" | "nobody";
    body?: (world: CampaignWorld) => Record<string, unknown>;
    session?: string;
    status: number;
    detail: string;
  }[] = [
    { name: "no token", who: "nobody", status: 401, detail: "Not signed in." },
    { name: "a stranger", who: "stranger", status: 404, detail: "Session not found." },
    { name: "no such session", session: "nope", status: 404, detail: "Session not found." },
    {
      name: "a character of no campaign of theirs",
      body: () => ({ character_id: "someone-else" }),
      status: 400,
      detail: "character_id: no such character in this campaign",
    },
    {
      name: "more history than the DM reads",
      body: (world) => ({ character_id: world.character.id, max_history: 51 }),
      status: 400,
      detail: "max_history: must be at most 50",
    },
    {
      name: "no character",
      body: () => ({}),
      status: 400,
      detail: "character_id: is required",
    },
  ];
  test.each(cases)("$name", async ({ who, body, session, status, detail }) => {
    t = await createTestApp({
      providers: {
        model: new FakeModel([]),
        narration: new FakeSpeech(),
        npcVoices: new FakeSpeech(),
      },
    });
    const world = await buildWorld(t);
    const headers = who === "nobody" ? {} : world[who ?? "host"].headers;
    const response = await t.app.inject({
      method: "POST",
      url: adjudicateUrl(session ?? world.session.id),
      headers,
      payload: body ? body(world) : { character_id: world.character.id },
    });
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toBe(detail);
    expect(await transcriptOf(t, world)).toEqual([]);
  });
});

describe.each(DIALECTS)("the offline DM rules on the roll just made (%s)", (dialect) => {
  test("a roll for the check asked is judged against its difficulty, said aloud", async () => {
    t = await createTestApp({ dialect });
    const world = await buildWorld(t);
    const asked = await askCheck(t, world, "Make a Dexterity (Stealth) check, DC 13.");
    const cases = [
      { expression: "1d20+20", verdict: /DC 13: your (\d+) clears it\./ },
      { expression: "1d20-20", verdict: /DC 13: your (-?\d+) falls short\./ },
    ];
    for (const { expression, verdict } of cases) {
      const rolled = await roll(t, world, { expression, purpose: "Stealth check", answers: asked });
      expect(rolled.statusCode).toBe(201);
      const total = rolled.json<{ total: number }>().total;
      const heard: TranscriptChange[] = [];
      const stop = t.app.presenceBus.subscribe(world.session.id, (change) => heard.push(change));
      const response = await adjudicate(t, world, "member");
      stop();
      expect(response.statusCode).toBe(200);
      const { messages } = response.json<AdjudicateAnswer>();
      const said = messages.map((message) => message.text).join(" ");
      expect(said).toMatch(verdict);
      expect(Number(verdict.exec(said)?.[1])).toBe(total);
      expect(heard).toEqual(["dm"]);
      // The answer is what the transcript now ends with, as stored.
      const transcript = await transcriptOf(t, world);
      expect(transcript.slice(-messages.length)).toEqual(messages);
    }
    const dice = (await transcriptOf(t, world)).filter((m: Message) => m.role === "dice");
    expect(dice.map((m) => m.answers)).toEqual([asked, asked]);
  });

  test("a roll nobody asked for is judged against a difficulty the DM names", async () => {
    t = await createTestApp({ dialect });
    const world = await buildWorld(t);
    await roll(t, world, { expression: "1d20+40", purpose: "Athletics check" });
    const response = await adjudicate(t, world);
    expect(response.statusCode).toBe(200);
    const said = response
      .json<AdjudicateAnswer>()
      .messages.map((message) => message.text)
      .join(" ");
    expect(said).toMatch(/DC \d+: your \d+ clears it\./);
  });
});

test("a roll may only answer a line of its session that asked for a check", async () => {
  t = await createTestApp();
  const world = await buildWorld(t);
  const plain = await appendEntry(
    t.storage.db,
    world.session.id,
    { role: "dm_narration", text: "The wind rises." },
    t.clock.now(),
  );
  for (const answers of [plain.id, "no-such-line"]) {
    const response = await roll(t, world, { expression: "1d20", answers });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe("answers: no check asked for by that line in this session");
  }
});

test("a model asks for a check in the same words, and the request reaches the transcript", async () => {
  t = await createTestApp({
    providers: {
      model: new FakeModel([
        "NARRATOR: The guards doze by the brazier.",
        'NPC Hobb (dry, clipped): "Quiet now. Make a Dexterity (Stealth) check, DC 14."',
      ]),
      narration: new FakeSpeech(),
      npcVoices: new FakeSpeech(),
    },
  });
  const world = await buildWorld(t);
  await t.app.inject({
    method: "POST",
    url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
    headers: world.host.headers,
    payload: { player_text: "I sneak past the guards", character_id: world.character.id },
  });
  const stored = await transcriptOf(t, world);
  expect(stored.map((message) => message.check ?? null)).toEqual([
    null,
    null,
    {
      kind: "check",
      ability: "Dexterity",
      skill: "Stealth",
      dc: 14,
      target: null,
      expression: null,
    },
  ]);
});
