// What the game state costs a turn: the state's own work (reading it and the party's sheets,
// applying the turn's action by the rules, storing it with its line and the sheet it changes)
// at p95 in a session with 200 turns of play behind it, against the same turn in a session that
// has just begun, on the same SQLite file; and the size of the state's part of a model's
// instructions at a table of five in a fight with eight foes, against its budget.
import {
  characterFromSheet,
  emptyGameState,
  summarizeState,
  type Dice,
  type GameState,
} from "@talewind/rules";
import { applyAction } from "@talewind/rules/game-actions";
import { startSession } from "../server/test/campaignWorld.ts";
import { FIGHTER_SHEET, WIZARD_SHEET, buildGameTable } from "../server/test/gameTable.ts";
import { createTestApp } from "../server/test/testApp.ts";
import { GameRun, storeRun, type GameSession } from "../server/src/game/service.ts";
import type { BenchResult } from "./run.ts";

const TURNS_BEHIND = 200;
const SAMPLES = 80;
const TURN_GOAL = 1.2;
const TOKEN_GOAL = 2000;
/**
 * Characters per token of English prose and numbers, the usual rule of thumb for the providers'
 * tokenizers; the figure is an estimate, not any one tokenizer's count.
 */
const CHARS_PER_TOKEN = 4;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
};

/** A seeded die, so every run plays the same fight. */
function seededDice(seed: number): Dice {
  let state = seed;
  return (sides) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return 1 + (state % sides);
  };
}

async function turnCost(): Promise<BenchResult> {
  const t = await createTestApp();
  try {
    const table = await buildGameTable(t);
    const dice = seededDice(7);
    const deps = { db: t.storage.db, clock: t.clock, bus: t.app.presenceBus, dice };
    const old: GameSession = {
      sessionId: table.sessionId,
      campaignId: table.campaignId,
      scene: "",
    };
    const played = async (session: GameSession) => {
      const run = await GameRun.open(t.storage.db, session, dice);
      // A blow and its healing: the state stays the same size however long the session runs.
      run.run({ type: "damage", target: "Brakka", amount: 1, damage_type: "slashing" });
      run.run({ type: "heal", target: "Brakka", amount: 1 });
      await storeRun(deps, session.sessionId, run, [
        { role: "dm_narration", text: "Steel rings." },
      ]);
    };
    // The long session: a fight, its end, and turn after turn of play, each with its lines.
    const setUp = await GameRun.open(t.storage.db, old, dice);
    setUp.run({ type: "start_encounter", foes: [{ name: "goblin", count: 3 }] });
    setUp.run({ type: "end_encounter", how: "truce" });
    setUp.run({ type: "give_item", name: "Silver key", to: "Brakka" });
    await storeRun(deps, old.sessionId, setUp, []);
    for (let turn = 0; turn < TURNS_BEHIND; turn++) await played(old);

    const fresh: GameSession = {
      sessionId: (await startSession(t, table.host, table.campaignId, "Night Two")).id,
      campaignId: table.campaignId,
      scene: "",
    };
    const timed = async (session: GameSession) => {
      const started = performance.now();
      await played(session);
      return performance.now() - started;
    };
    // Warm both, then take turns one after the other so the machine's load falls on both alike.
    await timed(old);
    await timed(fresh);
    const long: number[] = [];
    const short: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) {
      long.push(await timed(old));
      short.push(await timed(fresh));
    }
    const longP95 = percentile(long, 0.95);
    const freshP95 = percentile(short, 0.95);
    const ratio = longP95 / freshP95;
    return {
      name: `game state per turn (p95), ${TURNS_BEHIND} turns behind`,
      figure: `${longP95.toFixed(2)} ms`,
      peer: `the same turn in a new session (${freshP95.toFixed(2)} ms)`,
      ratio,
      goal: `≤ ${TURN_GOAL}×`,
      met: ratio <= TURN_GOAL,
    };
  } finally {
    await t.close();
  }
}

/** Five characters in a fight with eight foes, each foe having taken a blow. */
function busyTable(): GameState {
  const sheet = (base: Record<string, unknown>, className: string, level: number) => ({
    ...base,
    class_name: className,
    level,
  });
  const party = [
    characterFromSheet("brakka", "Brakka", FIGHTER_SHEET),
    characterFromSheet("mira", "Mira", WIZARD_SHEET),
    characterFromSheet("tam", "Tam Underbough", sheet(FIGHTER_SHEET, "Rogue", 4)),
    characterFromSheet("sister-ilse", "Sister Ilse", sheet(WIZARD_SHEET, "Cleric", 5)),
    characterFromSheet("zara", "Zara of the Pact", sheet(WIZARD_SHEET, "Warlock", 5)),
  ];
  const dice = seededDice(11);
  let state: GameState = { ...emptyGameState("The drowned chapel"), party };
  const step = (result: ReturnType<typeof applyAction>) => {
    if (!result.ok) throw new Error(result.reason);
    state = result.state;
  };
  step(
    applyAction(
      state,
      {
        type: "start_encounter",
        foes: [
          { name: "goblin", count: 4 },
          { name: "orc", count: 2 },
          { name: "wolf" },
          { name: "bugbear" },
        ],
      },
      dice,
      [],
    ),
  );
  for (const foe of state.foes)
    step(
      applyAction(
        state,
        { type: "damage", target: foe.id, amount: 1, damage_type: "fire" },
        dice,
        [],
      ),
    );
  step(
    applyAction(state, { type: "add_condition", target: "goblin 1", condition: "prone" }, dice, []),
  );
  step(
    applyAction(
      state,
      { type: "give_item", name: "Potion of healing", qty: 2, to: "Mira" },
      dice,
      [],
    ),
  );
  step(
    applyAction(
      state,
      { type: "set_quest_flag", key: "chapel", value: "bells silenced" },
      dice,
      [],
    ),
  );
  return state;
}

function summaryTokens(): BenchResult {
  const summary = summarizeState(busyTable());
  const tokens = Math.ceil(summary.length / CHARS_PER_TOKEN);
  return {
    name: "game state in a model's instructions, 5 characters and 8 foes",
    figure: `${tokens} tokens (${summary.length} characters at ${CHARS_PER_TOKEN} a token)`,
    peer: `the budget of ${TOKEN_GOAL} tokens`,
    ratio: tokens / TOKEN_GOAL,
    goal: "≤ 1×",
    met: tokens <= TOKEN_GOAL,
  };
}

export async function gameState(): Promise<BenchResult[]> {
  return [summaryTokens(), await turnCost()];
}
