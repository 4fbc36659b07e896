// kill -9 under load: players keep writing (out-of-character lines, dice rolls, sheet edits)
// while the server is killed at random moments and started again on the same storage, over and
// over. A write the server answered 2xx was promised to the player: after every restart each one
// must be in the database, the database must pass its own consistency check, and the server
// must answer its health check again within the ready goal.
import { freshPostgresDatabase } from "../testApp.js";
import { LiveServer, call, seatTable, sleep, type Caller, type ServerEntry } from "./liveServer.js";
import { openPostgresState, openSqliteState, type StoredState } from "./storedState.js";
import { seededRandom } from "../../src/providers/offline/dsp.js";

export type WriteKind = "ooc" | "roll" | "sheet";
const KINDS: readonly WriteKind[] = ["ooc", "roll", "sheet"];

export interface KillLoopOptions {
  entry: ServerEntry;
  /** Base PostgreSQL address to make a fresh database on; null runs on SQLite. */
  postgresUrl: string | null;
  cycles: number;
  writers: number;
  /** How long the server runs under the writers before each kill: a random time in between. */
  upMs: readonly [number, number];
  /** A pseudo-random seed, so a failing run can be repeated. */
  seed: number;
}

export interface KillLoopReport {
  cycles: number;
  /** Writes answered 2xx, by kind. */
  acknowledged: Record<WriteKind, number>;
  /** Writes in flight when the server was killed (no answer): the player was promised nothing. */
  cutOff: number;
  /** Acknowledged writes missing after a restart, each described. */
  lost: string[];
  /** Answers that were neither 2xx nor a refused connection while the server was down. */
  faults: string[];
  integrityProblems: string[];
  /** Milliseconds from each start after a kill to its first healthy answer. */
  readyMs: number[];
  /** The same for the first start, on fresh storage. */
  cleanStartMs: number;
}

/** Time between one writer's writes: within a player's budget of changes a second. */
const WRITE_EVERY_MS = 125;

interface Writer {
  kind: WriteKind;
  caller: Caller;
  /** The writer's own character, for sheet edits. */
  characterId: string;
  sheet: Record<string, unknown>;
  /** Markers of acknowledged writes not yet found in the database. */
  unchecked: string[];
  /** For sheet edits, the last acknowledged and the last sent edit's number. */
  lastAcknowledged: number;
  lastSent: number;
  sent: number;
}

function request(writer: Writer, sessionId: string, campaignId: string, marker: string) {
  switch (writer.kind) {
    case "ooc":
      return {
        method: "POST",
        route: `/sessions/${sessionId}/messages`,
        body: { text: marker, role: "ooc" },
      };
    case "roll":
      return {
        method: "POST",
        route: `/sessions/${sessionId}/rolls`,
        body: { expression: "1d20+2", purpose: marker },
      };
    case "sheet":
      return {
        method: "PATCH",
        route: `/campaigns/${campaignId}/characters/${writer.characterId}`,
        body: { sheet: { ...writer.sheet, notes: marker } },
      };
  }
}

/** How a failed fetch met a server that was away: refused (down) or cut off (killed mid-call). */
function awayKind(error: unknown): "refused" | "cut off" | null {
  if (!(error instanceof TypeError) || !/fetch failed/.test(error.message)) return null;
  const code = (error.cause as { code?: string } | undefined)?.code;
  return code === "ECONNREFUSED" ? "refused" : "cut off";
}

export async function killLoop(options: KillLoopOptions): Promise<KillLoopReport> {
  const random = seededRandom(options.seed);
  const database = options.postgresUrl ? await freshPostgresDatabase(options.postgresUrl) : null;
  const server = await LiveServer.start({
    entry: options.entry,
    databaseUrl: database?.url ?? null,
    // Each player writes from an address of their own, as at separate homes.
    env: { TALEWIND_TRUST_PROXY: "1" },
  });
  const report: KillLoopReport = {
    cycles: 0,
    acknowledged: { ooc: 0, roll: 0, sheet: 0 },
    cutOff: 0,
    lost: [],
    faults: [],
    integrityProblems: [],
    readyMs: [],
    cleanStartMs: server.cleanStartMs,
  };
  let writing = true;
  try {
    const table = await seatTable(server.url, options.writers - 1);
    const writers: Writer[] = [];
    for (const [index, caller] of [table.host, ...table.members].entries()) {
      const character = await call<{ id: string; sheet: Record<string, unknown> }>(
        server.url,
        "POST",
        `/campaigns/${table.campaignId}/my-character/generate`,
        { level: 1 },
        caller,
      );
      writers.push({
        kind: KINDS[index % KINDS.length] ?? "ooc",
        caller,
        characterId: character.id,
        sheet: character.sheet,
        unchecked: [],
        lastAcknowledged: 0,
        lastSent: 0,
        sent: 0,
      });
    }

    const write = async (writer: Writer, index: number) => {
      while (writing) {
        const number = writer.sent + 1;
        const marker = `writer ${index} write ${number}`;
        const { method, route, body } = request(writer, table.sessionId, table.campaignId, marker);
        writer.sent = number;
        if (writer.kind === "sheet") writer.lastSent = number;
        const sentAt = performance.now();
        try {
          await call(server.url, method, route, body, writer.caller);
          report.acknowledged[writer.kind] += 1;
          if (writer.kind === "sheet") writer.lastAcknowledged = number;
          else writer.unchecked.push(marker);
        } catch (error) {
          const away = awayKind(error);
          if (away === "cut off") {
            // Killed with the write in flight: nothing was promised.
            report.cutOff += 1;
          } else if (away === "refused") {
            // The server is down: the player's client tries again later.
            await sleep(20);
          } else {
            report.faults.push(`${marker}: ${(error as Error).message.slice(0, 300)}`);
          }
        }
        await sleep(Math.max(0, WRITE_EVERY_MS - (performance.now() - sentAt)));
      }
    };

    const check = async (state: StoredState) => {
      const stored = new Set<string>();
      for (const entry of await state.entries(table.sessionId)) {
        if (entry.role === "ooc") stored.add(entry.text);
        // A roll's line reads "1d20+2 for <purpose>: <dice>".
        const purpose = entry.role === "dice" ? /^1d20\+2 for (.+?):/.exec(entry.text) : null;
        if (purpose?.[1]) stored.add(purpose[1]);
      }
      for (const [index, writer] of writers.entries()) {
        if (writer.kind === "sheet") {
          const notes = (await state.sheet(writer.characterId))?.notes;
          const edit = Number(
            /write (\d+)$/.exec(typeof notes === "string" ? notes : "")?.[1] ?? 0,
          );
          // The last edit sent may have been stored without its answer reaching the player.
          if (edit < writer.lastAcknowledged || edit > writer.lastSent) {
            report.lost.push(
              `sheet of writer ${index}: edit ${edit} stored, ${writer.lastAcknowledged} acknowledged`,
            );
          }
          continue;
        }
        for (const marker of writer.unchecked) {
          if (!stored.has(marker)) report.lost.push(`${writer.kind} "${marker}"`);
        }
        writer.unchecked = [];
      }
      report.integrityProblems.push(...(await state.integrityProblems()));
    };
    /** Checks what the database holds now, read beside the server or while it is down. */
    const checkStored = async () => {
      const state = database
        ? await openPostgresState(database.url)
        : openSqliteState(server.dataDir);
      try {
        await check(state);
      } finally {
        await state.close();
      }
    };

    const running = writers.map((writer, index) => write(writer, index));
    for (let cycle = 0; cycle < options.cycles; cycle++) {
      const [least, most] = options.upMs;
      await sleep(least + random() * (most - least));
      await server.kill();
      // Every answer the writers have had came before the kill: what they hold is now checked.
      await checkStored();
      report.readyMs.push(await server.boot());
      report.cycles += 1;
    }
    writing = false;
    await Promise.all(running);
    // The writes since the last restart, read beside the running server.
    await checkStored();
  } finally {
    writing = false;
    await server.stop();
    await database?.drop();
  }
  return report;
}
