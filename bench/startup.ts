// Start-up to healthy of the built server, restarted on a data folder it has already set up,
// against the bare Fastify + better-sqlite3 floor opening the same SQLite file. Runs alternate
// so drift on a shared machine hits both alike.
import fs from "node:fs";
import path from "node:path";
import type { BenchResult } from "./run.ts";
import { startBare, startProduct, tempDir } from "./servers.ts";

const RUNS = 7;
const GOAL_MS = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function startup(): Promise<BenchResult[]> {
  const dataDir = tempDir("startup");
  try {
    // The first start creates and migrates the database; the measured ones are restarts.
    await (await startProduct(dataDir)).stop();
    const dbFile = path.join(dataDir, "talewind.sqlite");
    const product: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const server = await startProduct(dataDir);
      product.push(server.startedInMs);
      await server.stop();
      const floor = await startBare(dbFile);
      bare.push(floor.startedInMs);
      await floor.stop();
    }
    const productMs = median(product);
    const bareMs = median(bare);
    return [
      {
        name: `start-up to healthy from a built tree (median of ${RUNS} restarts)`,
        figure: `${productMs.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms)`,
        peer: `the bare Fastify + better-sqlite3 server (${bareMs.toFixed(0)} ms)`,
        ratio: productMs / bareMs,
        goal: `≤ ${(GOAL_MS / bareMs).toFixed(2)}, i.e. ${GOAL_MS} ms`,
        met: productMs <= GOAL_MS,
      },
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
