/*
 * Runs game actions end to end: names and raw inputs are parsed, the schemas are offered as tools,
 * and typed actions change a small party's state. The tests that apply actions build a state with
 * stateWith, pass it through act and read back either the new state or the event texts. Scripted
 * throws are listed in the order the rules ask for them, so a change in the order of rolls changes
 * the totals even when each rule still holds.
 */
import { describe, expect, test } from "vitest";
import {
  fighter,
  fixedDice,
  noDice,
  okState,
  SRD_SPELLS,
  stateWith,
  wizard,
} from "../../test/game.js";
import {
  applyAction,
  gameActionTools,
  GAME_ACTION_NAMES,
  parseAction,
  type GameAction,
} from "./actions.js";
import { bestiaryStats } from "./bestiary.js";
import type { Dice } from "./dice.js";
import type { GameState } from "./stateSchema.js";

const act = (state: GameState, action: GameAction, dice: Dice = noDice) =>
  applyAction(state, action, dice, SRD_SPELLS);
/**
 * A refusal becomes a list of one line, so a test can compare a refused action and an applied one
 * in the same way.
 */
const texts = (result: ReturnType<typeof act>) =>
  result.ok ? result.events.map((event) => event.text) : [result.reason];

describe("reading an action from a name and its JSON input", () => {
  // Where a schema refuses, the reason given here is only the start of the message, since the
  // schema library's own wording follows the field's path. An unknown key belongs to no field, so
  // its path is empty and the message says "the input" instead.
  test.each([
    ["an unknown action", "fly", {}, 'There is no game action "fly".'],
    ["a missing target", "heal", { amount: 3 }, "heal: target"],
    [
      "an unknown damage type",
      "damage",
      { target: "Brakka", amount: 3, damage_type: "sonic" },
      "damage: damage_type",
    ],
    ["a key the action does not take", "next_turn", { who: "Brakka" }, "next_turn: the input"],
    ["a negative amount", "heal", { target: "Brakka", amount: -4 }, "heal: amount"],
    ["no foes", "start_encounter", { foes: [] }, "start_encounter: foes"],
  ])("refuses %s", (_, name, input, reason) => {
    const parsed = parseAction(name, input);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? "" : parsed.reason).toContain(reason);
  });

  test("keeps the input it was given under the action's name", () => {
    // The blanks around Brakka are gone because the action holds the schema's output, not the raw
    // input.
    expect(
      parseAction("attack", { attacker: " Brakka ", target: "goblin", with: "Longsword" }),
    ).toEqual({
      ok: true,
      action: { type: "attack", attacker: "Brakka", target: "goblin", with: "Longsword" },
    });
    // A model that sends no input at all for an action that takes none.
    expect(parseAction("long_rest", undefined)).toEqual({
      ok: true,
      action: { type: "long_rest" },
    });
  });

  test("every action is offered as a tool whose input is an object with its fields", () => {
    const tools = gameActionTools();
    expect(tools.map((tool) => tool.name)).toEqual(GAME_ACTION_NAMES);
    for (const tool of tools) {
      expect(tool.inputSchema.type).toBe("object");
      expect(tool.description.length).toBeGreaterThan(20);
      expect(tool.inputSchema).not.toHaveProperty("$schema");
    }
    const damage = tools.find((tool) => tool.name === "damage")?.inputSchema;
    // The schema cannot require amount or dice, as either will do; rolledAmount refuses an action
    // with neither.
    expect(damage?.required).toEqual(["target", "damage_type"]);
    expect(Object.keys(damage?.properties ?? {})).toEqual([
      "target",
      "amount",
      "dice",
      "damage_type",
      "critical",
    ]);
  });
});

describe("foes by their SRD names", () => {
  // Written from the SRD's stat blocks: AC, average hit points, challenge rating.
  test.each([
    ["goblins", "goblin", 15, 7, "1/4"],
    ["the Orc", "orc", 13, 15, "1/2"],
    ["wolves", "wolf", 13, 11, "1/4"],
    ["Skeleton", "skeleton", 13, 13, "1/4"],
    ["an ogre", "ogre", 11, 59, "2"],
    ["thugs", "thug", 11, 32, "1/2"],
    ["bugbear", "bugbear", 16, 27, "1"],
  ])("%s reads as the %s", (asked, name, ac, hp, cr) => {
    expect(bestiaryStats(asked)).toMatchObject({ name, ac, hp, cr });
  });

  test("a fight starts against the foes named, numbered when several share a name", () => {
    // Brakka (Dex 12) rolls 10, the goblins (Dex 14) 5 and 15, the wolf (Dex 15) 8.
    const result = act(
      stateWith([fighter()]),
      { type: "start_encounter", foes: [{ name: "goblin", count: 2 }, { name: "wolf" }] },
      fixedDice(10, 5, 15, 8),
    );
    const state = okState(result);
    expect(state.foes.map((foe) => [foe.name, foe.hp.cur, foe.ac])).toEqual([
      ["goblin 1", 7, 15],
      ["goblin 2", 7, 15],
      ["wolf", 11, 13],
    ]);
    // The party rolls before the foes, and the foes in the order named. With Dexterity added,
    // Brakka has 10 + 1, the goblins 5 + 2 and 15 + 2 and the wolf 8 + 2, told from the highest
    // down.
    expect(texts(result)).toContain("Initiative: goblin 2 17, Brakka 11, wolf 10, goblin 1 7.");
  });

  test("a foe the bestiary lacks is refused with the ones it has", () => {
    const [reason] = texts(
      act(stateWith([fighter()]), { type: "start_encounter", foes: [{ name: "tarrasque" }] }),
    );
    // The pattern stops after the first name, so the rest of the bestiary may grow without
    // breaking it.
    expect(reason).toMatch(/^"tarrasque" is not a foe the server knows; the SRD foes are Bandit, /);
  });

  // One throw is scripted, for the goblin: 4 + 2 = 6. Brakka's 19 is a finished total, so no
  // Dexterity is added to it, and the order holds ids where the action gave a name.
  test("initiative a player rolled is taken by the character's name", () => {
    const state = okState(
      act(
        stateWith([fighter()]),
        { type: "start_encounter", foes: [{ name: "goblin" }], initiative: { Brakka: 19 } },
        fixedDice(4),
      ),
    );
    expect(state.encounter?.order).toEqual([
      { id: "brakka", init: 19 },
      { id: "goblin", init: 6 },
    ]);
  });
});

describe("amounts rolled by the server", () => {
  test("damage from dice says the roll behind it", () => {
    const result = act(
      stateWith([fighter()]),
      { type: "damage", target: "Brakka", dice: "2d6+3", damage_type: "fire" },
      fixedDice(4, 5),
    );
    // 4 + 5 + 3 = 12; the event's dice hold the two faces without the fixed 3.
    expect(okState(result).party[0]?.hp.cur).toBe(28 - 12);
    expect(result.ok && result.events[0]).toMatchObject({
      dice: [4, 5],
      text: expect.stringMatching(/12 fire damage.*\(2d6\+3: 4 \+ 5\)\.$/) as unknown,
    });
  });

  test.each([
    [
      "healing a potion's dice",
      { type: "heal", target: "Mira", dice: "2d4+2" },
      fixedDice(3, 1),
      10 + 6,
    ],
    ["healing a fixed amount", { type: "heal", target: "mira", amount: 5 }, noDice, 10 + 5],
    [
      "damage a fixed amount",
      { type: "damage", target: "Mira", amount: 4, damage_type: "cold" },
      noDice,
      10 - 4,
    ],
  ] satisfies [string, GameAction, Dice, number][])("%s", (_, action, dice, hp) => {
    const state = stateWith([wizard({ hp: { cur: 10 } })]);
    expect(okState(act(state, action, dice)).party[0]?.hp.cur).toBe(hp);
  });

  // The first two refusals come from rolledAmount, before heal is called; the third has a usable
  // amount and fails on its target.
  test.each([
    [
      "neither amount nor dice",
      { type: "heal", target: "Mira" },
      "Give an amount or the dice to roll for it.",
    ],
    [
      "dice that are not a formula",
      { type: "heal", target: "Mira", dice: "lots" },
      '"lots" is not a dice formula such as 2d6+3.',
    ],
    [
      "a target nobody is",
      { type: "heal", target: "Gandalf", amount: 2 },
      'There is no one called "Gandalf" here.',
    ],
  ] satisfies [string, GameAction, string][])("refuses %s", (_, action, reason) => {
    expect(texts(act(stateWith([wizard()]), action))).toEqual([reason]);
  });
});

describe("the rest of the operations through their actions", () => {
  test("a short rest spends the hit dice named by character", () => {
    // Brakka (fighter 3, d10, Con +2) spends two dice rolling 6 and 3.
    const state = stateWith([fighter({ hp: { cur: 10 } })]);
    const rested = okState(
      act(state, { type: "short_rest", spend: { Brakka: 2 } }, fixedDice(6, 3)),
    );
    // Each die adds the Constitution bonus: 6 + 2 = 8 and 3 + 2 = 5, so 10 becomes 23. The spent
    // dice are counted by die size.
    expect(rested.party[0]?.hp.cur).toBe(10 + 8 + 5);
    expect(rested.party[0]?.spent.hitDice).toEqual({ d10: 2 });
  });

  test("a spell is cast with a slot spent", () => {
    const cast = okState(
      act(stateWith([wizard()]), { type: "cast_spell", caster: "Mira", spell: "Shield" }),
    );
    // The action names no slot level, so Shield takes a slot of its own level, the 1st. The keys
    // are slot levels as strings.
    expect(cast.party[0]?.spent.slots).toEqual({ "1": 1 });
  });

  test("items, places and quest marks", () => {
    // Each call takes the state the last one returned, so the final checks also show that later
    // actions keep what earlier ones changed.
    let state = stateWith([fighter()]);
    state = okState(act(state, { type: "give_item", name: "Silver key", to: "Brakka" }));
    state = okState(act(state, { type: "move_party", place: "The Crypt" }));
    state = okState(act(state, { type: "set_quest_flag", key: "crypt", value: "opened" }));
    expect(state.items).toEqual([{ name: "Silver key", qty: 1, owner: "brakka" }]);
    expect(state.place).toBe("The Crypt");
    expect(state.quests).toEqual({ crypt: "opened" });
    expect(texts(act(state, { type: "take_item", name: "Gold crown" }))).toEqual([
      "The party has no Gold crown.",
    ]);
  });

  test("stabilising by hand needs a helper", () => {
    const dying = stateWith([fighter({ hp: { cur: 0 } }), wizard()]);
    // This refusal is applyAction's own; the stabilise operation is not reached.
    expect(texts(act(dying, { type: "stabilise", target: "Brakka", method: "kit" }))).toEqual([
      "Say who tends the dying character.",
    ]);
    const helped = okState(
      act(dying, { type: "stabilise", target: "Brakka", method: "kit", helper: "Mira" }),
    );
    expect(helped.party[0]?.stable).toBe(true);
  });
});
