// Server processes for the benchmarks, each on its own loopback port and stopped by its own
// pid: the built product from server/dist, and the bare floor it is compared with — Fastify and
// better-sqlite3 alone, answering the same transcript rows from the same SQLite file with an
// ETag, and nothing else.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../", import.meta.url));
const serverEntry = path.join(repoRoot, "server/dist/main.js");

/**
 * The floor: `GET /rows/:session?limit=` reads a session's newest rows in order from the
 * messages table and answers them as JSON under a tag of the session's last place, 304 when
 * the poller already has it. Run from server/ so it finds the product's own packages.
 */
const BARE_SERVER = `
import Fastify from "fastify";
import Database from "better-sqlite3";
const db = new Database(process.env.BARE_DB, { readonly: true });
const newest = db.prepare(
  "select * from (select * from messages where session_id = ? order by seq desc limit ?) order by seq",
);
const last = db.prepare("select max(seq) as seq from messages where session_id = ?");
const app = Fastify();
app.get("/health", async () => ({ status: "ok" }));
app.get("/rows/:session", async (request, reply) => {
  const session = request.params.session;
  const limit = Math.min(500, Number(request.query.limit ?? 100));
  const mark = last.get(session);
  const tag = '"' + session + "-" + mark.seq + "-" + limit + '"';
  if (request.headers["if-none-match"] === tag) return reply.code(304).send();
  reply.header("etag", tag);
  return newest.all(session, limit);
});
await app.listen({ port: Number(process.env.BARE_PORT), host: "127.0.0.1" });
`;

export interface BenchServer {
  url: string;
  /** Milliseconds from spawning the process to its first healthy answer. */
  startedInMs: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function untilHealthy(child: ChildProcess, health: string, output: () => string) {
  const deadline = performance.now() + 20_000;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`A bench server exited early:\n${output()}`);
    try {
      if ((await fetch(health)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`A bench server did not become healthy:\n${output()}`);
}

async function launch(
  args: string[],
  env: Record<string, string>,
  cwd: string,
  url: string,
  healthPath: string,
): Promise<BenchServer> {
  let log = "";
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  try {
    await untilHealthy(child, `${url}${healthPath}`, () => log);
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
  const startedInMs = performance.now() - started;
  return {
    url,
    startedInMs,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** The built product on `dataDir` (a fresh temporary folder unless given). */
export async function startProduct(dataDir: string, env: Record<string, string> = {}) {
  if (!fs.existsSync(serverEntry)) throw new Error(`${serverEntry} is missing: build first.`);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  return launch(
    [serverEntry],
    {
      TALEWIND_PORT: String(port),
      TALEWIND_HOST: "127.0.0.1",
      TALEWIND_DATA_DIR: dataDir,
      TALEWIND_PUBLIC_URL: url,
      TALEWIND_LOG_LEVEL: "warn",
      DATABASE_URL: "",
      ...env,
    },
    repoRoot,
    url,
    "/api/health",
  );
}

/** The bare floor reading `dbFile`. */
export async function startBare(dbFile: string) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  return launch(
    ["--input-type=module", "-e", BARE_SERVER],
    { BARE_DB: dbFile, BARE_PORT: String(port) },
    path.join(repoRoot, "server"),
    url,
    "/health",
  );
}

export const tempDir = (label: string) =>
  fs.mkdtempSync(path.join(os.tmpdir(), `talewind-bench-${label}-`));
