// Server processes for the benchmarks, each on its own loopback port and stopped by its own
// pid: the built product from server/dist, and the bare floor it is compared with — Fastify and
// better-sqlite3 alone, answering the same transcript rows from the same SQLite file with an
// ETag, and nothing else.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../server/test/freePort.ts";

export { freePort };

const repoRoot = fileURLToPath(new URL("../", import.meta.url));
const serverEntry = path.join(repoRoot, "server/dist/main.js");

/**
 * The floor: `GET /rows/:session?limit=` reads a session's newest rows in order from the
 * messages table and answers them as JSON under a tag of the session's last place, 304 when
 * the poller already has it; `POST /rows/:session` appends a line of `{"text"}` after the last. Run from server/ so it finds the product's own packages.
 */
const BARE_SERVER = `
import Fastify from "fastify";
import Database from "better-sqlite3";
const db = new Database(process.env.BARE_DB);
db.pragma("journal_mode = WAL");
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
const append = db.prepare(
  "insert into messages (id, session_id, seq, role, text, created_at) select ?, ?, coalesce(max(seq), 0) + 1, 'ooc', ?, ? from messages where session_id = ?",
);
app.post("/rows/:session", async (request, reply) => {
  const session = request.params.session;
  append.run(crypto.randomUUID(), session, String(request.body.text), new Date().toISOString(), session);
  return reply.code(201).send({});
});
await app.listen({ port: Number(process.env.BARE_PORT), host: "127.0.0.1" });
`;

export interface BenchServer {
  url: string;
  /** Milliseconds from spawning the process to its first healthy answer. */
  startedInMs: number;
  /** What the process printed so far. */
  output(): string;
  stop(): Promise<void>;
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

interface Launch {
  command: string;
  args: string[];
  env: Record<string, string>;
  cwd: string;
  url: string;
  healthPath: string;
  /** Started in a process group of its own and stopped as one (a runner and its server). */
  group?: boolean;
}

async function launch({
  command,
  args,
  env,
  cwd,
  url,
  healthPath,
  group,
}: Launch): Promise<BenchServer> {
  let log = "";
  const started = performance.now();
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: group === true,
  });
  child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const signal = (name: NodeJS.Signals) => {
    if (group && child.pid !== undefined) process.kill(-child.pid, name);
    else child.kill(name);
  };
  try {
    await untilHealthy(child, `${url}${healthPath}`, () => log);
  } catch (error) {
    signal("SIGKILL");
    throw error;
  }
  const startedInMs = performance.now() - started;
  return {
    url,
    startedInMs,
    output: () => log,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      signal("SIGTERM");
      await exited;
    },
  };
}

async function productLaunch(dataDir: string, env: Record<string, string>, port?: number) {
  port ??= await freePort();
  const url = `http://127.0.0.1:${port}`;
  return {
    env: {
      TALEWIND_PORT: String(port),
      TALEWIND_HOST: "127.0.0.1",
      TALEWIND_DATA_DIR: dataDir,
      TALEWIND_PUBLIC_URL: url,
      TALEWIND_LOG_LEVEL: "warn",
      DATABASE_URL: "",
      ...env,
    },
    cwd: repoRoot,
    url,
    healthPath: "/api/health",
  };
}

/** The built product on `dataDir` (a fresh temporary folder unless given), on `port` if given. */
export async function startProduct(
  dataDir: string,
  env: Record<string, string> = {},
  port?: number,
) {
  if (!fs.existsSync(serverEntry)) throw new Error(`${serverEntry} is missing: build first.`);
  return launch({
    command: process.execPath,
    args: [serverEntry],
    ...(await productLaunch(dataDir, env, port)),
  });
}

/** The product as `npm start` starts it: the build's up-to-date check, then the server. */
export async function startWithNpm(dataDir: string) {
  // Under `npm run bench`, the npm that runs the benchmarks.
  const npm = process.env.npm_execpath;
  const [command, args] =
    npm && npm.endsWith(".js") ? [process.execPath, [npm, "start"]] : ["npm", ["start"]];
  return launch({ command, args, group: true, ...(await productLaunch(dataDir, {})) });
}

/** The bare floor reading `dbFile`. */
export async function startBare(dbFile: string) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  return launch({
    command: process.execPath,
    args: ["--input-type=module", "-e", BARE_SERVER],
    env: { BARE_DB: dbFile, BARE_PORT: String(port) },
    cwd: path.join(repoRoot, "server"),
    url,
    healthPath: "/health",
  });
}

export const tempDir = (label: string) =>
  fs.mkdtempSync(path.join(os.tmpdir(), `talewind-bench-${label}-`));

/** POSTs `body` to the product as the player `token` names; answers the created record. */
export async function send(base: string, route: string, body: object, token?: string) {
  const answer = await fetch(`${base}${route}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${route}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as { id: string; access_token: string };
}
