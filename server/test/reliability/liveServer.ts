// The server as it runs in production, in a process of its own on a loopback port, for tests
// and benchmarks that kill it: started on a data folder (or a PostgreSQL database), killed with
// SIGKILL at any moment, and started again on the same port and storage. Readiness is the first
// healthy answer of /api/health, which reads the database.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../freePort.js";

const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));

/** The built server (what is deployed), or its TypeScript sources run through tsx. */
export type ServerEntry = "built" | "source";

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface LiveServerOptions {
  entry: ServerEntry;
  /** PostgreSQL address; null keeps the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Extra settings, e.g. TALEWIND_TRUST_PROXY for a load test's many addresses. */
  env?: Record<string, string>;
}

export class LiveServer {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-live-"));
  private child: ChildProcess | null = null;
  private log = "";
  /** Milliseconds the first start took, on storage nothing had written yet. */
  cleanStartMs = 0;
  /** The last killed process's end; a second kill waits for it too. */
  private exiting: Promise<void> = Promise.resolve();

  private constructor(
    readonly port: number,
    private readonly options: LiveServerOptions,
  ) {}

  static async start(options: LiveServerOptions): Promise<LiveServer> {
    const server = new LiveServer(await freePort(), options);
    server.cleanStartMs = await server.boot();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** The last lines the process wrote, for a failure's message. */
  output(): string {
    return this.log.slice(-4000);
  }

  /** Starts the process and answers the milliseconds until its first healthy answer. */
  async boot(): Promise<number> {
    if (this.child) throw new Error("The server is already running.");
    await this.exiting;
    const entry =
      this.options.entry === "built"
        ? [path.join(repoRoot, "server/dist/main.js")]
        : ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")];
    if (this.options.entry === "built" && !fs.existsSync(entry[0] ?? "")) {
      throw new Error(`${entry[0]} is missing: run npm run build first.`);
    }
    // The sources import the shared workspaces as their packages publish them: built.
    for (const workspace of ["rules", "contract"]) {
      if (
        this.options.entry === "source" &&
        !fs.existsSync(path.join(repoRoot, workspace, "dist"))
      ) {
        throw new Error(
          `${workspace}/dist is missing: run npm run typecheck or npm run build first.`,
        );
      }
    }
    this.log = "";
    const started = performance.now();
    const child = spawn(process.execPath, entry, {
      cwd: repoRoot,
      env: {
        ...process.env,
        TALEWIND_PORT: String(this.port),
        TALEWIND_HOST: "127.0.0.1",
        TALEWIND_DATA_DIR: this.dataDir,
        TALEWIND_PUBLIC_URL: this.url,
        TALEWIND_LOG_LEVEL: "warn",
        DATABASE_URL: this.options.databaseUrl ?? "",
        ...this.options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    child.stdout?.on("data", (chunk: Buffer) => (this.log += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (this.log += chunk.toString()));
    const deadline = started + 30_000;
    while (performance.now() < deadline) {
      if (child.exitCode !== null || child.signalCode !== null) {
        this.child = null;
        throw new Error(`The server exited while starting:\n${this.output()}`);
      }
      try {
        const answer = await fetch(`${this.url}/api/health`);
        await answer.arrayBuffer();
        if (answer.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await sleep(5);
    }
    await this.kill();
    throw new Error(`The server did not become healthy in 30 s:\n${this.output()}`);
  }

  /** kill -9: the process ends at once, whatever it was doing, and is waited for. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return this.exiting;
    this.child = null;
    this.exiting =
      child.exitCode !== null || child.signalCode !== null
        ? Promise.resolve()
        : new Promise((resolve) => child.once("exit", () => resolve()));
    child.kill("SIGKILL");
    return this.exiting;
  }

  /** An orderly stop, then the data folder removed. */
  async stop(): Promise<void> {
    await this.exiting;
    const child = this.child;
    this.child = null;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      const stopped = await Promise.race([exited.then(() => true), sleep(10_000)]);
      if (!stopped) {
        child.kill("SIGKILL");
        await exited;
      }
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface Caller {
  token: string;
  userId: string;
  /** The address the player's requests come from (X-Forwarded-For behind a trusted proxy). */
  address: string;
}

/** One API call as a player makes it; throws on anything but a 2xx answer. */
export async function call<T>(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  caller?: Caller,
): Promise<T> {
  const answer = await fetch(`${base}/api${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(caller
        ? { authorization: `Bearer ${caller.token}`, "x-forwarded-for": caller.address }
        : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

let signUps = 0;

/** A new account, signed up from an address of its own. */
export async function signUp(base: string, name: string): Promise<Caller> {
  signUps += 1;
  const address = `198.18.${(signUps >> 8) & 255}.${signUps & 255}`;
  const answer = await fetch(`${base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": address },
    body: JSON.stringify({
      email: `player-${process.pid}-${signUps}@example.com`,
      password: "correct horse battery",
      display_name: name,
    }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`sign-up of ${name}: ${answer.status} ${text}`);
  const token = JSON.parse(text) as { access_token: string; user_id: string };
  return { token: token.access_token, userId: token.user_id, address };
}

export interface Table {
  host: Caller;
  members: Caller[];
  campaignId: string;
  sessionId: string;
}

/** A host's campaign and session, with `memberCount` more players who joined by invitation. */
export async function seatTable(base: string, memberCount: number): Promise<Table> {
  const host = await signUp(base, "Host");
  const campaign = await call<{ id: string }>(
    base,
    "POST",
    "/campaigns",
    { name: "The Bone Coast", mood_preset: "gothic", setting_description: "A drowned coastline." },
    host,
  );
  const session = await call<{ id: string }>(
    base,
    "POST",
    `/campaigns/${campaign.id}/sessions`,
    { name: "Night One", current_scene: "A lighthouse in the storm.", house_rules: null },
    host,
  );
  const members: Caller[] = [];
  if (memberCount > 0) {
    const { invite_code: code } = await call<{ invite_code: string }>(
      base,
      "POST",
      `/sessions/${session.id}/invite`,
      {},
      host,
    );
    for (let index = 0; index < memberCount; index++) {
      const member = await signUp(base, `Member ${index + 1}`);
      await call(base, "POST", `/sessions/join/${encodeURIComponent(code)}`, {}, member);
      members.push(member);
    }
  }
  return { host, members, campaignId: campaign.id, sessionId: session.id };
}
