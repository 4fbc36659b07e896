// An evening of many tables on one server: every player polls their session's transcript as the
// web client does while DM turns run without a break in some of the sessions (each turn's stream
// read to its end, the next turn of that session sent the moment it is done). What is measured
// is what the polling players see: failures and latency.
import pLimit from "p-limit";
import { LiveServer, seatTable, type ServerEntry, type Table } from "./liveServer.js";
import { driveLoad, outcomes } from "../loadDriver.js";

export interface TableLoadOptions {
  entry: ServerEntry;
  sessions: number;
  playersPerSession: number;
  /** The web client's transcript poll interval. */
  pollEveryMs: number;
  durationMs: number;
}

export interface PollResult {
  /** Milliseconds from sending each poll to having read its whole answer. */
  latencies: number[];
  /** Answers by status ("error" for a failed request). */
  statuses: Record<string, number>;
  /** The first few failures, described. */
  failures: string[];
}

export interface LoadPhase {
  polls: PollResult;
  /** Turns that ran to "done", and the ones that did not, described. */
  turnsDone: number;
  turnFailures: string[];
}

/** Takes turns in one session back to back until `until`; answers how each ended. */
async function turnsIn(server: LiveServer, table: Table, until: number, phase: LoadPhase) {
  for (let turn = 1; performance.now() < until; turn++) {
    try {
      const answer = await fetch(
        `${server.url}/api/sessions/${table.sessionId}/dm/speak-text/stream`,
        {
          method: "POST",
          headers: {
            authorization: `Bearer ${table.host.token}`,
            "x-forwarded-for": table.host.address,
            "content-type": "application/json",
          },
          body: JSON.stringify({ player_text: `I press on into the dark, step ${turn}.` }),
        },
      );
      const text = await answer.text();
      // Only the last event matters: "done", or the error that ended the turn.
      const last = text.slice(-2000);
      if (answer.status === 200 && /^event: done$/m.test(last)) phase.turnsDone += 1;
      else phase.turnFailures.push(`answered ${answer.status}: ${last.slice(-300)}`);
    } catch (error) {
      phase.turnFailures.push(`turn failed: ${(error as Error).message}`);
    }
    // A table sends its next turn once it has heard the last: never faster than the pacing of
    // a player's changes allows, however quickly a short answer comes back.
    await new Promise((resolve) => setTimeout(resolve, TURN_GAP_MS));
  }
}

/** The least time between one table's turns: well inside the server's budget of changes. */
const TURN_GAP_MS = 250;

export class TableLoad {
  private constructor(
    private readonly server: LiveServer,
    readonly tables: Table[],
    private readonly options: TableLoadOptions,
  ) {}

  /** A server with every table seated: a host and its members who joined by invitation. */
  static async open(options: TableLoadOptions): Promise<TableLoad> {
    const server = await LiveServer.start({
      entry: options.entry,
      databaseUrl: null,
      env: { TALEWIND_TRUST_PROXY: "1" },
    });
    try {
      const seat = pLimit(8);
      const tables = await Promise.all(
        Array.from({ length: options.sessions }, () =>
          seat(() => seatTable(server.url, options.playersPerSession - 1)),
        ),
      );
      return new TableLoad(server, tables, options);
    } catch (error) {
      await server.stop();
      throw error;
    }
  }

  /**
   * Every player polls for the duration while `turnsInFlight` sessions each have a DM turn in
   * flight at every moment; with none, the quiet floor.
   */
  async run(turnsInFlight: number): Promise<LoadPhase> {
    const phase: LoadPhase = {
      polls: { latencies: [], statuses: {}, failures: [] },
      turnsDone: 0,
      turnFailures: [],
    };
    const players = this.tables.flatMap((table) =>
      [table.host, ...table.members].map((player) => ({
        path: `/api/sessions/${table.sessionId}/messages?newest=500`,
        token: player.token,
        address: player.address,
      })),
    );
    const until = performance.now() + this.options.durationMs;
    const turns = this.tables
      .slice(0, turnsInFlight)
      .map((table) => turnsIn(this.server, table, until, phase));
    const { records, failures } = await driveLoad({
      base: this.server.url,
      players,
      pollMs: this.options.pollEveryMs,
      durationMs: this.options.durationMs,
      spread: "even",
    });
    phase.polls = { latencies: records.map(([, ms]) => ms), statuses: outcomes(records), failures };
    await Promise.all(turns);
    return phase;
  }

  close(): Promise<void> {
    return this.server.stop();
  }
}
