/*
 * Checks voice enrollment from the HTTP route down to the stored column, and then how a spoken
 * fingerprint is matched to a character. The first group runs on every database dialect, because
 * it covers what is written, replaced, removed and refused by role or character kind. The second
 * runs on the default test app and covers payload validation, attribution and the two matching
 * settings. Both build a new app and world before each test and close the app afterwards, so no
 * enrollment carries over. The fixture fingerprints serve as known voices, with one stranger who
 * should match nobody.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Character } from "@talewind/contract";
import { buildWorld, startCampaign, type CampaignWorld } from "../../test/campaignWorld.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { createCharacter, toCharacter } from "../characters/store.js";
import { readSettings } from "../config.js";
import { moveToTrash } from "../trash/store.js";
import { attributeSpeaker } from "./attribution.js";
// Fingerprints the client computes for two synthetic voices (an enrollment sample and a later
// turn of each) and for a third voice that enrolled nowhere.
import fingerprints from "./fixtures/fingerprints.json" with { type: "json" };

describe.each(DIALECTS)("voice enrollment on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    world = await buildWorld(t);
  });
  afterEach(async () => {
    await t.close();
  });

  const enrollUrl = (characterId: string) =>
    `/api/campaigns/${world.campaign.id}/characters/${characterId}/voice-enroll`;
  // Sends the one-recording form, `embedding`; tests that need several samples post `embeddings`
  // themselves. The value is typed unknown, so the route and not the compiler judges it.
  const enroll = (characterId: string, headers: Record<string, string>, embedding: unknown) =>
    t.app.inject({ method: "POST", url: enrollUrl(characterId), headers, payload: { embedding } });
  /** The stored voice: the fingerprints of its samples. */
  const storedSamples = async (characterId: string) => {
    // Reads the column directly, since the API record only tells whether a voice is enrolled and
    // never shows the numbers.
    const row = await t.storage.db
      .selectFrom("characters")
      .select("voice_embedding")
      .where("id", "=", characterId)
      .executeTakeFirstOrThrow();
    // The cast to a list of lists holds for what the route writes, even for a single recording. An
    // enrollment in the older plain form would come back here as a flat list.
    return row.voice_embedding === null ? null : (JSON.parse(row.voice_embedding) as number[][]);
  };
  // Adds a character straight through the store, with the host as creator. A null userId means
  // nobody has claimed it, which matters for who may enroll its voice.
  const addCharacter = async (userId: string | null, kind: Character["kind"] = "pc") =>
    toCharacter(
      await createCharacter(t.storage.db, {
        campaignId: world.campaign.id,
        createdBy: world.host.user_id,
        userId,
        characterName: `Hero ${kind}`,
        kind,
        sheet: null,
        now: t.clock.now(),
      }),
    );

  test("enrolling stores the samples as one voice, answers the record without them, and replaces the whole voice later", async () => {
    const first = await t.app.inject({
      method: "POST",
      url: enrollUrl(world.character.id),
      headers: world.host.headers,
      payload: { embeddings: fingerprints.voiceA_samples },
    });
    expect(first.statusCode).toBe(200);
    // voice_old_enrollment is false because the samples were stored as a list of lists; a plain
    // list of numbers is what counts as old.
    expect(first.json<Character>()).toMatchObject({
      id: world.character.id,
      voice_embedding: true,
      voice_old_enrollment: false,
    });
    // The first number of the first sample stands for them all: if the fingerprints leaked into
    // the answer, its JSON text would appear in the body.
    expect(first.body).not.toContain(String(fingerprints.voiceA_samples[0][0]));
    expect(await storedSamples(world.character.id)).toEqual(fingerprints.voiceA_samples);

    // One recording in place of three phrases: the earlier samples are all gone.
    await enroll(world.character.id, world.host.headers, fingerprints.voiceA_enrollment);
    // A single `embedding` is stored wrapped as a list of one, so readers meet the same shape as
    // for several samples.
    expect(await storedSamples(world.character.id)).toEqual([fingerprints.voiceA_enrollment]);

    const removed = await t.app.inject({
      method: "DELETE",
      url: enrollUrl(world.character.id),
      headers: world.host.headers,
    });
    expect(removed.statusCode).toBe(204);
    expect(await storedSamples(world.character.id)).toBeNull();
    const list = await t.app.inject({
      url: `/api/campaigns/${world.campaign.id}/characters`,
      headers: world.member.headers,
    });
    // Read as the member, to show what other players see. After removal the field is null, not
    // false.
    expect(list.json<Character[]>()[0]).toMatchObject({ voice_embedding: null });
  });

  test("only the character's player, or the host for an unclaimed one, may enroll or remove", async () => {
    const membersOwn = await addCharacter(world.member.user_id);
    const unclaimed = await addCharacter(null);
    // The world's character belongs to the host, so the first two rows test an owned character
    // from both sides. Being host gives no right over a character the member plays. The stranger
    // gets 404 where the member gets 403, since the stranger never joined the campaign.
    const cases = [
      [world.character.id, world.host, 200],
      [world.character.id, world.member, 403],
      [membersOwn.id, world.member, 200],
      [membersOwn.id, world.host, 403],
      [unclaimed.id, world.host, 200],
      [unclaimed.id, world.member, 403],
      [unclaimed.id, world.stranger, 404],
    ] as const;
    // Every case enrolls and then removes, so an allowed case leaves no voice behind for the next
    // row on the same character.
    for (const [characterId, player, status] of cases) {
      const enrolled = await enroll(characterId, player.headers, fingerprints.voiceB_turn);
      const removed = await t.app.inject({
        method: "DELETE",
        url: enrollUrl(characterId),
        headers: player.headers,
      });
      // An allowed player sees 200 and then 204; a refused one sees the same refusal for both
      // calls, as in [403, 403].
      expect([enrolled.statusCode, removed.statusCode]).toEqual([
        status,
        status === 200 ? 204 : status,
      ]);
    }
    // The loop removed this voice again, so it is enrolled once more. The host's refused attempt
    // carries a different fingerprint, and the stored one must still be the member's.
    await enroll(membersOwn.id, world.member.headers, fingerprints.voiceB_turn);
    const refused = await enroll(membersOwn.id, world.host.headers, fingerprints.voiceA_turn);
    expect(detailOf(refused)).toBe("Only the character's player can change its voice enrollment.");
    expect(await storedSamples(membersOwn.id)).toEqual([fingerprints.voiceB_turn]);
  });

  test("companions and world characters have no voice to enroll", async () => {
    // Both are unclaimed, and the host may enroll unclaimed player characters, so the refusal here
    // comes from the kind and not from the role.
    for (const kind of ["party", "npc"] as const) {
      const character = await addCharacter(null, kind);
      const refused = await enroll(character.id, world.host.headers, fingerprints.voiceA_turn);
      expect([refused.statusCode, detailOf(refused)]).toEqual([
        400,
        "Only player characters can enroll a voice.",
      ]);
    }
  });
});

describe("voice enrollment refusals and attribution", () => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeEach(async () => {
    t = await createTestApp();
    world = await buildWorld(t);
  });
  afterEach(async () => {
    await t.close();
  });

  // Builds a vector of length 1 from equal numbers: for 128 entries each is about 0.0884, and 128
  // squares of 1/128 add up to 1. unit(127) is therefore wrong in its count alone.
  const unit = (length: number) => Array.from({ length }, () => 1 / Math.sqrt(length));

  // Each row names the field at fault in its message, with an index where one element is wrong:
  // `embeddings.1` is the second sample. A list of 128 halves has length √32, about 5.66, far from
  // 1.
  test.each([
    ["127 numbers", { embedding: unit(127) }, "embedding: must be 128 numbers"],
    ["an empty list", { embedding: [] }, "embedding: must be 128 numbers"],
    [
      "not of unit length",
      { embedding: Array(128).fill(0.5) },
      "embedding: must be of unit length",
    ],
    ["all zeros", { embedding: Array(128).fill(0) }, "embedding: must be of unit length"],
    [
      "text in place of numbers",
      { embedding: unit(128).map(String) },
      "embedding.0: must hold numbers only",
    ],
    ["no fingerprint", {}, "embedding: is required"],
    [
      "an empty list of samples",
      { embeddings: [] },
      "embeddings: must hold at least one fingerprint",
    ],
    [
      "six samples",
      { embeddings: Array.from({ length: 6 }, () => unit(128)) },
      "embeddings: must hold at most 5 fingerprints",
    ],
    [
      "a sample not of unit length",
      { embeddings: [unit(128), Array(128).fill(0.5)] },
      "embeddings.1: must be of unit length",
    ],
    [
      "one fingerprint and samples besides",
      { embedding: unit(128), embeddings: [unit(128)] },
      "embeddings: cannot come with embedding: send one or the other",
    ],
    ["an unknown field", { embedding: unit(128), extra: 1 }, "body: "],
  ])("%s is refused", async (_case, payload, detail) => {
    const refused = await t.app.inject({
      method: "POST",
      url: `/api/campaigns/${world.campaign.id}/characters/${world.character.id}/voice-enroll`,
      headers: world.host.headers,
      payload,
    });
    expect(refused.statusCode).toBe(400);
    // Compared by part and not in full, because the unknown-field row gives just the "body: "
    // prefix.
    expect(detailOf(refused)).toContain(detail);
  });

  test("a length just off 1 after rounding is accepted", async () => {
    // Four decimals turn 0.088388 into 0.0884, so the length becomes about 1.00013. The check has
    // to tolerate that much, or a client that rounds its numbers would be refused.
    const embedding = unit(128).map((value) => Number(value.toFixed(4)));
    const answer = await t.app.inject({
      method: "POST",
      url: `/api/campaigns/${world.campaign.id}/characters/${world.character.id}/voice-enroll`,
      headers: world.host.headers,
      payload: { embedding },
    });
    expect(answer.statusCode).toBe(200);
  });

  test("each voice is attributed to its player character; a stranger's to none", async () => {
    const db = t.storage.db;
    // Writes the column directly, because the route would neither store the older plain form nor
    // accept a companion's voice, and this test needs both.
    const enrol = async (characterId: string, fingerprint: number[] | number[][]) =>
      db
        .updateTable("characters")
        .set({ voice_embedding: JSON.stringify(fingerprint) })
        .where("id", "=", characterId)
        .execute();
    // Player characters go to the member and other kinds stay unclaimed; the campaign is a
    // parameter so that one hero can be placed elsewhere.
    const make = async (campaignId: string, kind: Character["kind"], name: string) =>
      createCharacter(db, {
        campaignId,
        createdBy: world.host.user_id,
        userId: kind === "pc" ? world.member.user_id : null,
        characterName: name,
        kind,
        sheet: null,
        now: t.clock.now(),
      });
    const kara = world.character.id;
    const brin = (await make(world.campaign.id, "pc", "Brin")).id;
    // Brin's voice as stored before enrolments held several samples: one plain fingerprint.
    await enrol(kara, fingerprints.voiceA_samples);
    // parseEnrolment sees a number as the first element and wraps the list, so Brin counts as a
    // voice of one sample.
    await enrol(brin, fingerprints.voiceB_enrollment);
    // Voices that must never be matched here: a companion's, a trashed hero's, another campaign's.
    await enrol((await make(world.campaign.id, "party", "Bram")).id, fingerprints.stranger_turn);
    // The trashed hero, like the companion and the hero elsewhere, holds exactly the fingerprint
    // the stranger check sends. If one were wrongly considered, it would be an identical voice and
    // not merely a near one.
    const trashed = (await make(world.campaign.id, "pc", "Gone")).id;
    await enrol(trashed, fingerprints.stranger_turn);
    await moveToTrash(db, "character", trashed, world.host.user_id, t.clock.now());
    const elsewhere = await startCampaign(t, world.host, "Elsewhere");
    await enrol((await make(elsewhere.id, "pc", "Far")).id, fingerprints.stranger_turn);

    const rule = { threshold: t.settings.voiceMatchThreshold, margin: t.settings.voiceMatchMargin };
    // Pins the values the test app runs with, as the matches below are judged by them. Changing
    // either setting's value means checking the fixtures against it again.
    expect(rule).toEqual({ threshold: 0.695, margin: 0.025 });
    // Answers just the character's id, or null when nobody matches; `least` lets one check use a
    // stricter rule.
    const speaker = async (fingerprint: number[], least = rule) =>
      (await attributeSpeaker(db, world.campaign.id, fingerprint, least))?.characterId ?? null;
    expect(await speaker(fingerprints.voiceA_turn)).toBe(kara);
    expect(await speaker(fingerprints.voiceB_turn)).toBe(brin);
    expect(await speaker(fingerprints.stranger_turn)).toBeNull();
    // The same turn matched Kara at 0.695, so the null here shows that the threshold passed in
    // decides.
    expect(await speaker(fingerprints.voiceA_turn, { ...rule, threshold: 0.99999 })).toBeNull();
    const match = await attributeSpeaker(
      db,
      world.campaign.id,
      fingerprints.voiceB_enrollment,
      rule,
    );
    // The fingerprint is compared with its own stored copy, so the similarity is 1 up to rounding:
    // closeTo with 6 digits allows a difference below 0.0000005.
    expect(match).toMatchObject({ characterId: brin, similarity: expect.closeTo(1, 6) as unknown });
  });

  test.each([
    ["TALEWIND_VOICE_MATCH_THRESHOLD", "0", "a number between 0 and 1"],
    ["TALEWIND_VOICE_MATCH_THRESHOLD", "1.5", "a number between 0 and 1"],
    ["TALEWIND_VOICE_MATCH_THRESHOLD", "high", "a number between 0 and 1"],
    ["TALEWIND_VOICE_MATCH_MARGIN", "-0.1", "a number from 0 to 1"],
    ["TALEWIND_VOICE_MATCH_MARGIN", "wide", "a number from 0 to 1"],
  ])("%s=%j stops start-up", (name, value, expected) => {
    // The single variable is the whole environment given, so the error comes from that value. The
    // two ranges differ at the low end: a threshold of 0 is refused, while the margin's range is
    // worded to include 0.
    expect(() => readSettings({ [name]: value })).toThrow(`Setting ${name} must be ${expected}.`);
  });
});
