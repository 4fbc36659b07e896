// Start-up to healthy of the built server, restarted on a data folder it has already set up,
// against the bare Fastify + better-sqlite3 floor opening the same SQLite file; and `npm start`
// on the unchanged built tree (its build check, then the server) against starting the built
// server directly. Runs alternate so drift on a shared machine hits all alike.
import fs from "node:fs";
import path from "node:path";
import type { BenchResult } from "./run.ts";
import { startBare, startProduct, startWithNpm, tempDir } from "./servers.ts";

const RUNS = 7;
const GOAL_MS = 1000;
const NPM_START_GOAL_MS = 2000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function startup(): Promise<BenchResult[]> {
  const dataDir = tempDir("startup");
  try {
    // The first start creates and migrates the database; the measured ones are restarts.
    await (await startProduct(dataDir)).stop();
    const dbFile = path.join(dataDir, "talewind.sqlite");
    const product: number[] = [];
    const bare: number[] = [];
    const npmStart: number[] = [];
    let rebuilt = false;
    for (let run = 0; run < RUNS; run++) {
      const server = await startProduct(dataDir);
      product.push(server.startedInMs);
      await server.stop();
      const floor = await startBare(dbFile);
      bare.push(floor.startedInMs);
      await floor.stop();
      const started = await startWithNpm(dataDir);
      npmStart.push(started.startedInMs);
      // A part built here means the tree was not the built one the figure is about.
      rebuilt ||= /: building \(/.test(started.output());
      await started.stop();
    }
    const productMs = median(product);
    const bareMs = median(bare);
    const npmStartMs = median(npmStart);
    return [
      {
        name: `start-up to healthy from a built tree (median of ${RUNS} restarts)`,
        figure: `${productMs.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms)`,
        peer: `the bare Fastify + better-sqlite3 server (${bareMs.toFixed(0)} ms)`,
        ratio: productMs / bareMs,
        goal: `≤ ${(GOAL_MS / bareMs).toFixed(2)}, i.e. ${GOAL_MS} ms`,
        met: productMs <= GOAL_MS,
      },
      {
        name: `npm start on an unchanged built tree to healthy (median of ${RUNS})`,
        figure: `${npmStartMs.toFixed(0)} ms (goal ≤ ${NPM_START_GOAL_MS} ms)${rebuilt ? "; a run rebuilt a part, so the tree was not unchanged" : ""}`,
        peer: `starting the built server directly (${productMs.toFixed(0)} ms)`,
        ratio: npmStartMs / productMs,
        goal: `≤ ${(NPM_START_GOAL_MS / productMs).toFixed(2)}, i.e. ${NPM_START_GOAL_MS} ms`,
        met: npmStartMs <= NPM_START_GOAL_MS && !rebuilt,
      },
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
