// Speaker attribution on the streamed turn: on a shared device the enrolled voice that matches
// the speaker decides whose turn it is.
import { afterEach, beforeEach, expect, test } from "vitest";
import { buildWorld, type CampaignWorld, transcriptOf } from "../../test/campaignWorld.js";
import { FakeModel, FakeSpeech, parseEventStream } from "../../test/fakeProviders.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { createCharacter } from "../characters/store.js";
import fingerprints from "./fixtures/fingerprints.json" with { type: "json" };

let t: TestApp;
let world: CampaignWorld;
let brin: string;

// Runs before each test, so the turns below start from a new app, a new world and two voices just
// enrolled.
beforeEach(async () => {
  const speech = new FakeSpeech();
  t = await createTestApp({
    providers: {
      model: new FakeModel(["NARRATOR: So be it."]),
      narration: speech,
      npcVoices: speech,
    },
  });
  world = await buildWorld(t);
  // A null userId leaves Brin unclaimed, which is what lets the host enroll a voice for it below.
  brin = (
    await createCharacter(t.storage.db, {
      campaignId: world.campaign.id,
      createdBy: world.host.user_id,
      userId: null,
      characterName: "Brin",
      kind: "pc",
      sheet: null,
      now: t.clock.now(),
    })
  ).id;
  // Voice A goes to the world's own character and voice B to Brin, through the real enrollment
  // route, so these turns use voices in the form the server itself stores.
  for (const [characterId, embeddings] of [
    [world.character.id, fingerprints.voiceA_samples],
    [brin, fingerprints.voiceB_samples],
  ] as const) {
    const enrolled = await t.app.inject({
      method: "POST",
      url: `/api/campaigns/${world.campaign.id}/characters/${characterId}/voice-enroll`,
      headers: world.host.headers,
      payload: { embeddings },
    });
    expect(enrolled.statusCode).toBe(200);
  }
});

afterEach(async () => {
  await t.close();
});

/**
 * Plays one turn as the host and answers the character stored on the newest player message, which
 * may differ from the one sent. Without a fingerprint the voice_embedding key is undefined and
 * JSON leaves it out of the request.
 */
async function speak(characterId: string, voiceEmbedding?: number[]): Promise<string | null> {
  const turn = await t.app.inject({
    method: "POST",
    url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
    headers: world.host.headers,
    payload: {
      player_text: "I step forward",
      character_id: characterId,
      voice_embedding: voiceEmbedding,
    },
  });
  // A turn that broke off would not end in "done", so this guards the transcript read that
  // follows.
  expect(parseEventStream(turn.body).events.at(-1)?.event).toBe("done");
  return (
    (await transcriptOf(t, world)).filter((message) => message.role === "player").at(-1)
      ?.character_id ?? null
  );
}

test("the matching voice's character takes the turn; an unknown voice or none keeps the choice", async () => {
  const kara = world.character.id;
  // The chosen character and the speaking voice are crossed on purpose: Kara is chosen, voice B
  // speaks, and Brin must get the turn.
  expect(await speak(kara, fingerprints.voiceB_turn)).toBe(brin);
  expect(await speak(brin, fingerprints.voiceA_turn)).toBe(kara);
  expect(await speak(brin, fingerprints.stranger_turn)).toBe(brin);
  expect(await speak(kara)).toBe(kara);
});
