// Secrets that pass through the server on an ordinary evening at the table (the server's own
// provider key, a player's stored key, passwords right and wrong, the bearer token) must never
// come back out: not in an answer, not in a streamed turn's events, not in a log line and not in
// the database's files. Each is a canary: a text that appears nowhere unless it leaked.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { TokenResponse } from "@talewind/contract";
import { readSettings } from "../../src/config.js";
import { SQLITE_FILE_NAME } from "../../src/db/database.js";
import { selectProviders } from "../../src/providers/select.js";
import { startCampaign, startSession } from "../campaignWorld.js";
import { FakeModel, FakeSpeech, parseEventStream } from "../fakeProviders.js";
import { type FakeAnthropic, startFakeAnthropic } from "../fakes/fakeAnthropic.js";
import { createTestApp, type TestApp } from "../testApp.js";

const SERVER_KEY = "sk-ant-server-canary-5e1f09";
const PLAYER_KEY = "sk-ant-player-canary-a77c3d";
const PASSWORD = "canary password 9c2e";
const WRONG_PASSWORD = "canary wrong 41bd";
const OTHER_PASSWORD = "canary other 7f03";

let anthropic: FakeAnthropic;
beforeAll(async () => {
  anthropic = await startFakeAnthropic();
});
afterAll(async () => {
  await anthropic.close();
});

/** The SQLite file and its journals as bytes, where a secret written in the clear would show. */
function databaseText(t: TestApp): string {
  return fs
    .readdirSync(t.dataDir)
    .filter((name) => name.startsWith(SQLITE_FILE_NAME))
    .map((name) => fs.readFileSync(path.join(t.dataDir, name), "latin1"))
    .join("");
}

test("no secret comes back out in answers, turn events, logs or the database", async () => {
  // The server's own key runs the DM; the fake provider refuses it and, as the real one does,
  // repeats the key it was given in its refusal.
  const env = { ANTHROPIC_API_KEY: SERVER_KEY, ANTHROPIC_BASE_URL: anthropic.url };
  const settings = readSettings({ ...env, TALEWIND_DATA_DIR: os.tmpdir() });
  const speech = new FakeSpeech();
  const t = await createTestApp({
    env,
    providers: selectProviders(settings.providers, {
      model: new FakeModel(["NARRATOR: unused."]),
      narration: speech,
      npcVoices: speech,
    }),
  });
  const answers: LightMyRequestResponse[] = [];
  const call = async (options: InjectOptions) => {
    const answer = await t.app.inject(options);
    answers.push(answer);
    return answer;
  };
  try {
    const credentials = { email: "kara@example.com", password: PASSWORD };
    const registered = await call({
      method: "POST",
      url: "/api/auth/register",
      payload: { ...credentials, display_name: "Kara" },
    });
    const refusedSignUp = await call({
      method: "POST",
      url: "/api/auth/register",
      payload: { ...credentials, password: OTHER_PASSWORD, display_name: "Kara" },
    });
    expect(refusedSignUp.statusCode).toBe(400);
    const wrong = await call({
      method: "POST",
      url: "/api/auth/login",
      payload: { ...credentials, password: WRONG_PASSWORD },
    });
    expect(wrong.statusCode).toBe(401);
    const login = await call({ method: "POST", url: "/api/auth/login", payload: credentials });
    const { access_token: token, user_id } = login.json<TokenResponse>();
    const headers = { authorization: `Bearer ${token}` };
    // The presence socket carries its token in the query; other calls must not log it either.
    await call({ url: `/api/auth/me?token=${token}`, headers });

    const player = { ...registered.json<TokenResponse>(), headers, user_id };
    const campaign = await startCampaign(t, player);
    const session = await startSession(t, player, campaign.id);
    const turn = () =>
      call({
        method: "POST",
        url: `/api/sessions/${session.id}/dm/speak-text/stream`,
        headers,
        payload: { player_text: "I knock on the lighthouse door." },
      });
    const onServerKey = await turn();
    expect(parseEventStream(onServerKey.body).events.at(-1)?.event).toBe("error");
    const stored = await call({
      method: "PUT",
      url: "/api/keys/anthropic",
      headers,
      payload: { key: PLAYER_KEY },
    });
    expect(stored.statusCode).toBe(204);
    const onPlayerKey = await turn();
    expect(parseEventStream(onPlayerKey.body).events.at(-1)?.event).toBe("error");
    // Both refusals carried the key back: what left the server was our own words.
    expect(anthropic.calls.map((c) => c.headers.authorization)).toEqual([
      `Bearer ${SERVER_KEY}`,
      `Bearer ${PLAYER_KEY}`,
    ]);

    const secrets = [SERVER_KEY, PLAYER_KEY, PASSWORD, WRONG_PASSWORD, OTHER_PASSWORD];
    const tokenAnswers = new Set([registered, login]);
    for (const answer of answers) {
      for (const secret of secrets) expect(answer.body).not.toContain(secret);
      if (!tokenAnswers.has(answer)) expect(answer.body).not.toContain(token);
    }
    const logged = JSON.stringify(t.logLines());
    for (const secret of [...secrets, token]) expect(logged).not.toContain(secret);
    const database = databaseText(t);
    expect(database).toContain("kara@example.com");
    for (const secret of [...secrets, token]) expect(database).not.toContain(secret);
  } finally {
    await t.close();
  }
});
