import { afterEach, describe, expect, test } from "vitest";
import type { GameChange, GameView, SheetChange } from "@talewind/contract";
import { buildGameTable, gameLines, sheetNow, type GameTable } from "../../test/gameTable.js";
import { createTestApp, detailOf, DIALECTS, type TestApp } from "../../test/testApp.js";
import { createCharacter } from "../characters/store.js";

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function setUp(dialect: (typeof DIALECTS)[number] = "sqlite") {
  t = await createTestApp({ dialect });
  return { t, table: await buildGameTable(t) };
}

const act = (tt: TestApp, table: GameTable, who: "host" | "member", payload: object) =>
  tt.app.inject({
    method: "POST",
    url: `/api/sessions/${table.sessionId}/game/actions`,
    headers: table[who].headers,
    payload,
  });

const gameOf = async (tt: TestApp, table: GameTable) =>
  (
    await tt.app.inject({
      method: "GET",
      url: `/api/sessions/${table.sessionId}/game`,
      headers: table.member.headers,
    })
  ).json<GameView>();

describe.each(DIALECTS)("the table's game over HTTP on %s", (dialect) => {
  test("shows the party from its sheets before anything has happened", async () => {
    const { t, table } = await setUp(dialect);
    expect(await gameOf(t, table)).toEqual({
      version: 0,
      place: "A lighthouse in the storm.",
      fight: null,
      party: [
        expect.objectContaining({
          name: "Brakka",
          hp_current: 28,
          hp_max: 28,
          side: "pc",
          down: false,
        }),
        expect.objectContaining({ name: "Mira", hp_current: 27, hp_max: 27, conditions: [] }),
      ],
      items: [],
      quests: {},
    });
  });

  test("the tracker's buttons run the fight: its order, whose turn, hit points, its end", async () => {
    const { t, table } = await setUp(dialect);
    const started = await act(t, table, "host", {
      type: "start_encounter",
      foes: [{ name: "goblin", count: 2 }],
    });
    expect(started.statusCode).toBe(200);
    const { game, lines } = started.json<GameChange>();
    expect(game.fight?.order.map((one) => one.name).sort()).toEqual([
      "Brakka",
      "Mira",
      "goblin 1",
      "goblin 2",
    ]);
    const inits = game.fight?.order.map((one) => one.initiative ?? 0) ?? [];
    expect(inits).toEqual([...inits].sort((a, b) => b - a));
    expect(game.fight?.turn_id).toBe(game.fight?.order[0]?.id);
    expect(lines[0]).toBe("A fight begins against goblin 1, goblin 2.");

    // A player takes 7 off the first goblin on the tracker: it falls.
    const hit = await act(t, table, "member", {
      type: "damage",
      target: "goblin 1",
      amount: 7,
      damage_type: "slashing",
    });
    expect(hit.statusCode).toBe(200);
    const goblin = hit.json<GameChange>().game.fight?.order.find((one) => one.name === "goblin 1");
    expect(goblin).toMatchObject({ hp_current: 0, down: true, conditions: ["dead"] });

    const next = await act(t, table, "member", { type: "next_turn" });
    expect(next.json<GameChange>().game.fight?.turn_id).not.toBe(game.fight?.turn_id);
    const ended = await act(t, table, "host", { type: "end_encounter", how: "fled" });
    expect(ended.json<GameChange>().game.fight).toBeNull();
    expect(await gameLines(t, table.sessionId)).toContain("The party escapes the fight.");
  });

  test.each([
    {
      case: "a refusal of the rules",
      payload: { type: "heal", target: "Gandalf", amount: 3 },
      status: 409,
      detail: 'There is no one called "Gandalf" here.',
    },
    {
      case: "an action the table does not take itself",
      payload: { type: "level_up", who: "Brakka" },
      status: 400,
      detail: /^body\b|type/,
    },
    {
      case: "a negative amount",
      payload: { type: "heal", target: "Mira", amount: -3 },
      status: 400,
      detail: /amount/,
    },
    {
      case: "a player acting as another's character",
      payload: { type: "set_initiative", who: "Brakka", total: 20 },
      status: 403,
      detail: "Only the character's player or the campaign's host can act for Brakka.",
    },
  ])("$case is refused and changes nothing", async ({ payload, status, detail }) => {
    const { t, table } = await setUp(dialect);
    const response = await act(t, table, "member", payload);
    expect(response.statusCode).toBe(status);
    if (typeof detail === "string") expect(detailOf(response)).toBe(detail);
    else expect(detailOf(response)).toMatch(detail);
    expect((await gameOf(t, table)).version).toBe(0);
  });
});

/** Written from the SRD's class tables: each class's hit die and its spell slots at level 2. */
const LEVEL_TWO: [string, number, Record<string, { total: number; used: number }> | null][] = [
  ["Barbarian", 12, null],
  ["Bard", 8, { "1": { total: 3, used: 0 } }],
  ["Cleric", 8, { "1": { total: 3, used: 0 } }],
  ["Druid", 8, { "1": { total: 3, used: 0 } }],
  ["Fighter", 10, null],
  ["Monk", 8, null],
  ["Paladin", 10, { "1": { total: 2, used: 0 } }],
  ["Ranger", 10, { "1": { total: 2, used: 0 } }],
  ["Rogue", 8, null],
  ["Sorcerer", 6, { "1": { total: 3, used: 0 } }],
  // Two pact slots of the 1st level.
  ["Warlock", 8, { "1": { total: 2, used: 0 } }],
  ["Wizard", 6, { "1": { total: 3, used: 0 } }],
];

describe("the sheet's level and rest buttons", () => {
  async function characterOf(tt: TestApp, table: GameTable, className: string, level = 1) {
    const row = await createCharacter(tt.storage.db, {
      campaignId: table.campaignId,
      createdBy: table.member.user_id,
      userId: table.member.user_id,
      characterName: `The ${className}`,
      kind: "pc",
      sheet: {
        class_name: className,
        level,
        ability_scores: { str: 13, dex: 13, con: 14, int: 13, wis: 13, cha: 13 },
        hp_max: 12,
        hp_current: 12,
      },
      now: tt.clock.now(),
    });
    return row.id;
  }
  const post = (tt: TestApp, table: GameTable, id: string, what: string, payload: object) =>
    tt.app.inject({
      method: "POST",
      url: `/api/campaigns/${table.campaignId}/characters/${id}/${what}`,
      headers: table.member.headers,
      payload,
    });

  test.each(LEVEL_TWO)(
    "a %s's second level: the average of a d%i plus Constitution, and its slots",
    async (className, die, slots) => {
      const { t, table } = await setUp();
      const id = await characterOf(t, table, className);
      const response = await post(t, table, id, "level-up", { milestone: true });
      expect(response.statusCode).toBe(200);
      const gain = die / 2 + 1 + 2;
      const sheet = await sheetNow(t, id);
      expect(sheet).toMatchObject({
        level: 2,
        hp_max: 12 + gain,
        hp_current: 12 + gain,
        hit_dice_total: 2,
      });
      expect(sheet.spell_slots).toEqual(slots ?? undefined);
      expect(response.json<SheetChange>().lines[0]).toMatch(
        new RegExp(`^The ${className} reaches level 2 .*: \\+${gain} hit points`),
      );
    },
  );

  test.each([
    ["without the XP", { hp: "average" }, "The Fighter has 0 XP; level 2 needs 300."],
    [
      "in a class the rules do not know",
      { class_name: "Necromancer", milestone: true },
      /^"Necromancer" is not a class of the SRD; the classes are Barbarian, /,
    ],
  ])("a level %s is refused with the reason", async (_, payload, detail) => {
    const { t, table } = await setUp();
    const id = await characterOf(t, table, "Fighter");
    const response = await post(t, table, id, "level-up", payload);
    expect(response.statusCode).toBe(409);
    expect(detailOf(response)).toMatch(detail);
    expect((await sheetNow(t, id)).level).toBe(1);
  });

  test("a short rest spends hit dice, a long rest brings hit points and half the dice back", async () => {
    const { t, table } = await setUp();
    const id = await characterOf(t, table, "Rogue", 4);
    await t.storage.db
      .updateTable("characters")
      .set({
        sheet: JSON.stringify({ ...(await sheetNow(t, id)), hp_current: 3, hit_dice_used: 1 }),
      })
      .where("id", "=", id)
      .execute();
    const short = await post(t, table, id, "rest", { kind: "short", hit_dice: 2 });
    expect(short.statusCode).toBe(200);
    const rested = await sheetNow(t, id);
    // Two d8s plus Constitution +2 each: 6 to 20 back.
    expect(rested.hp_current).toBeGreaterThanOrEqual(3 + 6);
    expect(rested.hp_current).toBeLessThanOrEqual(12);
    expect(rested.hit_dice_used).toBe(3);
    expect(detailOf(await post(t, table, id, "rest", { kind: "short", hit_dice: 2 }))).toBe(
      "The Rogue has only 1 hit die left.",
    );
    expect((await post(t, table, id, "rest", { kind: "long" })).statusCode).toBe(200);
    // Half of four dice come back.
    expect(await sheetNow(t, id)).toMatchObject({ hp_current: 12, hit_dice_used: 1 });
  });

  test("no resting at the sheet in the middle of a fight", async () => {
    const { t, table } = await setUp();
    await act(t, table, "host", { type: "start_encounter", foes: [{ name: "zombie" }] });
    const response = await post(t, table, table.wizard.id, "rest", { kind: "long" });
    expect(response.statusCode).toBe(409);
    expect(detailOf(response)).toBe("Mira is in the middle of a fight.");
  });
});
