// The game as a DM turn's narrator sees it: the state and its summary, the actions as tools a
// model calls during its answer, and the actions the offline storyteller proposes, applied once
// its answer is complete. Either way each action goes through the same run of the rules.
import { gameActionTools, parseAction, type GameAction } from "@talewind/rules/game-actions";
import type { GameActionSink, ToolOutcome, TurnGame } from "../providers/types.js";
import { lineOf, type GameRun } from "./service.js";

let tools: ReturnType<typeof gameActionTools> | undefined;

/** The tool definitions, worked out once: they are the same for every turn. */
export const actionTools = () => (tools ??= gameActionTools());

export function turnGameOf(run: GameRun): TurnGame {
  return {
    get state() {
      return run.current;
    },
    get summary() {
      return run.summary();
    },
    tools: actionTools(),
    call(name: string, input: unknown): ToolOutcome {
      const parsed = parseAction(name, input);
      if (!parsed.ok) return parsed;
      const outcome = run.run(parsed.action);
      if (!outcome.ok) return outcome;
      return { ok: true, text: outcome.events.map(lineOf).join("\n") || "Done." };
    },
  };
}

/** Proposals held until the answer is complete, then applied in order. */
export class ProposedActions implements GameActionSink {
  private readonly held: GameAction[] = [];

  propose(action: GameAction): void {
    this.held.push(action);
  }

  /** Applies what was proposed; answers the reasons of those the rules refused. */
  applyTo(run: GameRun): string[] {
    const refused: string[] = [];
    for (const { type, ...input } of this.held.splice(0)) {
      // Checked as a model's call is: a proposal may come across a worker thread as plain data.
      const parsed = parseAction(type, input);
      const outcome = parsed.ok ? run.run(parsed.action) : parsed;
      if (!outcome.ok) refused.push(`${type}: ${outcome.reason}`);
    }
    return refused;
  }
}
