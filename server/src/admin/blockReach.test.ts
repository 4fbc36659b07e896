import http from "node:http";
import type { AddressInfo } from "node:net";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { ACCOUNT_BLOCKED_DETAIL, PRESENCE_CLOSE } from "@talewind/contract/constants";
import { buildWorld, transcriptOf, type CampaignWorld } from "../../test/campaignWorld.js";
import { FakeSpeech, parseEventStream } from "../../test/fakeProviders.js";
import {
  OPENAI_TEST_KEY,
  startFakeOpenAi,
  type FakeSpeech as FakeOpenAi,
} from "../../test/fakes/fakeSpeech.js";
import { openPresence, socketBase } from "../../test/presenceClient.js";
import {
  DIALECTS,
  createTestApp,
  registerUser,
  type Dialect,
  type TestApp,
} from "../../test/testApp.js";
import { listTurnMetrics } from "../play/turnMetrics.js";
import { OpenAiTranscription } from "../providers/openai.js";
import { appendEntry } from "../messages/store.js";
import {
  ProviderError,
  type JsonRequest,
  type LanguageModel,
  type LanguageModelRequest,
} from "../providers/types.js";

/**
 * A DM who talks until stopped, a line every few milliseconds, except to a player who asks to
 * keep it short. It notes how each answer ended.
 */
class TalkativeModel implements LanguageModel {
  readonly name = "fake:talkative";
  readonly answers: { action: string | null; lines: number; ended: boolean }[] = [];

  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    const answer = { action: request.facts?.action ?? null, lines: 0, ended: false };
    this.answers.push(answer);
    const lines = answer.action?.includes("short") ? 1 : 500;
    try {
      for (let line = 0; line < lines && !request.signal.aborted; line += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        answer.lines += 1;
        yield `NARRATOR: Line ${line} of the tale.\n`;
      }
    } finally {
      answer.ended = true;
    }
  }

  /** Thinks about a character until stopped, then fails as a provider does. */
  readonly thinking: { ended: boolean }[] = [];
  writeJson(request: JsonRequest): Promise<unknown> {
    const thought = { ended: false };
    this.thinking.push(thought);
    return new Promise((_, reject) =>
      request.signal.addEventListener("abort", () => {
        thought.ended = true;
        reject(new ProviderError("fake", "unavailable", "The request was cancelled."));
      }),
    );
  }
}

const jwt = "a-shared-secret-of-at-least-32-characters";
const env = { TALEWIND_ADMIN_EMAILS: "boss@example.com", TALEWIND_JWT_SECRET: jwt };

let openai: FakeOpenAi;
beforeAll(async () => {
  openai = await startFakeOpenAi();
});
afterAll(async () => {
  await openai.close();
});

const apps: TestApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0).reverse()) await app.close();
});

async function startApp(model: TalkativeModel, options: { dialect?: Dialect; url?: string }) {
  const speech = new FakeSpeech();
  const t = await createTestApp({
    dialect: options.dialect,
    env: options.url ? { ...env, DATABASE_URL: options.url } : env,
    providers: {
      model,
      narration: speech,
      npcVoices: speech,
      transcription: new OpenAiTranscription({
        apiKey: OPENAI_TEST_KEY,
        baseUrl: `${openai.url}/v1`,
        deadlineMs: 5000,
      }),
    },
  });
  apps.push(t);
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = t.app.server.address() as AddressInfo;
  return { t, base: `http://127.0.0.1:${port}/api` };
}

type Kind = "streamed" | "uploaded" | "ruling";

/** A recording as WebM's first bytes show it, long enough to be sent in two halves. */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64 * 1024, 7)]);

/** Starts a turn of the member's over HTTP; resolves with the status and the body once it ends. */
function memberTurn(base: string, world: CampaignWorld, kind: Kind) {
  const session = `${base}/sessions/${world.session.id}`;
  const headers = world.member.headers;
  let request: Promise<Response>;
  if (kind === "uploaded") {
    const form = new FormData();
    form.append("audio", new Blob([WEBM]), "turn.webm");
    request = fetch(`${session}/dm/speak`, { method: "POST", headers, body: form });
  } else {
    const [url, body] =
      kind === "streamed"
        ? [`${session}/dm/speak-text/stream`, { player_text: "I tell the whole saga." }]
        : [`${session}/dm/adjudicate`, { character_id: world.character.id }];
    request = fetch(url, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }
  return request.then(async (response) => ({
    status: response.status,
    body: await response.text(),
  }));
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 10) {
    if (waited > 10_000) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function block(t: TestApp, world: CampaignWorld) {
  const boss = await registerUser(t.app, { email: "boss@example.com" });
  const blocked = await t.app.inject({
    method: "POST",
    url: `/api/admin/users/${world.member.user_id}/block`,
    headers: boss.headers,
    payload: {},
  });
  expect(blocked.statusCode).toBe(200);
}

/** The member's answer ended in the blocked account's words, and its DM said nothing more. */
async function expectEndedByBlock(
  t: TestApp,
  world: CampaignWorld,
  model: TalkativeModel,
  kind: Kind,
  answer: { status: number; body: string },
) {
  if (kind === "streamed") {
    expect(answer.status).toBe(200);
    const events = parseEventStream(answer.body).events;
    expect(events.map((event) => event.event)).not.toContain("done");
    expect(events.at(-1)).toEqual({ event: "error", data: { detail: ACCOUNT_BLOCKED_DETAIL } });
  } else {
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({ detail: ACCOUNT_BLOCKED_DETAIL });
  }
  // The model was told to stop, long before it would have finished.
  const talked = model.answers[0];
  await until(() => talked.ended);
  const lines = talked.lines;
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(talked.lines).toBe(lines);
  expect(lines).toBeLessThan(250);
  // A turn that never reached its end stores none of the DM's lines.
  expect((await transcriptOf(t, world)).filter((entry) => entry.role !== "player")).toEqual([]);
}

describe.each(DIALECTS)("blocking an account with a DM turn in flight, on %s", (dialect) => {
  test.each<Kind>(["streamed", "uploaded", "ruling"])(
    "a %s turn ends in the blocked account's words, and the session is free",
    async (kind) => {
      const model = new TalkativeModel();
      const { t, base } = await startApp(model, { dialect });
      const world = await buildWorld(t);
      const answer = memberTurn(base, world, kind);
      await until(() => (model.answers[0]?.lines ?? 0) >= 2);
      await block(t, world);
      await expectEndedByBlock(t, world, model, kind, await answer);

      const metrics = await listTurnMetrics(t.storage.db, world.session.id);
      expect(metrics.map((row) => [row.outcome, row.error])).toEqual([
        ["error", ACCOUNT_BLOCKED_DETAIL],
      ]);
      // Another player's turn of the same session is taken, and runs to its end.
      const next = await t.app.inject({
        method: "POST",
        url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
        headers: world.host.headers,
        payload: { player_text: "Keep it short." },
      });
      expect(parseEventStream(next.body).events.at(-1)?.event).toBe("done");
    },
  );
});

describe("blocking an account with other provider work in flight", () => {
  const cases = [
    {
      work: "a character being rolled up",
      url: (world: CampaignWorld) => `/campaigns/${world.campaign.id}/my-character/generate`,
      payload: { level: 1 },
      thinking: (model: TalkativeModel) => model.thinking,
    },
    {
      work: "a recap being told",
      url: (world: CampaignWorld) => `/sessions/${world.session.id}/recap`,
      payload: {},
      thinking: (model: TalkativeModel) => model.answers,
    },
  ];
  test.each(cases)("stops $work and answers in the blocked account's words", async (work) => {
    const model = new TalkativeModel();
    const { t, base } = await startApp(model, {});
    const world = await buildWorld(t);
    await appendEntry(
      t.storage.db,
      world.session.id,
      { role: "dm_narration", text: "The tide comes in." },
      t.clock.now(),
    );
    const answer = fetch(`${base}${work.url(world)}`, {
      method: "POST",
      headers: { ...world.member.headers, "content-type": "application/json" },
      body: JSON.stringify(work.payload),
    });
    await until(() => work.thinking(model).length === 1);
    await block(t, world);
    const refused = await answer;
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ detail: ACCOUNT_BLOCKED_DETAIL });
    await until(() => work.thinking(model)[0].ended);
    const characters = await t.storage.db
      .selectFrom("characters")
      .select("character_name")
      .where("campaign_id", "=", world.campaign.id)
      .execute();
    expect(characters).toEqual([{ character_name: world.character.character_name }]);
  });
});

test("a recording still being uploaded when its player is blocked starts no turn", async () => {
  const model = new TalkativeModel();
  const { t, base } = await startApp(model, {});
  const world = await buildWorld(t);
  const form = new FormData();
  form.append("audio", new Blob([WEBM]), "turn.webm");
  const request = new Request("http://local/", { method: "POST", body: form });
  const body = Buffer.from(await request.arrayBuffer());
  const url = new URL(`${base}/sessions/${world.session.id}/dm/speak`);
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const upload = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        headers: {
          ...world.member.headers,
          "content-type": String(request.headers.get("content-type")),
          "content-length": body.length,
        },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => (text += chunk.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    upload.on("error", reject);
    // Half the recording now, the block, then the rest.
    upload.write(body.subarray(0, body.length / 2));
    void new Promise((wait) => setTimeout(wait, 200))
      .then(() => block(t, world))
      .then(() => upload.end(body.subarray(body.length / 2)), reject);
  });
  const answer = await answered;
  expect(answer.status, answer.body).toBe(403);
  expect(JSON.parse(answer.body)).toEqual({ detail: ACCOUNT_BLOCKED_DETAIL });
  expect(model.answers).toEqual([]);
  expect(await transcriptOf(t, world)).toEqual([]);
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("a block through another process", () => {
  async function twoProcesses() {
    const model = new TalkativeModel();
    const first = await startApp(new TalkativeModel(), { dialect: "postgres" });
    const second = await startApp(model, { url: first.t.settings.databaseUrl ?? "" });
    const world = await buildWorld(first.t);
    const socket = openPresence(await socketBase(second.t.app, "/api"), world.session.id, {
      token: world.member.access_token,
    });
    await socket.next("welcome");
    const answer = memberTurn(second.base, world, "streamed");
    await until(() => (model.answers[0]?.lines ?? 0) >= 2);
    return { first: first.t, second: second.t, model, world, socket, answer };
  }

  test("closes the account's sockets and ends its turns there", async () => {
    const { first, second, model, world, socket, answer } = await twoProcesses();
    await block(first, world);
    expect(await socket.closed).toEqual({
      code: PRESENCE_CLOSE.notMember,
      reason: ACCOUNT_BLOCKED_DETAIL,
    });
    await expectEndedByBlock(second, world, model, "streamed", await answer);
  });

  test("reaches a process that had lost the others when the block was made", async () => {
    const { first, second, model, world, socket, answer } = await twoProcesses();
    const lost = () => second.logLines().some((line) => line.msg === "presence bus lost");
    await sql`
      select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query like 'listen %'
    `.execute(first.storage.db);
    await until(lost);
    await block(first, world);
    expect(await socket.closed).toEqual({
      code: PRESENCE_CLOSE.notMember,
      reason: ACCOUNT_BLOCKED_DETAIL,
    });
    await expectEndedByBlock(second, world, model, "streamed", await answer);
  });
});
