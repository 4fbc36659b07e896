// What every language model adapter with tool calls must do with a session's game, against its
// provider's fake: offer the game's actions as tools, apply each call the model makes and send
// back its outcome, answer an impossible call with the reason (changing nothing), and go on
// with the answer after the results.
import { expect, test } from "vitest";
import { characterFromSheet, emptyGameState, type Dice, type GameState } from "@talewind/rules";
import { applyAction, gameActionTools, parseAction } from "@talewind/rules/game-actions";
import { srdSpells } from "../../src/characters/generation/spellList.js";
import { lineOf } from "../../src/game/service.js";
import type { LanguageModel, TurnGame } from "../../src/providers/types.js";
import { FIGHTER_SHEET, fixedDice } from "../gameTable.js";
import { collect, type ToolRound } from "./fakeServer.js";
import { modelRequest } from "./streamingModelCases.js";

/** A game on its own, with no storage: Brakka the fighter against a goblin, Brakka's turn. */
export function tableGame(dice: Dice): TurnGame & { calls: string[] } {
  let state: GameState = {
    ...emptyGameState("The crypt"),
    party: [characterFromSheet("brakka", "Brakka", FIGHTER_SHEET)],
  };
  // Brakka rolls 15 (+1), the goblin 5 (+2).
  const started = applyAction(
    state,
    { type: "start_encounter", foes: [{ name: "goblin" }] },
    fixedDice(15, 5),
    [],
  );
  if (!started.ok) throw new Error(started.reason);
  state = started.state;
  const calls: string[] = [];
  return {
    calls,
    get state() {
      return state;
    },
    get summary() {
      return "";
    },
    tools: gameActionTools(),
    call(name, input) {
      calls.push(name);
      const parsed = parseAction(name, input);
      if (!parsed.ok) return parsed;
      const result = applyAction(state, parsed.action, dice, srdSpells());
      if (!result.ok) return result;
      state = result.state;
      return { ok: true, text: result.events.map(lineOf).join("\n") };
    },
  };
}

export interface ToolResultSeen {
  content: string;
  error: boolean;
}

export interface GameToolSetup {
  /** How the fake answers the following calls, round by round. */
  play: (rounds: ToolRound[]) => void;
  model: () => LanguageModel;
  /** The body of each request the fake received since the test began. */
  bodies: () => unknown[];
  /** The tool results a request body sends back, in the order of the calls. */
  results: (body: unknown) => ToolResultSeen[];
  /** The names of the tools a request body offers. */
  offered: (body: unknown) => string[];
}

export function gameToolCases(setup: GameToolSetup): void {
  test("offers every game action as a tool, and none without a game", async () => {
    setup.play([{ text: ["NARRATOR: Quiet."] }]);
    await collect(setup.model().stream({ ...modelRequest(), game: tableGame(fixedDice()) }));
    await collect(setup.model().stream(modelRequest()));
    const [withGame, without] = setup.bodies().slice(-2);
    expect(setup.offered(withGame)).toEqual(gameActionTools().map((tool) => tool.name));
    expect(setup.offered(without)).toEqual([]);
  });

  test("a call changes the game at once, and the model goes on from its outcome", async () => {
    // Brakka's longsword: 14 + 5 = 19 hits AC 15; 1d8+3 rolls 6: 9 slashing, the goblin's 7 HP gone.
    const game = tableGame(fixedDice(14, 6));
    setup.play([
      {
        text: ["NARRATOR: Brakka ", "swings.\n"],
        calls: [{ name: "attack", input: { attacker: "Brakka", target: "goblin" } }],
      },
      { text: ["NARRATOR: The goblin falls."] },
    ]);
    const pieces = await collect(setup.model().stream({ ...modelRequest(), game }));
    expect(pieces.join("")).toBe("NARRATOR: Brakka swings.\nNARRATOR: The goblin falls.");
    expect(game.state.foes[0]).toMatchObject({ status: "dead", hp: { cur: 0 } });
    const [first, second] = setup.bodies().slice(-2);
    expect(setup.results(first)).toEqual([]);
    const [result] = setup.results(second);
    expect(result?.error).toBe(false);
    expect(result?.content).toContain(
      "Brakka attacks the goblin with Longsword: 14+5 = 19 against AC 15, a hit.",
    );
    expect(result?.content).toContain("The fight is won.");
  });

  test("an impossible call is answered with the reason, changes nothing, and the answer goes on", async () => {
    const game = tableGame(fixedDice());
    const before = JSON.stringify(game.state);
    setup.play([
      {
        calls: [
          { name: "attack", input: { attacker: "Brakka", target: "the dragon" } },
          {
            name: "cast_spell",
            input: { caster: "Brakka", spell: "Fireball", targets: ["goblin"] },
          },
          { name: "summon_dragon", input: {} },
          { name: "heal", input: { amount: 5 } },
        ],
      },
      { text: ["NARRATOR: There is no dragon here, only a goblin."] },
    ]);
    const pieces = await collect(setup.model().stream({ ...modelRequest(), game }));
    expect(pieces.join("")).toBe("NARRATOR: There is no dragon here, only a goblin.");
    expect(JSON.stringify(game.state)).toBe(before);
    expect(setup.results(setup.bodies().at(-1))).toEqual([
      { content: 'There is no one called "the dragon" here.', error: true },
      { content: "Brakka does not have Fireball among their spells.", error: true },
      { content: 'There is no game action "summon_dragon".', error: true },
      { content: expect.stringMatching(/^heal: target /) as unknown, error: true },
    ]);
  });
}
