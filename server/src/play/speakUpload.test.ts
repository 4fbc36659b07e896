// The uploaded spoken turn: the recording transcribed by OpenAI (its fake on 127.0.0.1), then the
// same DM turn as a streamed one, answered as one list of beats.
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { SpeakAnswer } from "@talewind/contract";
import { buildWorld, type CampaignWorld, transcriptOf } from "../../test/campaignWorld.js";
import {
  FakeModel,
  FakeSpeech,
  type FakeModelOptions,
  type FakeSpeechOptions,
} from "../../test/fakeProviders.js";
import { HANG_DEADLINE_MS, TEST_DEADLINE_MS, type Trouble } from "../../test/fakes/fakeServer.js";
import {
  FAKE_MP3,
  type FakeSpeech as FakeOpenAi,
  OPENAI_TEST_KEY,
  formOf,
  startFakeOpenAi,
} from "../../test/fakes/fakeSpeech.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import type { TranscriptChange } from "../presence/bus.js";
import { OpenAiTranscription } from "../providers/openai.js";
import { ProviderError } from "../providers/types.js";
import { NO_SPEECH_TO_TEXT, TURN_IN_FLIGHT } from "./routes.js";
import { RECORDING_MAX_BYTES, RECORDING_TOO_LARGE } from "./speechUpload.js";
import { listTurnMetrics } from "./turnMetrics.js";
import { NOTHING_HEARD } from "./uploadedTurn.js";

const ANSWER = [
  "[ambient: rain]",
  "NARRATOR: The door groans open.",
  'NPC Old Maren (cracked, slow): "Shut it behind you."',
];

/** The first bytes of a WebM recording, and a little of its body. */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(400, 7)]);

let openai: FakeOpenAi;
beforeAll(async () => {
  openai = await startFakeOpenAi();
});
afterAll(() => openai.close());

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

interface Table {
  t: TestApp;
  world: CampaignWorld;
  model: FakeModel;
  speech: FakeSpeech;
}

/** A table whose uploads OpenAI transcribes, unless `transcription` is false. */
async function table(
  options: {
    dialect?: "sqlite" | "postgres";
    transcription?: boolean;
    deadlineMs?: number;
    model?: FakeModelOptions;
    speech?: FakeSpeechOptions;
    env?: Record<string, string>;
  } = {},
): Promise<Table> {
  const model = new FakeModel(ANSWER, options.model);
  const speech = new FakeSpeech(options.speech);
  const transcription =
    options.transcription === false
      ? undefined
      : new OpenAiTranscription({
          apiKey: OPENAI_TEST_KEY,
          baseUrl: `${openai.url}/v1`,
          deadlineMs: options.deadlineMs ?? TEST_DEADLINE_MS,
        });
  t = await createTestApp({
    dialect: options.dialect,
    env: options.env,
    providers: { model, narration: speech, npcVoices: speech, transcription },
  });
  openai.script = { kind: "answer" };
  openai.transcript = "I push the door open.";
  openai.calls.length = 0;
  return { t, world: await buildWorld(t), model, speech };
}

type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

/** The upload as the client sends it: the recording first, then the fields. */
function uploadForm(parts: Part[]): FormData {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === "string") form.append(name, value);
    else form.append(name, new Blob([value]), fileName);
  }
  return form;
}

const speakUrl = (sessionId: string) => `/api/sessions/${sessionId}/dm/speak`;

async function upload(
  tt: TestApp,
  sessionId: string,
  headers: Record<string, string>,
  parts: Part[] = [
    ["audio", WEBM, "player-1.webm"],
    ["max_history", "20"],
  ],
) {
  const request = new Request("http://local/", { method: "POST", body: uploadForm(parts) });
  return tt.app.inject({
    method: "POST",
    url: speakUrl(sessionId),
    headers: { ...headers, "content-type": String(request.headers.get("content-type")) },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

describe("refusals before any work", () => {
  const cases: {
    name: string;
    who?: "host" | "stranger" | "nobody";
    sessionId?: string;
    session?: "paused" | "ended";
    parts?: Part[];
    json?: boolean;
    status: number;
    detail: string;
  }[] = [
    { name: "no token", who: "nobody", status: 401, detail: "Not signed in." },
    { name: "not a member", who: "stranger", status: 404, detail: "Session not found." },
    {
      name: "unknown session",
      sessionId: "no-such-session",
      status: 404,
      detail: "Session not found.",
    },
    {
      name: "a paused session",
      session: "paused",
      status: 409,
      detail: "This session is paused. Resume it to play.",
    },
    {
      name: "an ended session",
      session: "ended",
      status: 409,
      detail: "This session has ended. Start a new one to play.",
    },
    {
      name: "text named .webm",
      parts: [["audio", Buffer.from("just some words, no audio"), "player-1.webm"]],
      status: 400,
      detail: "audio: not a recording of a known kind (WebM, Ogg, MP4/M4A, WAV or MP3).",
    },
    {
      name: "no recording",
      parts: [["max_history", "20"]],
      status: 400,
      detail: "audio: a recording is required",
    },
    {
      name: "an empty recording",
      parts: [["audio", Buffer.alloc(0), "player-1.webm"]],
      status: 400,
      detail: "audio: a recording is required",
    },
    {
      name: "two recordings",
      parts: [
        ["audio", WEBM, "a.webm"],
        ["audio", WEBM, "b.webm"],
      ],
      status: 400,
      detail:
        'Send one recording as "audio", with the fields character_id, language, max_history at most.',
    },
    {
      name: "a field of another name",
      parts: [
        ["audio", WEBM, "a.webm"],
        ["voice", "gravel"],
      ],
      status: 400,
      detail:
        'Send one recording as "audio", with the fields character_id, language, max_history at most.',
    },
    {
      name: "a history of none",
      parts: [
        ["audio", WEBM, "a.webm"],
        ["max_history", "0"],
      ],
      status: 400,
      detail: "max_history: must be at least 1",
    },
    {
      name: "a history past 50",
      parts: [
        ["audio", WEBM, "a.webm"],
        ["max_history", "51"],
      ],
      status: 400,
      detail: "max_history: must be at most 50",
    },
    {
      name: "a language that is no tag",
      parts: [
        ["audio", WEBM, "a.webm"],
        ["language", "../../etc"],
      ],
      status: 400,
      detail: "language: must be a language tag such as en-US",
    },
    {
      name: "a character of another campaign",
      parts: [
        ["audio", WEBM, "a.webm"],
        ["character_id", "someone-else"],
      ],
      status: 400,
      detail: "character_id: no such character in this campaign",
    },
    {
      name: "JSON instead of a form",
      json: true,
      status: 400,
      detail: "Send the recording as multipart/form-data.",
    },
  ];

  test.each(cases)("$name: $status", async (refusal) => {
    const { t: tt, world, model } = await table();
    if (refusal.session) {
      await tt.app.inject({
        method: "PATCH",
        url: `/api/sessions/${world.session.id}`,
        headers: world.host.headers,
        payload: { status: refusal.session },
      });
    }
    const who = refusal.who ?? "host";
    const headers = who === "nobody" ? {} : world[who].headers;
    const sessionId = refusal.sessionId ?? world.session.id;
    const response = refusal.json
      ? await tt.app.inject({
          method: "POST",
          url: speakUrl(sessionId),
          headers,
          payload: { audio: WEBM.toString("base64") },
        })
      : await upload(tt, sessionId, headers, refusal.parts);
    expect(response.statusCode).toBe(refusal.status);
    expect(detailOf(response)).toBe(refusal.detail);
    expect(openai.calls).toHaveLength(0);
    expect(model.requests).toHaveLength(0);
    expect(await transcriptOf(tt, world)).toEqual([]);
  });

  test("a turn already in flight: 409, and the recording is not transcribed", async () => {
    const { t: tt, world, speech } = await table({ speech: { holdOn: "The door groans open." } });
    const streamed = tt.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
      headers: world.host.headers,
      payload: { player_text: "I knock." },
    });
    while (speech.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const response = await upload(tt, world.session.id, world.member.headers);
    expect(response.statusCode).toBe(409);
    expect(detailOf(response)).toBe(TURN_IN_FLIGHT);
    expect(openai.calls).toHaveLength(0);
    speech.release();
    expect((await streamed).statusCode).toBe(200);
  });

  test("without a speech-to-text provider: the words to get one", async () => {
    const { t: tt, world } = await table({ transcription: false });
    const response = await upload(tt, world.session.id, world.host.headers);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(NO_SPEECH_TO_TEXT);
    expect(await transcriptOf(tt, world)).toEqual([]);
  });

  test("a recording past 2 MiB over a real connection: 413", async () => {
    const { t: tt, world } = await table();
    await tt.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = tt.app.server.address() as AddressInfo;
    const tooLarge = Buffer.concat([WEBM, Buffer.alloc(RECORDING_MAX_BYTES, 1)]);
    const response = await fetch(`http://127.0.0.1:${port}${speakUrl(world.session.id)}`, {
      method: "POST",
      headers: world.host.headers,
      body: uploadForm([
        ["audio", tooLarge, "player-1.webm"],
        ["max_history", "20"],
      ]),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ detail: RECORDING_TOO_LARGE });
    expect(openai.calls).toHaveLength(0);
    expect(await transcriptOf(tt, world)).toEqual([]);
  });
});

describe.each(DIALECTS)("an uploaded turn on %s", (dialect) => {
  test("the words heard are the player's line, and the DM's beats come back at once", async () => {
    const { t: tt, world, model } = await table({ dialect });
    const heard: TranscriptChange[] = [];
    tt.app.presenceBus.subscribe(world.session.id, (change) => heard.push(change));
    const response = await upload(tt, world.session.id, world.member.headers, [
      ["audio", WEBM, "../../etc/passwd"],
      ["character_id", world.character.id],
      ["language", "en-GB"],
      ["max_history", "5"],
    ]);
    expect(response.statusCode).toBe(200);
    const answer = response.json<SpeakAnswer>();
    expect(answer.beats.map((beat) => beat.speaker)).toEqual(["Narrator", "Old Maren"]);
    for (const beat of answer.beats) {
      expect(Buffer.from(beat.audio_base64, "base64").length).toBeGreaterThan(0);
    }
    expect(answer.audio_cues).toEqual([
      {
        kind: "ambient",
        stream_url: "/sounds/ambient/rain.wav",
        track_id: "ambient/rain",
        loopable: true,
      },
    ]);

    // OpenAI heard the bytes as sent, named by their kind rather than by the client.
    const form = await formOf(openai.calls[0]);
    const file = form.get("file") as File;
    expect(file.name).toBe("speech.webm");
    expect(Buffer.from(await file.arrayBuffer())).toEqual(WEBM);
    expect(form.get("language")).toBe("en");
    expect(model.requests[0]?.facts?.action).toBe("I push the door open.");

    const messages = await transcriptOf(tt, world);
    expect(messages.map((message) => [message.role, message.text])).toEqual([
      ["player", "I push the door open."],
      ["dm_narration", "The door groans open."],
      ["dm_npc", "Shut it behind you."],
    ]);
    expect(messages[0]?.character_id).toBe(world.character.id);
    // Old Maren is met for the first time, so the session's people met changed too.
    expect(heard).toEqual(["message", "dm", "session"]);
    const [metrics] = await listTurnMetrics(tt.storage.db, world.session.id);
    expect(metrics).toMatchObject({ kind: "speak_audio", outcome: "done", beats: 2 });
  });

  test("a recording without words: 400, and nothing is stored", async () => {
    const { t: tt, world, model } = await table({ dialect });
    openai.transcript = "   ";
    const response = await upload(tt, world.session.id, world.host.headers);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(NOTHING_HEARD);
    expect(model.requests).toHaveLength(0);
    expect(await transcriptOf(tt, world)).toEqual([]);
    // The session is free for the next turn.
    openai.transcript = "I try again.";
    expect((await upload(tt, world.session.id, world.host.headers)).statusCode).toBe(200);
  });

  test("a recording of more words than a turn holds: 413, and nothing is stored", async () => {
    const { t: tt, world, model } = await table({ dialect });
    openai.transcript = "word ".repeat(401);
    const response = await upload(tt, world.session.id, world.host.headers);
    expect(response.statusCode).toBe(413);
    expect(detailOf(response)).toBe(
      "The recording holds more than 2000 characters of speech. Try a shorter clip.",
    );
    expect(model.requests).toHaveLength(0);
    expect(await transcriptOf(tt, world)).toEqual([]);
  });

  test.each<{ name: string; trouble: Trouble; status: number; detail: string }>([
    {
      name: "a refused key",
      trouble: { kind: "status", status: 401 },
      status: 502,
      detail: "OpenAI rejected the API key.",
    },
    {
      name: "a rate limit",
      trouble: { kind: "status", status: 429 },
      status: 502,
      detail: "OpenAI answered 429: rate limited.",
    },
    {
      name: "a hang",
      trouble: { kind: "hang" },
      status: 504,
      detail: "OpenAI didn't answer within 0.2 s.",
    },
  ])("transcription fails with $name: $status, nothing stored", async (row) => {
    const { t: tt, world, model } = await table({ dialect, deadlineMs: HANG_DEADLINE_MS });
    openai.script = row.trouble;
    const response = await upload(tt, world.session.id, world.host.headers);
    expect(response.statusCode).toBe(row.status);
    expect(detailOf(response)).toBe(row.detail);
    expect(model.requests).toHaveLength(0);
    expect(await transcriptOf(tt, world)).toEqual([]);
  });

  test.each([
    {
      name: "a refused key",
      error: new ProviderError("anthropic", "rejected_key", "Anthropic rejected the API key."),
      status: 502,
    },
    {
      name: "a hang",
      error: new ProviderError("anthropic", "timeout", "Anthropic didn't answer within 30 s."),
      status: 504,
    },
  ])(
    "the DM fails with $name after the player's line: $status, the line stays",
    async ({ error, status }) => {
      const { t: tt, world } = await table({ dialect, model: { failAfter: { lines: 1, error } } });
      const response = await upload(tt, world.session.id, world.host.headers);
      expect(response.statusCode).toBe(status);
      expect(detailOf(response)).toBe(error.message);
      const messages = await transcriptOf(tt, world);
      expect(messages.map((message) => [message.role, message.text])).toEqual([
        ["player", "I push the door open."],
      ]);
      const [metrics] = await listTurnMetrics(tt.storage.db, world.session.id);
      expect(metrics).toMatchObject({
        kind: "speak_audio",
        outcome: "error",
        error: error.message,
      });
    },
  );

  test("a member's upload is transcribed and voiced on the campaign owner's OpenAI key", async () => {
    const {
      t: tt,
      world,
      speech,
    } = await table({
      dialect,
      transcription: false,
      env: { OPENAI_BASE_URL: `${openai.url}/v1` },
    });
    const stored = await tt.app.inject({
      method: "PUT",
      url: "/api/keys/openai",
      headers: world.host.headers,
      payload: { key: OPENAI_TEST_KEY },
    });
    expect(stored.statusCode).toBe(204);
    const response = await upload(tt, world.session.id, world.member.headers);
    expect(response.statusCode).toBe(200);
    expect(openai.calls.map((call) => call.path)).toEqual([
      "/v1/audio/transcriptions",
      "/v1/audio/speech",
      "/v1/audio/speech",
    ]);
    expect(
      openai.calls.every((call) => call.headers.authorization === `Bearer ${OPENAI_TEST_KEY}`),
    ).toBe(true);
    const { beats } = response.json<SpeakAnswer>();
    expect(beats.map((beat) => Buffer.from(beat.audio_base64, "base64"))).toEqual([
      FAKE_MP3,
      FAKE_MP3,
    ]);
    expect(speech.calls).toHaveLength(0);
  });
});
