// kill -9 in the middle of a DM turn's stream, at a random moment of it, over and over. A turn
// stores its DM lines, and the world it leaves behind, together once every beat has gone out,
// so after each restart the killed turn has all of its lines or none, never some, and the
// world moved with them or not at all; and the session is never left stuck behind the dead
// turn: the next turn starts at once and runs to its end.
import { freshPostgresDatabase } from "../testApp.js";
import { type KillLoopOptions, seeded } from "./killLoop.js";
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
  /** Turns after a restart that did not start or did not reach "done", each described. */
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
}

const DM_ROLES = new Set(["dm_narration", "dm_npc"]);

/**
 * Takes a turn and reads its stream; with `killAfterMs`, kills the server that long after the
 * turn was sent unless its "done" has been read by then, and answers what had come.
 */
async function takeTurn(
  server: LiveServer,
  table: Table,
  caller: Caller,
  action: string,
  killAfterMs: number | null,
): Promise<TurnRead> {
  const started = performance.now();
  const kill =
    killAfterMs === null ? null : setTimeout(() => void server.kill(), Math.max(0, killAfterMs));
  const answer = await fetch(`${server.url}/api/sessions/${table.sessionId}/dm/speak-text/stream`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${caller.token}`,
      "x-forwarded-for": caller.address,
      "content-type": "application/json",
    },
    body: JSON.stringify({ player_text: action }),
  }).catch(() => null);
  const read: TurnRead = { status: answer?.status ?? 0, beats: 0, done: false, ms: 0 };
  if (!answer?.body) return read;
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Only whole lines are looked at (event names): a line cut in two waits for its end.
  let tail = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = tail + decoder.decode(value, { stream: true });
      const end = text.lastIndexOf("\n") + 1;
      const lines = text.slice(0, end);
      tail = text.slice(end);
      read.beats += lines.match(/^event: beat$/gm)?.length ?? 0;
      if (/^event: done$/m.test(lines)) {
        read.done = true;
        read.ms = performance.now() - started;
        clearTimeout(kill ?? undefined);
      }
    }
  } catch {
    // The stream was cut off by the kill.
  }
  await reader.cancel().catch(() => undefined);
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
  const random = seeded(options.seed);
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

    // The shortest whole turn of late: every kill is aimed inside a turn.
    const first = await takeTurn(server, table, table.host, "I light the lantern.", null);
    if (!first.done) throw new Error(`The first turn did not finish (${first.status}).`);
    const recent = [first.ms];
    /** When the last whole turn was stored: its lines and its world carry the same moment. */
    let lastStoredAt = (await stored()).worldSavedAt;
    const shortest = () => Math.min(...recent.slice(-5));

    while (report.cycles < options.cycles) {
      const action = `I search the wreck, turn ${report.cycles + 1}.`;
      const killed = await takeTurn(server, table, table.host, action, random() * shortest());
      if (killed.status !== 0 && killed.status !== 200) {
        report.stuck.push(`turn ${report.cycles + 1}: answered ${killed.status} before its kill`);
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
        report.stuck.push(`after kill ${report.cycles}: answered ${taken.status}, no "done"`);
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
