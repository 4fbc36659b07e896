// The one way a session's game state changes: game actions applied by the rules with the
// server's own dice, then stored with the transcript lines that tell them and the character
// sheets they change, in one transaction, and announced to the table. The DM's turns (a model's
// tool calls, the offline storyteller's proposals) and the table's own buttons all come here.
import { randomInt } from "node:crypto";
import {
  presetDice,
  summarizeState,
  type Dice,
  type GameEvent,
  type GameState,
} from "@talewind/rules";
import { applyAction, type GameAction } from "@talewind/rules/game-actions";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { srdSpells } from "../characters/generation/spellList.js";
import { appendEntries, type NewEntry } from "../messages/store.js";
import type { PresenceBus } from "../presence/bus.js";
import { inParty, partyFromSheets, sheetOf, sheetWithCharacter } from "./sheets.js";
import { GameConflict, loadGame, saveGame } from "./store.js";

/** The server's dice: every face as likely, from the system's secure random source. */
export const serverDice: Dice = (sides) => randomInt(1, Math.max(2, Math.floor(sides)) + 1);

/** Dice that note every face they throw, so the same change can be made again with them. */
function recordingDice(base: Dice): Dice & { faces: number[] } {
  const faces: number[] = [];
  const dice = (sides: number) => {
    const face = base(sides);
    faces.push(face);
    return face;
  };
  return Object.assign(dice, { faces });
}

export interface GameSession {
  sessionId: string;
  campaignId: string;
  /** Where a session's first state is placed: its scene. */
  scene: string | null;
}

export type ActionOutcome = { ok: true; events: GameEvent[] } | { ok: false; reason: string };

/** How a stored line tells an event: its words, and the dice behind them where they do not say. */
export function lineOf(event: GameEvent): string {
  const faces = event.dice ?? [];
  if (faces.length === 0) return event.text;
  const said = (note: string) => `${event.text.replace(/\.$/, "")} (${note}).`;
  // A d20 roll's text says the face it kept; only the other face of two is news.
  if (["attack", "save", "death_save", "stable"].includes(event.type))
    return faces.length > 1 ? said(`d20s: ${faces.join(", ")}`) : event.text;
  // Damage and healing from dice a narrator named already say their roll.
  if (event.text.includes(`: ${faces.join(" + ")})`)) return event.text;
  return said(`rolled ${faces.join(" + ")}`);
}

async function partyRows(db: Db, campaignId: string) {
  return db
    .selectFrom("characters")
    .select(["id", "character_name", "kind", "sheet"])
    .where("campaign_id", "=", campaignId)
    .where("deleted_at", "is", null)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

/** What storing a run of actions did. */
export interface StoredChange {
  entries: NewEntry[];
  /** The characters whose sheets were written. */
  sheets: string[];
  state: GameState;
  version: number;
}

/**
 * One run of game actions (a DM turn's, or one press of a button): each is applied at once to
 * the state in memory, so the narrator hears its outcome, and the whole run is stored later
 * with `store`, inside the transaction of the transcript lines.
 */
export class GameRun {
  private readonly applied: { action: GameAction; faces: number[] }[] = [];
  private readonly events: GameEvent[] = [];

  private constructor(
    private readonly session: GameSession,
    private state: GameState,
    private version: number,
    private readonly dice: Dice,
  ) {}

  /** How many changes the state had when read, or once this run is stored, with it. */
  get stateVersion(): number {
    return this.version;
  }

  /** The session's state as stored, with the party as their sheets have it now. */
  static async open(db: Db, session: GameSession, dice: Dice = serverDice): Promise<GameRun> {
    const [stored, rows] = await Promise.all([
      loadGame(db, session.sessionId, session.scene ?? ""),
      partyRows(db, session.campaignId),
    ]);
    return new GameRun(session, partyFromSheets(stored.state, rows), stored.version, dice);
  }

  get current(): GameState {
    return this.state;
  }

  /** The state in short, as a model is told it. */
  summary(): string {
    return summarizeState(this.state);
  }

  get changed(): boolean {
    return this.applied.length > 0;
  }

  /** Applies one action; a refusal changes nothing and says why. */
  run(action: GameAction): ActionOutcome {
    const dice = recordingDice(this.dice);
    const result = applyAction(this.state, action, dice, srdSpells());
    if (!result.ok) return result;
    this.state = result.state;
    this.applied.push({ action, faces: dice.faces });
    this.events.push(...result.events);
    return { ok: true, events: result.events };
  }

  /**
   * Stores the run: over the state as stored now (the same dice again when another change came
   * in between, a change no longer possible left out), the sheets it changes, and the lines
   * that tell it, which it answers for the transcript. Throws GameConflict when another writer
   * stored a change at the same moment; the caller then tries again.
   */
  async store(trx: Db, now: Date): Promise<StoredChange> {
    if (!this.changed) return { entries: [], sheets: [], state: this.state, version: this.version };
    const { sessionId, campaignId } = this.session;
    const [stored, rows] = await Promise.all([
      loadGame(trx, sessionId, this.session.scene ?? ""),
      partyRows(trx, campaignId),
    ]);
    let state = this.state;
    let events = this.events;
    if (stored.version !== this.version) {
      state = partyFromSheets(stored.state, rows);
      events = [];
      for (const { action, faces } of this.applied) {
        const result = applyAction(state, action, presetDice(faces, this.dice), srdSpells());
        if (!result.ok) continue;
        state = result.state;
        events.push(...result.events);
      }
    }
    await saveGame(trx, sessionId, state, stored.version, now);
    const sheets: string[] = [];
    for (const row of rows.filter(inParty)) {
      const pc = state.party.find((member) => member.id === row.id);
      if (!pc) continue;
      const before = sheetOf(row);
      const after = sheetWithCharacter(before, pc);
      if (JSON.stringify(before) === JSON.stringify(after)) continue;
      await trx
        .updateTable("characters")
        .set({ sheet: JSON.stringify(after) })
        .where("id", "=", row.id)
        .execute();
      sheets.push(row.id);
    }
    return {
      entries: events.map((event) => ({ role: "system", text: lineOf(event) })),
      sheets,
      state,
      version: stored.version + 1,
    };
  }

  /** Once the transaction that stored the run has committed: the state is what was stored. */
  settle(change: StoredChange): void {
    this.state = change.state;
    this.version = change.version;
  }
}

export interface GameDeps {
  db: Db;
  clock: Clock;
  bus: PresenceBus;
  /** The server's dice unless a test gives its own. */
  dice?: Dice;
}

/** How many times a change is worked out again when other changes keep coming in between. */
const STORE_ATTEMPTS = 4;

/**
 * Stores `run` with `given` transcript lines after its own, retrying over newer states; the
 * table hears of it once it is stored.
 */
export async function storeRun(
  deps: GameDeps,
  sessionId: string,
  run: GameRun | null,
  given: readonly NewEntry[],
  alongside?: (trx: Db) => Promise<void>,
) {
  for (let attempt = 1; ; attempt += 1) {
    let change: StoredChange | undefined;
    try {
      const now = deps.clock.now();
      const rows = await appendEntries(deps.db, sessionId, given, now, async (trx) => {
        await alongside?.(trx);
        if (!run) return [];
        change = await run.store(trx, now);
        return change.entries;
      });
      if (run && change) run.settle(change);
      return { rows, gameChanged: Boolean(run?.changed), sheets: change?.sheets ?? [] };
    } catch (error) {
      if (!(error instanceof GameConflict) || attempt >= STORE_ATTEMPTS) throw error;
    }
  }
}

/** The table's own change (a button, a tracker edit): applied, stored and announced, or refused. */
export async function applyGameActions(
  deps: GameDeps,
  session: GameSession,
  actions: readonly GameAction[],
): Promise<
  | { ok: true; state: GameState; version: number; events: GameEvent[] }
  | { ok: false; reason: string }
> {
  const run = await GameRun.open(deps.db, session, deps.dice);
  const events: GameEvent[] = [];
  for (const action of actions) {
    const outcome = run.run(action);
    if (!outcome.ok) return outcome;
    events.push(...outcome.events);
  }
  await storeRun(deps, session.sessionId, run, []);
  if (run.changed) {
    deps.bus.publish(session.sessionId, "message");
    deps.bus.publish(session.sessionId, "game");
  }
  return { ok: true, state: run.current, version: run.stateVersion, events };
}
