import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Character } from "@talewind/contract";
import { buildWorld, type CampaignWorld } from "../../test/campaignWorld.js";
import { DIALECTS, createTestApp, detailOf, type TestApp } from "../../test/testApp.js";
import { createCharacter } from "./store.js";

describe.each(DIALECTS)("characters on %s", (dialect) => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeEach(async () => {
    t = await createTestApp({ dialect });
    world = await buildWorld(t);
  });
  afterEach(async () => {
    await t.close();
  });

  const url = (characterId = world.character.id) =>
    `/api/campaigns/${world.campaign.id}/characters/${characterId}`;
  const list = async () =>
    (
      await t.app.inject({
        url: `/api/campaigns/${world.campaign.id}/characters`,
        headers: world.member.headers,
      })
    ).json<Character[]>();

  test("the list names each character's player and only says whether a voice is enrolled", async () => {
    t.clock.advance(1000);
    const companion = await createCharacter(t.storage.db, {
      campaignId: world.campaign.id,
      createdBy: world.host.user_id,
      userId: null,
      characterName: "Bram",
      kind: "party",
      sheet: null,
      voiceId: "onyx",
      voiceStyle: "gravelly",
      now: t.clock.now(),
    });
    const fingerprint = JSON.stringify(Array.from({ length: 128 }, (_, i) => i / 128));
    await t.storage.db
      .updateTable("characters")
      .set({ voice_embedding: fingerprint })
      .where("id", "=", world.character.id)
      .execute();

    const characters = await list();
    expect(characters).toEqual([
      {
        id: world.character.id,
        campaign_id: world.campaign.id,
        character_name: "Kara",
        kind: "pc",
        player_name: "Host",
        user_id: world.host.user_id,
        portrait_data_url: null,
        voice_id: null,
        voice_style: null,
        voice_embedding: true,
        voice_old_enrollment: true,
        sheet: { class_name: "wizard", level: 3 },
      },
      expect.objectContaining({
        id: companion.id,
        kind: "party",
        player_name: "Host",
        user_id: null,
        voice_id: "onyx",
        voice_style: "gravelly",
        voice_embedding: null,
        voice_old_enrollment: false,
        sheet: null,
      }) as unknown,
    ]);
    expect(JSON.stringify(characters)).not.toContain("0.0078125");
  });

  test("a sheet is stored whole, unknown keys and odd values as sent", async () => {
    const sheet = {
      class_name: "Wizard",
      level: "seven",
      ability_scores: { int: 18, luck: 3 },
      spell_slots: { "1": { total: 4, used: 1 } },
      homebrew: { nested: [{ deep: [null, true, 1.5, "ü"] }] },
    };
    const saved = await t.app.inject({
      method: "PATCH",
      url: url(),
      headers: world.host.headers,
      payload: { sheet },
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json<Character>().sheet).toEqual(sheet);
    expect((await list())[0]?.sheet).toEqual(sheet);

    const renamed = await t.app.inject({
      method: "PATCH",
      url: url(),
      headers: world.host.headers,
      payload: { character_name: "  Kara the Grey " },
    });
    expect(renamed.json()).toMatchObject({ character_name: "Kara the Grey", sheet });
  });

  test("the sheet's hand-written texts are stored trimmed, a blank one as empty text", async () => {
    const saved = await t.app.inject({
      method: "PATCH",
      url: url(),
      headers: world.host.headers,
      payload: {
        sheet: {
          notes: "   ",
          backstory: "\n  Raised by wolves.\n\nThen by monks.  \n",
          race: " Elf ",
          ideals: "\t",
          languages: [" Elvish "],
          level: 3,
        },
      },
    });
    expect(saved.statusCode).toBe(200);
    const stored = {
      notes: "",
      backstory: "Raised by wolves.\n\nThen by monks.",
      race: "Elf",
      ideals: "",
      languages: [" Elvish "],
      level: 3,
    };
    expect(saved.json<Character>().sheet).toEqual(stored);
    expect((await list())[0]?.sheet).toEqual(stored);
  });
});

describe("character refusals", () => {
  let t: TestApp;
  let world: CampaignWorld;
  beforeEach(async () => {
    t = await createTestApp();
    world = await buildWorld(t);
  });
  afterEach(async () => {
    await t.close();
  });

  // A sheet whose JSON is one byte over 256 KiB: {"notes":"…"} wraps the text in 12 bytes.
  const justOver = { notes: "x".repeat(256 * 1024 - 11) };
  test.each([
    ["a sheet one byte above 256 KiB", 413, { sheet: justOver }, "A sheet can be at most 256 KiB."],
    [
      "a sheet of 300 KiB",
      413,
      { sheet: { notes: "x".repeat(300 * 1024) } },
      "The request body is too large.",
    ],
    [
      "a body of 2 MiB",
      413,
      { sheet: { notes: "x".repeat(2048 * 1024) } },
      "The request body is too large.",
    ],
    ["a sheet that is a list", 400, { sheet: [] }, "sheet: "],
    ["a blank name", 400, { character_name: "  " }, "character_name: must not be empty"],
    ["an unknown field", 400, { character_name: "Vex", voice_embedding: [0.1] }, "body: "],
    ["nothing to change", 400, {}, "body: send at least one field to change"],
  ])("a change with %s answers %i and stores nothing", async (_case, status, payload, detail) => {
    const before = await t.storage.db.selectFrom("characters").selectAll().execute();
    const response = await t.app.inject({
      method: "PATCH",
      url: `/api/campaigns/${world.campaign.id}/characters/${world.character.id}`,
      headers: world.host.headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(detailOf(response).startsWith(detail)).toBe(true);
    expect(await t.storage.db.selectFrom("characters").selectAll().execute()).toEqual(before);
  });
});
