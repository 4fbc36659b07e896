import http from "node:http";
import type { AddressInfo } from "node:net";
import { finished } from "node:stream/promises";
import { afterEach, describe, expect, test } from "vitest";
import type { Beat, StreamMeta } from "@talewind/contract";
import {
  buildWorld,
  makeCharacter,
  startCampaign,
  startSession,
  type CampaignWorld,
  transcriptOf,
} from "../../test/campaignWorld.js";
import {
  FakeModel,
  FakeSpeech,
  parseEventStream,
  type FakeModelOptions,
  type FakeSpeechOptions,
} from "../../test/fakeProviders.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import type { TurnLimits } from "../app.js";
import type { TranscriptChange } from "../presence/bus.js";
import { readMp3Frames } from "../providers/offline/mp3.js";
import { ProviderError } from "../providers/types.js";
import { TURN_IN_FLIGHT } from "./routes.js";
import { listTurnMetrics } from "./turnMetrics.js";

const ANSWER = [
  "[ambient: rain]",
  "NARRATOR: Rain hammers the lighthouse glass.",
  'NPC Old Maren (cracked, slow): "You came at last."',
  "[sfx: door]",
  "NARRATOR: A door bangs somewhere below.",
  "NARRATOR: What do you do?",
];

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

async function table(
  options: {
    dialect?: "sqlite" | "postgres";
    lines?: string[];
    model?: FakeModelOptions;
    speech?: FakeSpeechOptions;
    limits?: TurnLimits;
  } = {},
): Promise<Table> {
  const model = new FakeModel(options.lines ?? ANSWER, options.model);
  const speech = new FakeSpeech(options.speech);
  t = await createTestApp({
    dialect: options.dialect,
    providers: { model, narration: speech, npcVoices: speech },
    turnLimits: options.limits,
  });
  const world = await buildWorld(t);
  return { t, world, model, speech };
}

const speakUrl = (sessionId: string) => `/api/sessions/${sessionId}/dm/speak-text/stream`;
const openUrl = (sessionId: string) => `/api/sessions/${sessionId}/dm/open-scene/stream`;

async function listen(tt: TestApp): Promise<string> {
  await tt.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = tt.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** Waits until the condition holds, checking every few milliseconds. */
async function eventually(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("refusals before any work", () => {
  const fingerprint = Array.from({ length: 128 }, (_, i) => Math.sin(i));
  const cases: {
    name: string;
    url?: (world: CampaignWorld) => string;
    who?: "host" | "stranger" | "nobody";
    body?: unknown;
    session?: "paused" | "ended";
    status: number;
    detail: string;
  }[] = [
    { name: "no token", who: "nobody", status: 401, detail: "Not signed in." },
    { name: "not a member", who: "stranger", status: 404, detail: "Session not found." },
    {
      name: "unknown session",
      url: () => speakUrl("no-such-session"),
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
      name: "the opening scene of an ended session",
      url: (world) => openUrl(world.session.id),
      body: {},
      session: "ended",
      status: 409,
      detail: "This session has ended. Start a new one to play.",
    },
    {
      name: "words that are only spaces",
      body: { player_text: "   " },
      status: 400,
      detail: "player_text: must not be empty",
    },
    {
      name: "words past 2000 characters",
      body: { player_text: "a".repeat(2001) },
      status: 400,
      detail: "player_text: must be at most 2000 characters",
    },
    {
      name: "a fingerprint one number short",
      body: { player_text: "Hi", voice_embedding: fingerprint.slice(1) },
      status: 400,
      detail: "voice_embedding: must be 128 numbers",
    },
    {
      name: "a fingerprint holding text",
      body: { player_text: "Hi", voice_embedding: fingerprint.map(String) },
      status: 400,
      detail: "voice_embedding.0: must hold numbers only",
    },
    {
      name: "a character of another campaign",
      body: { player_text: "Hi", character_id: "someone-else" },
      status: 400,
      detail: "character_id: no such character in this campaign",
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
    const response = await tt.app.inject({
      method: "POST",
      url: refusal.url?.(world) ?? speakUrl(world.session.id),
      headers: who === "nobody" ? {} : world[who].headers,
      payload: refusal.body ?? { player_text: "I open the door." },
    });
    expect(response.statusCode).toBe(refusal.status);
    expect(detailOf(response)).toBe(refusal.detail);
    expect(model.requests).toHaveLength(0);
    expect(await transcriptOf(tt, world)).toEqual([]);
  });

  test("a fingerprint of 128 numbers is taken and stored nowhere", async () => {
    const { t: tt, world } = await table();
    const response = await tt.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: { player_text: "Hello", voice_embedding: fingerprint },
    });
    expect(response.statusCode).toBe(200);
    expect(JSON.stringify(await transcriptOf(tt, world))).not.toContain(String(fingerprint[1]));
  });
});

describe("a whole turn over HTTP", () => {
  test("streams meta, beats and done, each line ending in a bare line feed", async () => {
    const { t: tt, world, speech } = await table();
    const base = await listen(tt);
    const response = await fetch(`${base}${speakUrl(world.session.id)}`, {
      method: "POST",
      headers: {
        ...world.host.headers,
        "content-type": "application/json",
        accept: "text/event-stream",
      },
      body: JSON.stringify({
        player_text: "  I light a lantern.  ",
        character_id: world.character.id,
      }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // fetch offers brotli and gzip; a compressed stream would hold events back in its buffer.
    expect(response.headers.get("content-encoding")).toBeNull();
    const text = await response.text();
    expect(text).not.toContain("\r");
    const { events } = parseEventStream(text);
    expect(events.map((event) => event.event)).toEqual([
      "meta",
      "beat",
      "beat",
      "meta",
      "beat",
      "beat",
      "done",
    ]);
    expect((events[0]?.data as StreamMeta).audio_cues).toEqual([
      {
        kind: "ambient",
        stream_url: "/sounds/ambient/rain.wav",
        track_id: "ambient/rain",
        loopable: true,
      },
    ]);
    expect((events[3]?.data as StreamMeta).audio_cues).toEqual([
      { kind: "sfx", stream_url: "/sounds/sfx/door.wav" },
    ]);
    const beats = events
      .filter((event) => event.event === "beat")
      .map((event) => event.data as Beat);
    expect(beats.map((beat) => beat.speaker)).toEqual([
      "Narrator",
      "Old Maren",
      "Narrator",
      "Narrator",
    ]);
    expect(beats.every((beat) => beat.audio_content_type === "audio/wav")).toBe(true);
    expect(Buffer.from(beats[1]?.audio_base64 ?? "", "base64").toString()).toContain(
      "Old Maren|You came at last.",
    );
    expect(speech.calls.map((call) => [call.speaker, call.voiceStyle])).toEqual([
      ["narrator", null],
      ["Old Maren", "cracked, slow"],
      ["narrator", null],
      ["narrator", null],
    ]);

    // The audio cues point at sounds the server has.
    const sound = await fetch(`${base}/api/sounds/ambient/rain.wav`);
    expect(sound.status).toBe(200);
    expect(sound.headers.get("content-type")).toBe("audio/wav");
    expect(Buffer.from(await sound.arrayBuffer()).toString("ascii", 0, 4)).toBe("RIFF");
  });

  test("the opening scene tells the model the campaign, the persona, the scene and the party", async () => {
    const { t: tt, world, model } = await table();
    await makeCharacter(tt, world.campaign.id, world.member, "Bram");
    const response = await tt.app.inject({
      method: "POST",
      url: openUrl(world.session.id),
      headers: world.member.headers,
      payload: {},
    });
    expect(parseEventStream(response.body).events.at(-1)?.event).toBe("done");
    const request = model.requests[0];
    expect(request?.system).toContain("The Bone Coast");
    expect(request?.system).toContain("A drowned coastline.");
    expect(request?.system).toContain("Gothic Horror");
    expect(request?.system).toContain("Your persona: Classic");
    expect(request?.system).toContain("A lighthouse in the storm.");
    expect(request?.system).toMatch(/- Kara \(player character; wizard, level 3\)/);
    expect(request?.system).toContain("- Bram");
    // The stable part (rules, campaign, persona) comes first and ends before the session's.
    expect(request?.system.slice(0, request.stablePrefixLength)).not.toContain("lighthouse");
    expect(request?.facts).toMatchObject({ kind: "open_scene", mood: "gothic", turnIndex: 0 });
    expect(request?.messages.at(-1)?.role).toBe("user");
  });
});

describe("streaming", () => {
  test("beats leave in the answer's order while several lines are voiced at once", async () => {
    const delays: Record<string, number> = { one: 400, two: 50, three: 250, four: 10 };
    const {
      t: tt,
      world,
      speech,
    } = await table({
      lines: ["NARRATOR: one", "NARRATOR: two", "NARRATOR: three", "NARRATOR: four"],
      speech: { delayMs: (text) => delays[text] ?? 0 },
    });
    const response = await tt.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: { player_text: "Go on." },
    });
    const beats = parseEventStream(response.body).events.filter((event) => event.event === "beat");
    expect(
      beats.map((beat) => Buffer.from((beat.data as Beat).audio_base64, "base64").toString()),
    ).toEqual([
      expect.stringContaining("|one"),
      expect.stringContaining("|two"),
      expect.stringContaining("|three"),
      expect.stringContaining("|four"),
    ]);
    expect(speech.maxInFlight()).toBeGreaterThanOrEqual(3);
  });

  test("the first beat goes out before the model has finished its answer", async () => {
    const {
      t: tt,
      world,
      model,
    } = await table({
      lines: ["NARRATOR: first", "NARRATOR: second", "NARRATOR: third"],
      model: { lineDelayMs: 150 },
    });
    const base = await listen(tt);
    const response = await fetch(`${base}${speakUrl(world.session.id)}`, {
      method: "POST",
      headers: { ...world.host.headers, "content-type": "application/json" },
      body: JSON.stringify({ player_text: "Look." }),
    });
    const reader = response.body!.getReader();
    let text = "";
    let firstBeatAt: number | null = null;
    for (;;) {
      const { done, value } = (await reader.read()) as { done: boolean; value?: Uint8Array };
      if (done) break;
      text += Buffer.from(value ?? new Uint8Array()).toString();
      if (firstBeatAt === null && text.includes("event: beat")) firstBeatAt = performance.now();
    }
    expect(firstBeatAt).not.toBeNull();
    expect(firstBeatAt!).toBeLessThan(model.finishedAt!);
  });

  test("a long silence of the model is bridged by keep-alive comments", async () => {
    const { t: tt, world } = await table({
      lines: ["NARRATOR: At last."],
      model: { lineDelayMs: 300 },
      limits: { keepAliveMs: 50 },
    });
    const response = await tt.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: { player_text: "Wait." },
    });
    const { comments, events } = parseEventStream(response.body);
    expect(comments).toContain("keep-alive");
    expect(events.map((event) => event.event)).toEqual(["beat", "done"]);
  });

  test("a second turn while the first is in flight answers 409", async () => {
    const { t: tt, world, speech } = await table({ speech: { holdOn: "What do you do?" } });
    const first = tt.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: { player_text: "I wait." },
    });
    await eventually(async () => speech.calls.length === 4);
    const second = await tt.app.inject({
      method: "POST",
      url: openUrl(world.session.id),
      headers: world.member.headers,
      payload: {},
    });
    expect(second.statusCode).toBe(409);
    expect(detailOf(second)).toBe(TURN_IN_FLIGHT);
    speech.release();
    expect(parseEventStream((await first).body).events.at(-1)?.event).toBe("done");
    // Once it is over, the next turn is taken.
    const third = await tt.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: { player_text: "Again." },
    });
    expect(third.statusCode).toBe(200);
  });
});

describe.each(DIALECTS)("storage on %s", (dialect) => {
  test("the DM's lines are stored together before done, after the player's line", async () => {
    const {
      t: tt,
      world,
      speech,
    } = await table({ dialect, speech: { holdOn: "What do you do?" } });
    const heard: TranscriptChange[] = [];
    tt.app.presenceBus.subscribe(world.session.id, (change) => heard.push(change));
    const turn = tt.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: { player_text: "I climb the stairs.", character_id: world.character.id },
    });
    await eventually(async () => speech.calls.length === 4);
    // Everything is said and voiced but the last line: only the player's words are stored.
    expect((await transcriptOf(tt, world)).map((message) => message.role)).toEqual(["player"]);
    speech.release();
    const events = parseEventStream((await turn).body).events;
    expect(events.at(-1)?.event).toBe("done");
    const stored = await transcriptOf(tt, world);
    expect(
      stored.map(({ role, text, character_id, npc_name, voice_style }) => ({
        role,
        text,
        character_id,
        npc_name,
        voice_style,
      })),
    ).toEqual([
      {
        role: "player",
        text: "I climb the stairs.",
        character_id: world.character.id,
        npc_name: null,
        voice_style: null,
      },
      {
        role: "dm_narration",
        text: "Rain hammers the lighthouse glass.",
        character_id: null,
        npc_name: null,
        voice_style: "warm, versatile",
      },
      {
        role: "dm_npc",
        text: "You came at last.",
        character_id: null,
        npc_name: "Old Maren",
        voice_style: "cracked, slow",
      },
      {
        role: "dm_narration",
        text: "A door bangs somewhere below.",
        character_id: null,
        npc_name: null,
        voice_style: "warm, versatile",
      },
      {
        role: "dm_narration",
        text: "What do you do?",
        character_id: null,
        npc_name: null,
        voice_style: "warm, versatile",
      },
    ]);
    // Old Maren speaks for the first time: the session's list of people met grew too.
    expect(heard).toEqual(["message", "dm", "session"]);
    const [metrics] = await listTurnMetrics(tt.storage.db, world.session.id);
    expect(metrics).toMatchObject({
      kind: "speak_text",
      outcome: "done",
      beats: 4,
      model: "fake:model",
      reader_dropped: 0,
    });
    expect(metrics.first_beat_ms).toBeLessThanOrEqual(metrics.total_ms);
  });

  test("the model's history is the transcript before the turn, without out-of-character lines", async () => {
    const { t: tt, world, model } = await table({ dialect });
    await tt.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/messages`,
      headers: world.host.headers,
      payload: { text: "Host: brb", role: "ooc" },
    });
    for (const words of ["I knock.", "I knock again."]) {
      await tt.app.inject({
        method: "POST",
        url: speakUrl(world.session.id),
        headers: world.host.headers,
        payload: { player_text: words, character_id: world.character.id },
      });
    }
    const messages = model.requests[1]?.messages ?? [];
    expect(messages[0]).toEqual({ role: "user", content: "Kara: I knock." });
    expect(messages[1]?.role).toBe("assistant");
    expect(messages[1]?.content).toContain('NPC Old Maren (cracked, slow): "You came at last."');
    expect(messages.at(-1)).toEqual({ role: "user", content: "Kara: I knock again." });
    expect(JSON.stringify(messages)).not.toContain("brb");
    expect(model.requests[1]?.facts).toMatchObject({
      turnIndex: 6,
      actor: "Kara",
      action: "I knock again.",
    });
  });

  const failures: { name: string; options: Parameters<typeof table>[0]; detail: string }[] = [
    {
      name: "the model refuses the key mid-answer",
      options: {
        model: {
          failAfter: {
            lines: 2,
            error: new ProviderError(
              "anthropic",
              "rejected_key",
              "Anthropic rejected the API key.",
            ),
          },
        },
      },
      detail: "Anthropic rejected the API key.",
    },
    {
      name: "a voice fails on the third line",
      options: {
        speech: {
          failOn: {
            text: "A door bangs somewhere below.",
            error: new ProviderError(
              "openai",
              "out_of_credit",
              "OpenAI answered 429: out of credit.",
            ),
          },
        },
      },
      detail: "OpenAI answered 429: out of credit.",
    },
    {
      name: "the model goes silent",
      options: { model: { lineDelayMs: 400 }, limits: { modelSilenceMs: 100 } },
      detail: "The DM went silent for too long. Try again.",
    },
    {
      name: "the model answers nothing",
      options: { lines: ["", "[music: heroic]"] },
      detail: "The DM gave no answer. Try again.",
    },
  ];

  test.each(failures)(
    "$name: an error event, and none of the DM's lines stored",
    async ({ options, detail }) => {
      const { t: tt, world } = await table({ ...options, dialect });
      const response = await tt.app.inject({
        method: "POST",
        url: speakUrl(world.session.id),
        headers: world.host.headers,
        payload: { player_text: "I listen." },
      });
      // A provider's refusal of a key is never our own 401, which would sign the player out.
      expect(response.statusCode).toBe(200);
      const events = parseEventStream(response.body).events;
      expect(events.at(-1)).toEqual({ event: "error", data: { detail } });
      expect(events.some((event) => event.event === "done")).toBe(false);
      expect((await transcriptOf(tt, world)).map((message) => message.role)).toEqual(["player"]);
      const [metrics] = await listTurnMetrics(tt.storage.db, world.session.id);
      expect(metrics).toMatchObject({ outcome: "error", error: detail });
    },
  );

  /** Asks for a turn over a connection of its own and reads nothing of the answer yet. */
  async function askWithoutReading(
    tt: TestApp,
    world: CampaignWorld,
  ): Promise<http.IncomingMessage> {
    const base = new URL(await listen(tt));
    const body = JSON.stringify({ player_text: "Tell me everything." });
    return new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.request(
        {
          host: base.hostname,
          port: base.port,
          path: speakUrl(world.session.id),
          method: "POST",
          agent: false,
          headers: {
            ...world.host.headers,
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
          },
        },
        resolve,
      );
      request.on("error", reject);
      request.end(body);
    });
  }

  const openConnections = (tt: TestApp) =>
    new Promise<number>((resolve, reject) =>
      tt.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  /** What the reader finally takes when it reads again: an answer broken off before "done". */
  async function expectCutShort(response: http.IncomingMessage): Promise<void> {
    const received: Buffer[] = [];
    response.on("data", (chunk: Buffer) => received.push(chunk));
    await expect(finished(response)).rejects.toThrow("aborted");
    const text = Buffer.concat(received).toString();
    expect(text).toContain("event: beat");
    expect(text).not.toContain("event: done");
    expect(text.length).toBeLessThan(40 * 256 * 1024);
  }

  // 40 clips of 256 KiB: the answer is well beyond what the loopback's socket buffers take in.
  const longTale = Array.from({ length: 40 }, (_, i) => `NARRATOR: Line ${i + 1} of a long tale.`);

  test("a reader that falls far behind is dropped, and the turn is still stored", async () => {
    const { t: tt, world } = await table({
      dialect,
      lines: longTale,
      speech: { bytes: 256 * 1024 },
      limits: { maxBehindBytes: 1024 * 1024 },
    });
    // Nothing reads the answer until the turn is over: the server must not buffer it all.
    const response = await askWithoutReading(tt, world);
    expect(response.statusCode).toBe(200);
    await eventually(
      async () => (await listTurnMetrics(tt.storage.db, world.session.id)).length === 1,
    );
    const [metrics] = await listTurnMetrics(tt.storage.db, world.session.id);
    expect(metrics).toMatchObject({ outcome: "done", reader_dropped: 1 });
    expect(
      (await transcriptOf(tt, world)).filter((message) => message.role === "dm_narration"),
    ).toHaveLength(40);
    // The server has let go of the connection while its reader still holds still.
    await eventually(async () => (await openConnections(tt)) === 0);
    await expectCutShort(response);
  });

  test("a reader that stops taking a finished answer is cut off after a while", async () => {
    // Allowed to be far behind, so the turn ends with the rest of its answer still queued.
    const { t: tt, world } = await table({
      dialect,
      lines: longTale,
      speech: { bytes: 256 * 1024 },
      limits: { maxBehindBytes: 64 * 1024 * 1024, drainMs: 300 },
    });
    const response = await askWithoutReading(tt, world);
    await eventually(
      async () => (await listTurnMetrics(tt.storage.db, world.session.id)).length === 1,
    );
    const [metrics] = await listTurnMetrics(tt.storage.db, world.session.id);
    expect(metrics).toMatchObject({ outcome: "done", reader_dropped: 0 });
    await eventually(async () => (await openConnections(tt)) === 0);
    await expectCutShort(response);
  });
});

describe("campaigns and sessions of their own", () => {
  test("two sessions may each run a turn at the same time", async () => {
    const { t: tt, world, speech } = await table({ speech: { holdOn: "What do you do?" } });
    const other = await startSession(
      tt,
      world.host,
      (await startCampaign(tt, world.host, "Second")).id,
    );
    const first = tt.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: { player_text: "One." },
    });
    await eventually(async () => speech.calls.length === 4);
    const second = tt.app.inject({
      method: "POST",
      url: speakUrl(other.id),
      headers: world.host.headers,
      payload: { player_text: "Two." },
    });
    await eventually(async () => speech.calls.length === 8);
    speech.release();
    expect((await first).statusCode).toBe(200);
    expect((await second).statusCode).toBe(200);
  });
});

describe("with no provider configured", () => {
  test("the offline storyteller and voices open the scene and answer an action", async () => {
    t = await createTestApp();
    const world = await buildWorld(t);
    const open = await t.app.inject({
      method: "POST",
      url: openUrl(world.session.id),
      headers: world.host.headers,
      payload: {},
    });
    const opening = parseEventStream(open.body).events;
    expect(opening.at(-1)?.event).toBe("done");
    const cues = opening
      .filter((event) => event.event === "meta")
      .flatMap((event) => (event.data as StreamMeta).audio_cues ?? []);
    // The campaign is gothic and its session opens at a lighthouse in the storm.
    expect(cues).toContainEqual({
      kind: "music",
      stream_url: "/sounds/music/gothic.wav",
      track_id: "music/gothic",
      loopable: true,
    });
    expect(cues).toContainEqual(
      expect.objectContaining({ kind: "ambient", track_id: "ambient/rain" }),
    );
    for (const cue of cues) {
      if (cue.kind === "stop") continue;
      const sound = await t.app.inject({ url: `/api${cue.stream_url}` });
      expect(sound.statusCode).toBe(200);
    }
    const beats = opening
      .filter((event) => event.event === "beat")
      .map((event) => event.data as Beat);
    expect(beats.length).toBeGreaterThanOrEqual(2);
    for (const beat of beats) {
      expect(beat.audio_content_type).toBe("audio/mpeg");
      expect(readMp3Frames(Buffer.from(beat.audio_base64, "base64")).frames).toBeGreaterThan(10);
    }

    const turn = await t.app.inject({
      method: "POST",
      url: speakUrl(world.session.id),
      headers: world.host.headers,
      payload: {
        player_text: "I search the altar for hidden runes",
        character_id: world.character.id,
      },
    });
    expect(parseEventStream(turn.body).events.at(-1)?.event).toBe("done");
    const stored = await transcriptOf(t, world);
    const answer = stored.slice(stored.findIndex((message) => message.role === "player") + 1);
    expect(answer.map((message) => message.text).join(" ")).toMatch(/altar/);
    expect(answer.map((message) => message.text).join(" ")).toMatch(/Kara/);
  });

  test("a sound is served whole or by range, and an unknown one is not found", async () => {
    t = await createTestApp();
    const whole = await t.app.inject({ url: "/api/sounds/ambient/sea.wav" });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["cache-control"]).toContain("immutable");
    const part = await t.app.inject({
      url: "/api/sounds/ambient/sea.wav",
      headers: { range: "bytes=0-43" },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 0-43/${whole.rawPayload.length}`);
    expect(part.rawPayload.toString("ascii", 0, 4)).toBe("RIFF");
    const missing = await t.app.inject({ url: "/api/sounds/music/polka.wav" });
    expect(missing.statusCode).toBe(404);
    expect(detailOf(missing)).toBe("No such sound.");
  });
});
