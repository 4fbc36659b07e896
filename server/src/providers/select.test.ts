import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Beat } from "@talewind/contract";
import { buildWorld } from "../../test/campaignWorld.js";
import {
  ANTHROPIC_TEST_KEY,
  type FakeAnthropic,
  startFakeAnthropic,
} from "../../test/fakes/fakeAnthropic.js";
import {
  FAKE_MP3,
  type FakeSpeech,
  OPENAI_TEST_KEY,
  startFakeOpenAi,
} from "../../test/fakes/fakeSpeech.js";
import { parseEventStream } from "../../test/fakeProviders.js";
import { type TestApp, createTestApp } from "../../test/testApp.js";
import { readSettings } from "../config.js";
import { selectProviders } from "./select.js";
import type { Providers } from "./types.js";

const offline: Providers = {
  model: {
    name: "offline",
    stream: () => {
      throw new Error("unused");
    },
  },
  narration: { name: "offline-narration", synthesize: () => Promise.reject(new Error("unused")) },
  npcVoices: { name: "offline-npcs", synthesize: () => Promise.reject(new Error("unused")) },
};

const ANTHROPIC = { ANTHROPIC_API_KEY: "sk-ant-x" };
const OLLAMA = { OLLAMA_BASE_URL: "http://127.0.0.1:11434" };
const OPENAI = { OPENAI_API_KEY: "sk-x" };
const ELEVENLABS = { ELEVENLABS_API_KEY: "xi-x" };

describe("provider selection", () => {
  test.each([
    [{}, "offline", "offline-narration", "offline-npcs"],
    [ANTHROPIC, "anthropic:claude-sonnet-4-20250514", "offline-narration", "offline-npcs"],
    [
      { ...ANTHROPIC, TALEWIND_DM_MODEL: "claude-opus-4-1" },
      "anthropic:claude-opus-4-1",
      "offline-narration",
      "offline-npcs",
    ],
    [OLLAMA, "ollama:llama3.1", "offline-narration", "offline-npcs"],
    [
      { ...ANTHROPIC, ...OLLAMA },
      "anthropic:claude-sonnet-4-20250514",
      "offline-narration",
      "offline-npcs",
    ],
    [OPENAI, "offline", "openai:gpt-4o-mini-tts", "openai:gpt-4o-mini-tts"],
    [ELEVENLABS, "offline", "offline-narration", "elevenlabs:eleven_flash_v2_5"],
    [
      { ...OPENAI, ...ELEVENLABS },
      "offline",
      "openai:gpt-4o-mini-tts",
      "elevenlabs:eleven_flash_v2_5",
    ],
    [
      { ...OLLAMA, TALEWIND_OLLAMA_MODEL: "qwen3:8b" },
      "ollama:qwen3:8b",
      "offline-narration",
      "offline-npcs",
    ],
  ])("%o → model %s, narration %s, NPC voices %s", (env, model, narration, npcVoices) => {
    const chosen = selectProviders(readSettings(env).providers, offline);
    expect({
      model: chosen.model.name,
      narration: chosen.narration.name,
      npcVoices: chosen.npcVoices.name,
    }).toEqual({ model, narration, npcVoices });
  });

  test.each([
    [{}, undefined],
    [{ ...ANTHROPIC, ...ELEVENLABS }, undefined],
    [OPENAI, "openai:gpt-4o-mini-transcribe"],
  ])("%o → uploaded speech transcribed by %s", (env, transcription) => {
    expect(selectProviders(readSettings(env).providers, offline).transcription?.name).toBe(
      transcription,
    );
  });

  test("a bad provider deadline stops start-up with one line naming it", () => {
    expect(() => readSettings({ TALEWIND_PROVIDER_TIMEOUT_SECONDS: "0" })).toThrow(
      /^Setting TALEWIND_PROVIDER_TIMEOUT_SECONDS must be a positive number of seconds\.$/,
    );
    expect(readSettings({ TALEWIND_PROVIDER_TIMEOUT_SECONDS: "2.5" }).providers.deadlineMs).toBe(
      2500,
    );
  });
});

describe("a DM turn on the chosen providers", () => {
  let anthropic: FakeAnthropic;
  let openai: FakeSpeech;
  let t: TestApp | undefined;
  beforeAll(async () => {
    [anthropic, openai] = await Promise.all([startFakeAnthropic(), startFakeOpenAi()]);
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  afterAll(() => Promise.all([anthropic.close(), openai.close()]));

  async function turn() {
    const settings = readSettings({
      ANTHROPIC_API_KEY: ANTHROPIC_TEST_KEY,
      ANTHROPIC_BASE_URL: anthropic.url,
      OPENAI_API_KEY: OPENAI_TEST_KEY,
      OPENAI_BASE_URL: `${openai.url}/v1`,
    });
    t = await createTestApp({ providers: selectProviders(settings.providers, offline) });
    const world = await buildWorld(t);
    const response = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
      headers: world.host.headers,
      payload: { player_text: "I knock." },
    });
    return { status: response.statusCode, events: parseEventStream(response.body).events };
  }

  test("Anthropic's streamed answer is voiced by OpenAI, line by line", async () => {
    anthropic.script = {
      kind: "answer",
      pieces: [
        "NARRATOR: Rain hammers",
        " the glass.\nNPC Old Maren (cracked",
        ', slow): "You came at last."\n',
      ],
    };
    openai.script = { kind: "answer" };
    const { status, events } = await turn();
    expect(status).toBe(200);
    const beats = events
      .filter((event) => event.event === "beat")
      .map((event) => event.data as Beat);
    expect(beats.map((beat) => [beat.speaker, beat.audio_content_type])).toEqual([
      ["Narrator", "audio/mpeg"],
      ["Old Maren", "audio/mpeg"],
    ]);
    expect(Buffer.from(beats[0]?.audio_base64 ?? "", "base64").equals(FAKE_MP3)).toBe(true);
    expect(events.at(-1)?.event).toBe("done");
  });

  test("a key the provider refuses is an error event on the stream, never our own 401", async () => {
    anthropic.script = { kind: "status", status: 401 };
    const { status, events } = await turn();
    expect(status).toBe(200);
    expect(events.at(-1)).toEqual({
      event: "error",
      data: { detail: "Anthropic rejected the API key." },
    });
  });
});
