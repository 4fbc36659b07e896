/*
 * Runs game actions through the service in every dialect of DIALECTS and checks what they leave
 * behind: transcript lines, character sheets, the versioned state and the announcements on the
 * bus. A test calls setUp for an app and table of its own, then passes actions to act with the
 * dice faces to be thrown, in order, so expected totals are exact. The app sits in a shared
 * variable that the hook after each test closes. The last group needs no app: it checks the
 * wording of single events through lineOf.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { GameEvent } from "@talewind/rules";
import type { GameAction } from "@talewind/rules/game-actions";
import { createTestApp, DIALECTS, type TestApp } from "../../test/testApp.js";
import { buildGameTable, fixedDice, gameLines, sheetNow } from "../../test/gameTable.js";
import { updateCharacter } from "../characters/store.js";
import { applyGameActions, GameRun, lineOf, storeRun, type GameDeps } from "./service.js";
import { loadGame } from "./store.js";

let t: TestApp | undefined;
// Clearing the variable matters for the lineOf tests, which never call setUp: without it the hook
// would close the last app again.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function setUp(dialect: (typeof DIALECTS)[number]) {
  t = await createTestApp({ dialect });
  const table = await buildGameTable(t);
  const heard: string[] = [];
  // Subscribed after the table is built and before any action, so `heard` holds what the actions
  // announce, in order.
  t.app.presenceBus.subscribe(table.sessionId, (change) => heard.push(change));
  const session = { sessionId: table.sessionId, campaignId: table.campaignId, scene: "The crypt" };
  // Each call makes new fixed dice, so faces given to one act never run on into the next.
  const deps = (...faces: number[]): GameDeps => ({
    db: t!.storage.db,
    clock: t!.clock,
    bus: t!.app.presenceBus,
    dice: fixedDice(...faces),
  });
  // Every act opens a new GameRun, so a second call starts from what the first stored, not from
  // memory.
  const act = (actions: GameAction[], ...faces: number[]) =>
    applyGameActions(deps(...faces), session, actions);
  return { t, table, heard, session, deps, act };
}

describe.each(DIALECTS)("the game state on %s", (dialect) => {
  test("a fight is stored with its lines, and every blow lands on the sheet", async () => {
    const { t, table, heard, act } = await setUp(dialect);
    // Brakka (Dex 12) rolls 15, Mira (Dex 14) 3, the goblin (Dex 14) 10.
    const started = await act([{ type: "start_encounter", foes: [{ name: "goblin" }] }], 15, 3, 10);
    expect(started.ok).toBe(true);
    // The goblin's scimitar on Brakka: 19 + 4 hits AC 18, 1d6+2 rolls 5.
    const hurt = await act(
      [{ type: "damage", target: "Brakka", dice: "1d6+2", damage_type: "slashing" }],
      5,
    );
    expect(hurt.ok).toBe(true);

    // Initiative is the face plus the Dexterity modifier: 15+1, 10+2 and 3+2. The damage is 5+2 =
    // 7, so 28 falls to 21. Its text already holds ": 5)", so lineOf adds no second note of the
    // roll.
    expect(await gameLines(t, table.sessionId)).toEqual([
      "A fight begins against goblin.",
      "Initiative: Brakka 16, goblin 12, Mira 5.",
      "Brakka's turn.",
      "Brakka takes 7 slashing damage: 21/28 HP (1d6+2: 5).",
    ]);
    expect(await sheetNow(t, table.fighter.id)).toMatchObject({
      hp_current: 21,
      hp_max: 28,
      death_save_failures: 0,
      conditions: [],
      // Written as it was: the rest of the sheet is the player's.
      equipment: [{ name: "Longsword", description: "" }],
      armor_class: 18,
    });
    const stored = await loadGame(t.storage.db, table.sessionId);
    // The version counts stored runs, not lines or events: two act calls make 2, though the first
    // alone wrote three lines.
    expect(stored.version).toBe(2);
    expect(stored.state.encounter?.order.map((entry) => entry.id)).toEqual([
      table.fighter.id,
      "goblin",
      table.wizard.id,
    ]);
    // One pair for each stored run: "message" for the transcript, then "game" for the state.
    expect(heard).toEqual(["message", "game", "message", "game"]);
  });

  test("a character at 0 hit points is unconscious and dying on the sheet, and a death save counts there", async () => {
    const { t, table, act } = await setUp(dialect);
    expect(
      (await act([{ type: "damage", target: "Mira", amount: 30, damage_type: "fire" }])).ok,
    ).toBe(true);
    // The 30 damage stops at 0 hit points. The array must match in full, so a "stable" or "dead"
    // entry would fail here too.
    expect(await sheetNow(t, table.wizard.id)).toMatchObject({
      hp_current: 0,
      conditions: ["unconscious", "prone"],
    });
    // A 4 is under the 10 a death save needs, so it counts as one failure.
    expect((await act([{ type: "death_save", who: "Mira" }], 4)).ok).toBe(true);
    expect(await sheetNow(t, table.wizard.id)).toMatchObject({
      death_save_successes: 0,
      death_save_failures: 1,
    });
    expect((await gameLines(t, table.sessionId)).slice(-2)).toEqual([
      "Mira rolls 4 on a death saving throw.",
      "Mira suffers a death save failure: 0 successes, 1 failures.",
    ]);
  });

  test("spells spend the sheet's slots, rests give them back, XP lands there", async () => {
    const { t, table, act } = await setUp(dialect);
    // Three darts of 1d4+1: 2, 3, 4 at Brakka, who is no foe but a fine target for a test.
    const cast = await act(
      [{ type: "cast_spell", caster: "Mira", spell: "Magic Missile", targets: ["Brakka"] }],
      2,
      3,
      4,
    );
    expect(cast.ok).toBe(true);
    // The spell takes one first-level slot; toEqual also pins the higher levels as unspent.
    expect((await sheetNow(t, table.wizard.id)).spell_slots).toEqual({
      "1": { total: 4, used: 1 },
      "2": { total: 3, used: 0 },
      "3": { total: 2, used: 0 },
    });
    // Brakka spends a hit die (d10 rolls 6, Con +2) on a short rest.
    await act([{ type: "short_rest", spend: { Brakka: 1 } }], 6);
    // The darts deal 2+3+4 plus 1 each, 12 in all, leaving 16; the hit die gives 6+2 = 8, so
    // Brakka stands at 24.
    expect(await sheetNow(t, table.fighter.id)).toMatchObject({
      hp_current: 28 - 12 + 8,
      hit_dice_total: 3,
      hit_dice_used: 1,
    });
    await act([{ type: "long_rest" }]);
    expect(await sheetNow(t, table.fighter.id)).toMatchObject({ hp_current: 28, hit_dice_used: 0 });
    expect((await sheetNow(t, table.wizard.id)).spell_slots).toMatchObject({
      "1": { total: 4, used: 0 },
    });
  });

  test("a refused action stores nothing and says why", async () => {
    const { t, table, heard, act } = await setUp(dialect);
    // The heal is accepted in memory first. The refused attack makes applyGameActions return
    // before storeRun, so the heal is dropped with it: a list of actions is stored whole or not at
    // all.
    const refused = await act([
      { type: "heal", target: "Mira", amount: 2 },
      { type: "attack", attacker: "Brakka", target: "the dragon" },
    ]);
    expect(refused).toEqual({ ok: false, reason: 'There is no one called "the dragon" here.' });
    expect(await gameLines(t, table.sessionId)).toEqual([]);
    // The first save writes version 1, so 0 means no state was ever stored.
    expect((await loadGame(t.storage.db, table.sessionId)).version).toBe(0);
    expect(heard).toEqual([]);
  });

  test("a player's own edit of their sheet is what the next change starts from", async () => {
    const { t, table, act } = await setUp(dialect);
    await act([{ type: "damage", target: "Brakka", amount: 10, damage_type: "piercing" }]);
    // The sheet goes from 18 to 5 behind the game's back, and the state's version does not move.
    await updateCharacter(t.storage.db, table.fighter.id, {
      sheet: { ...(await sheetNow(t, table.fighter.id)), hp_current: 5 },
    });
    await act([{ type: "heal", target: "Brakka", amount: 3 }]);
    // 5+3 = 8, where the stored state's 18 would have given 21. This holds because no fight is
    // running; during one, partyFromSheets keeps the stored character.
    expect((await sheetNow(t, table.fighter.id)).hp_current).toBe(8);
  });

  test("a change stored while another was being worked out is made again over it, with the same dice", async () => {
    const { t, table, session, deps, act } = await setUp(dialect);
    // Opened at version 0 and held in memory while the next act stores version 1.
    const slow = await GameRun.open(t.storage.db, session, fixedDice(3));
    expect(
      slow.run({ type: "damage", target: "Brakka", dice: "1d6", damage_type: "fire" }).ok,
    ).toBe(true);
    // Meanwhile a player takes 4 off Brakka on the tracker.
    await act([{ type: "damage", target: "Brakka", amount: 4, damage_type: "bludgeoning" }]);
    // No faces are needed here: the run recorded its 3 and replays it. The store sees version 1
    // instead of 0 and applies the action again to the newer state.
    await storeRun(deps(), table.sessionId, slow, []);
    // Writing the slow run's own result would give 25 and lose the other player's 4 damage.
    expect((await sheetNow(t, table.fighter.id)).hp_current).toBe(28 - 4 - 3);
    expect((await loadGame(t.storage.db, table.sessionId)).version).toBe(2);
    // The second line says 21/28, not 25/28, because the events are rebuilt in the replay along
    // with the state.
    expect(await gameLines(t, table.sessionId)).toEqual([
      "Brakka takes 4 bludgeoning damage: 24/28 HP.",
      "Brakka takes 3 fire damage: 21/28 HP (1d6: 3).",
    ]);
  });
});

describe("a game event as a transcript line", () => {
  // The rows cover each way lineOf can go. For attacks the number of faces decides: one adds
  // nothing, two are both listed. For damage the text decides: ": 3)" is already there in one row,
  // while the 6 is missing in the other and goes in before the full stop.
  test.each<[string, GameEvent, string]>([
    ["no dice", { type: "turn", text: "Brakka's turn." }, "Brakka's turn."],
    [
      "damage dice an attack threw",
      { type: "damage", text: "The goblin takes 9 slashing damage: 0/7 HP.", dice: [6] },
      "The goblin takes 9 slashing damage: 0/7 HP (rolled 6).",
    ],
    [
      "a roll the text already names",
      { type: "damage", text: "Mira takes 5 fire damage: 22/27 HP (1d6+2: 3).", dice: [3] },
      "Mira takes 5 fire damage: 22/27 HP (1d6+2: 3).",
    ],
    [
      "one d20 whose face the text says",
      {
        type: "attack",
        text: "Brakka attacks the goblin with Longsword: 14+5 = 19 against AC 15, a hit.",
        dice: [14],
      },
      "Brakka attacks the goblin with Longsword: 14+5 = 19 against AC 15, a hit.",
    ],
    [
      "two d20s of advantage",
      {
        type: "attack",
        text: "Brakka attacks, with advantage (prone): 17+5 = 22, a hit.",
        dice: [4, 17],
      },
      "Brakka attacks, with advantage (prone): 17+5 = 22, a hit (d20s: 4, 17).",
    ],
  ])("%s", (_, event, line) => {
    expect(lineOf(event)).toBe(line);
  });
});
