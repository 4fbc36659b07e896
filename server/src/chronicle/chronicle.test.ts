// A campaign that remembers, over the real app with no key: a first session played with the
// offline DM leaves its chronicle entry, and the second session's opening is given it together
// with the world the first one left.
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ChronicleEntry, Session } from "@talewind/contract";
import { makeCharacter, startCampaign, startSession } from "../../test/campaignWorld.js";
import { FakeSpeech, parseEventStream } from "../../test/fakeProviders.js";
import { createTestApp, DIALECTS, registerUser, type TestApp } from "../../test/testApp.js";
import { offlineProviders } from "../providers/offline/index.js";
import { CHRONICLE_MAX_CHARS, chroniclePart } from "../play/context.js";
import type { DmTurnFacts, LanguageModel, LanguageModelRequest } from "../providers/types.js";
import type { ChronicleItem } from "./store.js";

let t: TestApp | undefined;
let closeVoices: (() => Promise<void>) | undefined;
afterEach(async () => {
  await t?.close();
  await closeVoices?.();
  t = undefined;
  closeVoices = undefined;
});

const TAVERN = "The Gilded Goose tavern. A barkeep polishes mugs. A silver key lies on the bar.";

async function table(dialect: (typeof DIALECTS)[number]) {
  const offline = offlineProviders();
  closeVoices = () => offline.voices.close();
  const speech = new FakeSpeech();
  // The storyteller itself, watched: what the server tells it of each turn is kept.
  const told: DmTurnFacts[] = [];
  const stream = offline.model.stream.bind(offline.model);
  vi.spyOn(offline.model, "stream").mockImplementation((request: LanguageModelRequest) => {
    if (request.facts) told.push(request.facts);
    return stream(request);
  });
  t = await createTestApp({
    dialect,
    providers: { model: offline.model, narration: speech, npcVoices: speech },
  });
  const tt = t;
  const host = await registerUser(tt.app, { display_name: "Host" });
  const campaign = await startCampaign(tt, host);
  const character = await makeCharacter(tt, campaign.id, host, "Kara");
  const newSession = async (name: string, current_scene: string) => {
    const response = await tt.app.inject({
      method: "POST",
      url: `/api/campaigns/${campaign.id}/sessions`,
      headers: host.headers,
      payload: { name, current_scene, house_rules: null },
    });
    expect(response.statusCode).toBe(201);
    return response.json<Session>();
  };
  const stream_ = async (sessionId: string, path: string, payload: object) => {
    const response = await tt.app.inject({
      method: "POST",
      url: `/api/sessions/${sessionId}/dm/${path}/stream`,
      headers: host.headers,
      payload,
    });
    const { events } = parseEventStream(response.body);
    expect(events.at(-1)?.event).toBe("done");
  };
  const open = (sessionId: string) => stream_(sessionId, "open-scene", {});
  const speak = (sessionId: string, words: string) =>
    stream_(sessionId, "speak-text", { player_text: words, character_id: character.id });
  const chronicle = async () => {
    const response = await tt.app.inject({
      url: `/api/campaigns/${campaign.id}/chronicle`,
      headers: host.headers,
    });
    expect(response.statusCode).toBe(200);
    return response.json<ChronicleEntry[]>();
  };
  const lines = async (sessionId: string) =>
    (
      await tt.storage.db
        .selectFrom("messages")
        .select(["role", "text", "npc_name"])
        .where("session_id", "=", sessionId)
        .orderBy("seq")
        .execute()
    ).map((row) => ({ ...row, npc_name: row.npc_name ?? null }));
  return { tt, host, campaign, told, newSession, open, speak, chronicle, lines };
}

describe.each(DIALECTS)("a campaign that remembers, on %s", (dialect) => {
  test("the first session's entry names whom they met and what they found; the second opens on it", async () => {
    const { tt, host, told, newSession, open, speak, chronicle, lines } = await table(dialect);
    const first = await newSession("Night One", TAVERN);
    await open(first.id);
    await speak(first.id, "I ask the barkeep about rumours");
    await speak(first.id, "I take the silver key");
    const barkeep = (await lines(first.id)).find((line) => line.role === "dm_npc")?.npc_name;
    expect(barkeep).toBeTruthy();

    // The story so far is the session's story, and asking for it writes the session's entry.
    const recap = await tt.app.inject({
      method: "POST",
      url: `/api/sessions/${first.id}/recap`,
      headers: host.headers,
      payload: {},
    });
    expect(recap.statusCode).toBe(200);
    const [title, , ...story] = recap.json<{ recap: string }>().recap.split("\n\n");
    expect(title).toMatch(/, Night One\.$/);
    expect(story).toEqual([
      expect.stringMatching(/^Then Kara asked the barkeep about rumours and took the silver key\./),
      expect.stringMatching(new RegExp(`^They met ${barkeep ?? ""} the barkeep \\(\\w+\\)\\.`)),
      expect.stringMatching(
        /^They came away with the silver key\. The session left them at the Gilded Goose tavern\. Still open: /,
      ),
    ]);
    const recapped = await chronicle();
    expect(recapped).toHaveLength(1);

    // Pausing the table writes it again, over the first.
    const paused = await tt.app.inject({
      method: "PATCH",
      url: `/api/sessions/${first.id}`,
      headers: host.headers,
      payload: { status: "paused" },
    });
    expect(paused.statusCode).toBe(200);
    const [entry, ...more] = await chronicle();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ session_id: first.id, session_name: "Night One" });
    expect(entry?.text).toContain(`${barkeep ?? ""} the barkeep`);
    expect(entry?.text).toMatch(/silver key/);
    expect(entry?.text).toMatch(/Kara asked the barkeep about rumours/);

    // The next session rewrites that entry rather than adding a second one.
    tt.clock.advance(86_400_000);
    const second = await newSession("Night Two", "The road north of town.");
    expect((await chronicle()).map((item) => item.session_id)).toEqual([first.id]);

    await open(second.id);
    const openingLines = (await lines(second.id)).filter((line) => line.role === "dm_narration");
    expect(openingLines[0]?.text).toMatch(/^Previously… /);
    const previously = openingLines.map((line) => line.text).join(" ");
    expect(previously).toContain(barkeep);
    expect(previously).toContain("silver key");

    const opening = told.at(-1);
    expect(opening?.kind).toBe("open_scene");
    expect(opening?.sessionId).toBe(second.id);
    expect(opening?.previously?.entries).toEqual([entry?.text]);
    const world = await tt.storage.db
      .selectFrom("session_worlds")
      .select("state")
      .where("session_id", "=", first.id)
      .executeTakeFirstOrThrow();
    expect(opening?.previously?.world).toEqual(JSON.parse(world.state));
    // Later turns of the session have their own world and transcript: nothing more is passed.
    await speak(second.id, "I look around");
    expect(told.at(-1)?.previously).toBeUndefined();
    // The first session's own turns were told nothing of the kind.
    expect(told.filter((facts) => facts.sessionId === first.id && facts.previously)).toEqual([]);
  });
});

/** A model DM that answers with one NPC line and keeps what it was asked. */
class RecordingModel implements LanguageModel {
  readonly name = "test:recording";
  readonly seen: LanguageModelRequest[] = [];
  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    this.seen.push(request);
    yield 'NPC Bram (gruff, slow): "Rumours cost a silver, friend."\n';
  }
}

describe("the chronicle in a model's instructions", () => {
  test("the second session's opening carries the first's entry and opens with Previously…", async () => {
    const model = new RecordingModel();
    const speech = new FakeSpeech();
    t = await createTestApp({ providers: { model, narration: speech, npcVoices: speech } });
    const tt = t;
    const host = await registerUser(tt.app, { display_name: "Host" });
    const campaign = await startCampaign(tt, host);
    const character = await makeCharacter(tt, campaign.id, host, "Kara");
    const first = await startSession(tt, host, campaign.id, "Night One");
    const turn = (sessionId: string, path: string, payload: object) =>
      tt.app.inject({
        method: "POST",
        url: `/api/sessions/${sessionId}/dm/${path}/stream`,
        headers: host.headers,
        payload,
      });
    await turn(first.id, "open-scene", {});
    await turn(first.id, "speak-text", {
      player_text: "I ask the barkeep about rumours",
      character_id: character.id,
    });
    // Nothing of a chronicle in the first session of a campaign.
    expect(model.seen.map((request) => request.system.includes("## The chronicle"))).toEqual([
      false,
      false,
    ]);

    tt.clock.advance(86_400_000);
    const second = await startSession(tt, host, campaign.id, "Night Two");
    const [entry] = await tt.storage.db.selectFrom("chronicle_entries").selectAll().execute();
    expect(entry?.text).toBe("Kara asked the barkeep about rumours. They met Bram.");
    expect(entry?.line).toBe("Night One: met Bram");

    await turn(second.id, "open-scene", {});
    await turn(second.id, "speak-text", { player_text: "I pay him", character_id: character.id });
    const [opening, later] = model.seen.slice(2);
    for (const request of [opening, later]) {
      expect(request?.system).toContain(
        "## The chronicle of earlier sessions\nWhat happened in this campaign before this session",
      );
      expect(request?.system).toContain(
        "### Night One\nKara asked the barkeep about rumours. They met Bram.",
      );
      // In the part that stays the same from turn to turn, so the provider's cache still hits.
      expect(request?.system.slice(0, request.stablePrefixLength)).toContain("### Night One");
    }
    expect(opening?.messages.at(-1)?.content).toMatch(
      /^Begin the session: open with "Previously…"/,
    );
    expect(later?.messages.at(-1)?.content).toMatch(/Kara: I pay him$/);
    expect(opening?.facts?.previously).toEqual({ entries: [entry?.text], world: null });
    expect(later?.facts?.previously).toBeUndefined();
  });
});

const item = (index: number, text = `Entry ${index}.`): ChronicleItem => ({
  sessionId: `s${index}`,
  sessionName: `Night ${index}`,
  startedAt: new Date(Date.UTC(2026, 0, index)).toISOString(),
  text,
  line: `Night ${index}: line ${index}`,
  writtenAt: new Date(Date.UTC(2026, 0, index)).toISOString(),
});

describe("the chronicle's part of the instructions, bounded", () => {
  test.each([
    { count: 1, whole: [1], lines: [] },
    { count: 3, whole: [1, 2, 3], lines: [] },
    { count: 6, whole: [4, 5, 6], lines: [1, 2, 3] },
  ])("$count sessions: the newest whole, the older a line each", ({ count, whole, lines }) => {
    const part = chroniclePart(Array.from({ length: count }, (_, index) => item(index + 1)));
    for (const index of whole) expect(part).toContain(`### Night ${index}\nEntry ${index}.`);
    for (const index of lines) {
      expect(part).toContain(`- Night ${index}: line ${index}`);
      expect(part).not.toContain(`### Night ${index}\n`);
    }
    expect(part).not.toContain("left out");
  });

  test("a long campaign keeps under the cap, dropping the oldest first", () => {
    const long = "The party fought and talked and travelled. ".repeat(40);
    const items = Array.from({ length: 200 }, (_, index) => item(index + 1, long));
    const part = chroniclePart(items);
    expect(part.length).toBeLessThanOrEqual(CHRONICLE_MAX_CHARS);
    expect(part).toMatch(/\(\d+ earlier sessions left out\.\)/);
    expect(part).toContain("### Night 200\n");
    expect(part).not.toContain("Night 1:");
    // A whole entry is itself cut short rather than crowding out the rest.
    expect(part.split("### Night 200\n")[1]?.length).toBeLessThan(1000);
  });

  test("no chronicle, no part", () => {
    expect(chroniclePart([])).toBe("");
  });
});
