// kill -9 in the middle of a DM turn's stream, at a random moment of it, over and over. A turn
// stores its DM lines, and the world it leaves behind, together once every beat has gone out,
// so after each restart the killed turn has all of its lines or none, never some, and the
// world moved with them or not at all; and the session is never left stuck behind the dead
// turn: the next turn starts at once and runs to its end.
import { freshPostgresDatabase } from "../testApp.js";
import { seededRandom } from "../../src/providers/offline/dsp.js";
import type { KillLoopOptions } from "./killLoop.js";
import { percentile } from "../loadDriver.js";
import { LiveServer, seatTable, type Caller, type Table } from "./liveServer.js";
import { openPostgresState, openSqliteState, type StoredEntry } from "./storedState.js";

export interface MidTurnOptions extends Pick<KillLoopOptions, "entry" | "postgresUrl" | "seed"> {
  cycles: number;
}

export interface MidTurnReport {
  cycles: number;
  /** Killed turns found with all their lines, and with none. */
  allStored: number;
  noneStored: number;
  /** Killed turns found with some of their lines only, each described. */
  halfStored: string[];
  /**
   * Turns that failed on their own (refused, or ended without "done" before any kill), and
   * turns after a restart that did not run to "done", each described.
   */
  stuck: string[];
  integrityProblems: string[];
  /** Milliseconds from each start after a kill to its first healthy answer. */
  readyMs: number[];
  /** The same for the first start, on fresh storage. */
  cleanStartMs: number;
}

interface TurnRead {
  status: number;
  beats: number;
  done: boolean;
  /** From sending the turn to reading its "done". */
  ms: number;
  /** Whether the kill came before "done". */
  killed: boolean;
  /** The stream's last words, for a turn that ended without "done" or a kill. */
  last: string;
}

const DM_ROLES = new Set(["dm_narration", "dm_npc"]);
/** The most beats an offline turn has been seen to take. */
const MOST_BEATS = 4;

/**
 * When a turn's kill falls: a time after the turn was sent, or the moment one of its beats has
 * been read (the last beat is followed at once by the storing of the lines).
 */
export type KillMoment = { afterMs: number } | { afterBeat: number };

/**
 * Takes a turn and reads its stream; with `moment`, kills the server then unless the turn's
 * "done" has been read by then, and answers what had come.
 */
async function takeTurn(
  server: LiveServer,
  table: Table,
  caller: Caller,
  action: string,
  moment: KillMoment | null,
): Promise<TurnRead> {
  const started = performance.now();
  const read: TurnRead = { status: 0, beats: 0, done: false, ms: 0, killed: false, last: "" };
  const killNow = () => {
    read.killed = true;
    void server.kill();
  };
  const kill = moment && "afterMs" in moment ? setTimeout(killNow, moment.afterMs) : undefined;
  try {
    const answer = await fetch(
      `${server.url}/api/sessions/${table.sessionId}/dm/speak-text/stream`,
      {
        method: "POST",
        headers: {
          authorization: `Bearer ${caller.token}`,
          "x-forwarded-for": caller.address,
          "content-type": "application/json",
        },
        body: JSON.stringify({ player_text: action }),
      },
    );
    read.status = answer.status;
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // Only whole lines are looked at (event names): a line cut in two waits for its end.
    let tail = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = tail + decoder.decode(value, { stream: true });
      const end = text.lastIndexOf("\n") + 1;
      const lines = text.slice(0, end);
      tail = text.slice(end);
      read.last = (read.last + lines.slice(-300)).slice(-300);
      read.beats += lines.match(/^event: beat$/gm)?.length ?? 0;
      if (/^event: done$/m.test(lines) && !read.killed) {
        read.done = true;
        read.ms = performance.now() - started;
        clearTimeout(kill);
      } else if (moment && "afterBeat" in moment && read.beats >= moment.afterBeat) {
        // At once, not after a timer: the turn's storing may be under way this very moment.
        if (!read.killed) killNow();
      }
    }
  } catch (error) {
    // Cut off by the kill, or failed on its own (said in `last`).
    if (!read.killed) read.last = `${read.last} ${(error as Error).message}`;
  } finally {
    // A kill not yet made is never left to fall on the next start.
    clearTimeout(kill);
  }
  return read;
}

/** The DM lines after the player's line `action`, up to the next player's line. */
function answerTo(entries: StoredEntry[], action: string): StoredEntry[] | null {
  const at = entries.findIndex((entry) => entry.role === "player" && entry.text === action);
  if (at < 0) return null;
  const after = entries.slice(at + 1);
  const next = after.findIndex((entry) => entry.role === "player");
  return (next < 0 ? after : after.slice(0, next)).filter((entry) => DM_ROLES.has(entry.role));
}

export async function midTurnKill(options: MidTurnOptions): Promise<MidTurnReport> {
  const random = seededRandom(options.seed);
  const database = options.postgresUrl ? await freshPostgresDatabase(options.postgresUrl) : null;
  const server = await LiveServer.start({
    entry: options.entry,
    databaseUrl: database?.url ?? null,
    env: { TALEWIND_TRUST_PROXY: "1" },
  });
  const report: MidTurnReport = {
    cycles: 0,
    allStored: 0,
    noneStored: 0,
    halfStored: [],
    stuck: [],
    integrityProblems: [],
    readyMs: [],
    cleanStartMs: server.cleanStartMs,
  };
  try {
    const table = await seatTable(server.url, 0);
    const stored = async () => {
      const state = database
        ? await openPostgresState(database.url)
        : openSqliteState(server.dataDir);
      try {
        report.integrityProblems.push(...(await state.integrityProblems()));
        return {
          entries: await state.entries(table.sessionId),
          worldSavedAt: await state.worldSavedAt(table.sessionId),
        };
      } finally {
        await state.close();
      }
    };

    // Half the kills are aimed anywhere in a typical turn of late; the other half fall the
    // moment one of its beats has been read, which after the last beat is the moment its lines
    // are stored. A turn that ends first is taken again.
    const first = await takeTurn(server, table, table.host, "I light the lantern.", null);
    if (!first.done) throw new Error(`The first turn did not finish (${first.status}).`);
    const recent = [first.ms];
    /** When the last whole turn was stored: its lines and its world carry the same moment. */
    let lastStoredAt = (await stored()).worldSavedAt;
    const typical = () => percentile(recent.slice(-9), 0.5);

    for (let attempt = 1; report.cycles < options.cycles; attempt++) {
      if (attempt > options.cycles * 20) {
        throw new Error(`Only ${report.cycles} of ${attempt} turns were caught before "done".`);
      }
      // Each attempt's words are its own: its line is found by them after the restart.
      const action = `I search the wreck, attempt ${attempt}.`;
      const moment: KillMoment =
        random() < 0.5
          ? { afterMs: random() * typical() }
          : { afterBeat: 1 + Math.floor(random() * MOST_BEATS) };
      const killed = await takeTurn(server, table, table.host, action, moment);
      if (!killed.done && !killed.killed) {
        report.stuck.push(
          `turn ${report.cycles + 1}: answered ${killed.status}, ended before its kill: ${killed.last}`,
        );
        if (report.stuck.length >= 10) break;
        continue;
      }
      if (killed.done) {
        // The turn ended before the moment chosen: no kill this time, and a shorter aim.
        recent.push(killed.ms);
        lastStoredAt = (await stored()).worldSavedAt;
        continue;
      }
      await server.kill();
      const after = await stored();
      const lines = answerTo(after.entries, action) ?? [];
      const moments = new Set(lines.map((line) => line.created_at));
      const turn = `turn ${report.cycles + 1}`;
      if (lines.length === 0 && after.worldSavedAt === lastStoredAt) {
        report.noneStored += 1;
      } else if (
        lines.length >= killed.beats &&
        moments.size === 1 &&
        after.worldSavedAt === lines[0]?.created_at
      ) {
        report.allStored += 1;
      } else {
        report.halfStored.push(
          `${turn}: ${lines.length} lines stored at ${[...moments].join(", ") || "no moment"}, ` +
            `${killed.beats} beats had gone out, the world saved at ${after.worldSavedAt}`,
        );
      }
      report.readyMs.push(await server.boot());
      report.cycles += 1;

      // The session takes its next turn at once, and that turn stores every line it voiced.
      const next = `I climb out, turn ${report.cycles}.`;
      const taken = await takeTurn(server, table, table.host, next, null);
      const now = taken.done ? await stored() : null;
      const nextLines = now ? (answerTo(now.entries, next) ?? []) : [];
      if (taken.status !== 200 || !taken.done || !now) {
        report.stuck.push(
          `after kill ${report.cycles}: answered ${taken.status}, no "done": ${taken.last}`,
        );
      } else if (nextLines.length !== taken.beats) {
        report.stuck.push(
          `after kill ${report.cycles}: ${nextLines.length} lines stored for ${taken.beats} beats`,
        );
      } else {
        recent.push(taken.ms);
      }
      lastStoredAt = now?.worldSavedAt ?? after.worldSavedAt;
    }
  } finally {
    await server.stop();
    await database?.drop();
  }
  return report;
}
