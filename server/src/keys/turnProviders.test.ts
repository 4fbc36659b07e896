// DM turns run on the keys their campaign's owner stored, over the server's own providers.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { buildWorld, type CampaignWorld } from "../../test/campaignWorld.js";
import {
  ANTHROPIC_TEST_KEY,
  type FakeAnthropic,
  startFakeAnthropic,
} from "../../test/fakes/fakeAnthropic.js";
import { type FakeOllama, startFakeOllama } from "../../test/fakes/fakeOllama.js";
import { FakeModel, FakeSpeech, parseEventStream } from "../../test/fakeProviders.js";
import { DIALECTS, createTestApp, type TestApp } from "../../test/testApp.js";

const CANARY = "sk-ant-canary-31c9e07b";
const SERVER_LINES = ["NARRATOR: The server's own DM speaks."];

let anthropic: FakeAnthropic;
let ollama: FakeOllama;
beforeAll(async () => {
  anthropic = await startFakeAnthropic();
  ollama = await startFakeOllama();
});
afterAll(async () => {
  await anthropic.close();
  await ollama.close();
});

describe.each(DIALECTS)("the providers of a DM turn on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  let serverModel: FakeModel;

  async function open(withKey?: string, provider = "anthropic") {
    serverModel = new FakeModel(SERVER_LINES);
    const speech = new FakeSpeech();
    t = await createTestApp({
      dialect,
      env: { ANTHROPIC_BASE_URL: anthropic.url, OLLAMA_BASE_URL: ollama.url },
      providers: { model: serverModel, narration: speech, npcVoices: speech },
    });
    world = await buildWorld(t);
    if (withKey !== undefined) {
      const stored = await t.app.inject({
        method: "PUT",
        url: `/api/keys/${provider}`,
        headers: world.host.headers,
        payload: { key: withKey },
      });
      expect(stored.statusCode).toBe(204);
    }
    anthropic.calls.length = 0;
    ollama.calls.length = 0;
  }
  afterEach(() => t.close());

  /** A turn spoken by the member who joined the host's campaign. */
  async function memberTurn() {
    const answer = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
      headers: world.member.headers,
      payload: { player_text: "I light the lamp." },
    });
    expect(answer.statusCode).toBe(200);
    return answer;
  }

  test("a member's turn runs on the campaign owner's Anthropic key", async () => {
    await open(ANTHROPIC_TEST_KEY);
    anthropic.script = { kind: "answer", pieces: ["NARRATOR: The lamp ", "flares.\n"] };
    const { events } = parseEventStream((await memberTurn()).body);
    expect(events.at(-1)?.event).toBe("done");
    expect(anthropic.calls).toHaveLength(1);
    expect(anthropic.calls[0]?.headers.authorization).toBe(`Bearer ${ANTHROPIC_TEST_KEY}`);
    expect(serverModel.requests).toHaveLength(0);
  });

  test("an owner's Ollama token runs the DM on the deployment's Ollama", async () => {
    await open("ollama-token", "ollama");
    ollama.script = { kind: "answer", pieces: ["NARRATOR: The lamp ", "flares.\n"] };
    const { events } = parseEventStream((await memberTurn()).body);
    expect(events.at(-1)?.event).toBe("done");
    expect(ollama.calls.map((call) => call.path)).toEqual(["/api/chat"]);
    expect(serverModel.requests).toHaveLength(0);
  });

  test("without a key of the owner's the turn runs on the server's providers", async () => {
    await open();
    const { events } = parseEventStream((await memberTurn()).body);
    expect(events.at(-1)?.event).toBe("done");
    expect(serverModel.requests).toHaveLength(1);
    expect(anthropic.calls).toHaveLength(0);
  });

  test("a refused canary key is worded for the player and appears in no event or log", async () => {
    await open(CANARY);
    const answer = await memberTurn();
    // The fake's refusal repeated the key; none of it may have travelled on.
    expect(anthropic.calls).toHaveLength(1);
    expect(parseEventStream(answer.body).events.at(-1)).toEqual({
      event: "error",
      data: { detail: "Anthropic rejected the API key." },
    });
    expect(answer.body).not.toContain(CANARY);
    expect(JSON.stringify(t.logLines())).not.toContain(CANARY);
  });
});
