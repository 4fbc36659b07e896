import { afterEach, expect, test } from "vitest";
import { buildWorld } from "../../test/campaignWorld.js";
import { FakeModel, FakeSpeech } from "../../test/fakeProviders.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { DM_MAX_TOKENS, DM_TURBO_MAX_TOKENS } from "../play/context.js";

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

test.each([
  [null, DM_MAX_TOKENS, false],
  ["standard", DM_MAX_TOKENS, false],
  ["turbo", DM_TURBO_MAX_TOKENS, true],
])("a session of variant %s asks the DM for %i tokens", async (variant, maxTokens, short) => {
  const model = new FakeModel(["The harbour lies quiet under the fog."]);
  const speech = new FakeSpeech();
  t = await createTestApp({ providers: { model, narration: speech, npcVoices: speech } });
  const world = await buildWorld(t);
  await t.storage.db
    .updateTable("sessions")
    .set({ experiment_slug: variant && "turbo_vs_standard", experiment_variant: variant })
    .where("id", "=", world.session.id)
    .execute();
  const opened = await t.app.inject({
    method: "POST",
    url: `/api/sessions/${world.session.id}/dm/open-scene/stream`,
    headers: world.host.headers,
    payload: {},
  });
  expect(opened.statusCode).toBe(200);
  const [request] = model.requests;
  expect(request?.maxTokens).toBe(maxTokens);
  expect(request?.system.includes("Keep this answer short")).toBe(short);
});
