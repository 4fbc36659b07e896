import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { addMember } from "../campaigns/store.js";
import { startCampaign, startSession, type Player } from "../../test/campaignWorld.js";
import { FakeModel, FakeSpeech, parseEventStream } from "../../test/fakeProviders.js";
import {
  ELEVENLABS_TEST_KEY,
  OPENAI_TEST_KEY,
  startFakeElevenLabs,
  startFakeOpenAi,
  type FakeSpeech as FakeSpeechApi,
} from "../../test/fakes/fakeSpeech.js";
import type { ReceivedCall } from "../../test/fakes/fakeServer.js";
import { createTestApp, registerUser, type TestApp } from "../../test/testApp.js";
import { listTurnMetrics } from "../play/turnMetrics.js";

const ANSWER = [
  "NARRATOR: The lamp gutters in the wind.",
  'NPC Old Maren (cracked, an old woman): "Who goes there?"',
];
const NARRATION = "The lamp gutters in the wind.";
const NPC_LINE = "Who goes there?";

let openai: FakeSpeechApi;
let elevenlabs: FakeSpeechApi;
beforeAll(async () => {
  [openai, elevenlabs] = await Promise.all([startFakeOpenAi(), startFakeElevenLabs()]);
});
afterAll(async () => {
  await Promise.all([openai.close(), elevenlabs.close()]);
});

let t: TestApp;
afterEach(async () => {
  await t.close();
});

/** What one speech call voiced: the line, and the voice (ElevenLabs names it in the address). */
const lineOf = (call: ReceivedCall) => {
  const body = JSON.parse(call.raw.toString()) as { input?: string; text?: string; model?: string };
  return body.input ?? body.text ?? "";
};

/** A session of the owner's campaign in the given variant of the running experiment. */
async function sessionIn(owner: Player, campaignId: string, variant: string) {
  for (let i = 0; i < 60; i += 1) {
    const session = await startSession(t, owner, campaignId, `Night ${i}`);
    const row = await t.storage.db
      .selectFrom("sessions")
      .select("experiment_variant")
      .where("id", "=", session.id)
      .executeTakeFirstOrThrow();
    if (row.experiment_variant === variant) return session.id;
  }
  throw new Error(`no ${variant} session drawn`);
}

/** Runs one turn; answers the lines each provider was asked to voice, and the turn's events. */
async function turn(player: Player, sessionId: string) {
  // Each turn starts a second after the one before, so the turn records keep their order.
  t.clock.advance(1000);
  const [openaiBefore, elevenBefore] = [openai.calls.length, elevenlabs.calls.length];
  const response = await t.app.inject({
    method: "POST",
    url: `/api/sessions/${sessionId}/dm/speak-text/stream`,
    headers: player.headers,
    payload: { player_text: "I knock." },
  });
  const events = parseEventStream(response.body).events;
  expect(events.map((event) => event.event)).toEqual(["beat", "beat", "done"]);
  return {
    openai: openai.calls.slice(openaiBefore).map(lineOf).sort(),
    elevenlabs: elevenlabs.calls.slice(elevenBefore).map(lineOf).sort(),
    elevenVoices: elevenlabs.calls.slice(elevenBefore).map((call) => call.path),
  };
}

const ALL_LINES = [NARRATION, NPC_LINE].sort();

describe("the turbo variant's voice", () => {
  test("is the quickest of the owner's speech engines as measured, while standard keeps its voices", async () => {
    const serverVoice = new FakeSpeech();
    t = await createTestApp({
      env: {
        TALEWIND_ACTIVE_EXPERIMENT: "turbo_vs_standard",
        OPENAI_BASE_URL: `${openai.url}/v1`,
        ELEVENLABS_BASE_URL: elevenlabs.url,
      },
      providers: { model: new FakeModel(ANSWER), narration: serverVoice, npcVoices: serverVoice },
    });
    const owner = await registerUser(t.app);
    for (const [provider, key] of [
      ["openai", OPENAI_TEST_KEY],
      ["elevenlabs", ELEVENLABS_TEST_KEY],
    ]) {
      const stored = await t.app.inject({
        method: "PUT",
        url: `/api/keys/${provider}`,
        headers: owner.headers,
        payload: { key },
      });
      expect(stored.statusCode).toBe(204);
    }
    const campaign = await startCampaign(t, owner);
    const standard = await sessionIn(owner, campaign.id, "standard");
    const turbo = await sessionIn(owner, campaign.id, "turbo");
    const asToday = { openai: [NARRATION], elevenlabs: [NPC_LINE] };

    // OpenAI slow, ElevenLabs quick: once both are measured, every turbo line is ElevenLabs'.
    openai.delayMs = 150;
    expect(await turn(owner, standard)).toMatchObject(asToday);
    let voiced = await turn(owner, turbo);
    for (let i = 0; i < 3; i += 1) voiced = await turn(owner, turbo);
    expect(voiced).toMatchObject({ openai: [], elevenlabs: ALL_LINES });
    // The narrator has a voice of its own there, which the NPC is not given.
    expect(new Set(voiced.elevenVoices).size).toBe(2);
    const metrics = await listTurnMetrics(t.storage.db, turbo);
    expect(metrics.at(-1)).toMatchObject({
      narration_voice: "elevenlabs:eleven_flash_v2_5",
      npc_voice: "elevenlabs:eleven_flash_v2_5",
    });
    expect(await turn(owner, standard)).toMatchObject(asToday);

    // The paces turn round: OpenAI, measured quick again in standard turns, takes over.
    openai.delayMs = 0;
    elevenlabs.delayMs = 150;
    for (let i = 0; i < 3; i += 1) expect(await turn(owner, standard)).toMatchObject(asToday);
    const turbos = [];
    for (let i = 0; i < 4; i += 1) turbos.push(await turn(owner, turbo));
    expect(turbos.slice(-2)).toEqual([
      { openai: ALL_LINES, elevenlabs: [], elevenVoices: [] },
      { openai: ALL_LINES, elevenlabs: [], elevenVoices: [] },
    ]);
    expect(serverVoice.calls).toEqual([]);

    // An owner with no speech key of their own: turbo speaks in the server's own voice.
    openai.delayMs = elevenlabs.delayMs = 0;
    const keyless = await registerUser(t.app);
    const theirs = await startCampaign(t, keyless);
    await addMember(t.storage.db, theirs.id, owner.user_id, t.clock.now());
    expect(await turn(owner, await sessionIn(keyless, theirs.id, "turbo"))).toMatchObject({
      openai: [],
      elevenlabs: [],
    });
    expect(serverVoice.calls.map((call) => call.text).sort()).toEqual(ALL_LINES);
  });
});
