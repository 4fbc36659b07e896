// Players' browsers for a load run, in a process of their own so that driving thousands of them
// never takes the measured server's CPU from its event loop, and nothing else the caller does
// (reading DM turn streams, say) delays a poll's timing. Each player holds one keep-alive
// connection and polls its page every few seconds as the session screen does: with the tag of
// the answer it holds (If-None-Match), taking compressed answers. A shed poll waits the
// Retry-After it was given plus up to a second, a failed one a second plus up to three more, as
// the client does. Writers post a line each on a connection of their own at a steady pace. The
// caller gets every poll back: when it was sent, how long it took to its answer's last byte,
// and how it ended.
import { fork } from "node:child_process";
import http from "node:http";
import { fileURLToPath } from "node:url";

export interface LoadPlan {
  /** http://127.0.0.1:port */
  base: string;
  /**
   * What each player polls (path and query), its bearer token and, where the server trusts a
   * proxy, the address it comes from (sent as X-Forwarded-For).
   */
  players: { path: string; token: string; address?: string }[];
  /** Writers, each posting an out-of-character line to its path every `everyMs`. */
  writes?: { everyMs: number; writers: { path: string; token: string }[] };
  pollMs: number;
  /** How long the run lasts; polls are timed from its start. */
  durationMs: number;
  /**
   * When each player's first poll goes within the first interval: "even" spaces them evenly, as
   * tables opening one after another; "random" at random moments.
   */
  spread: "even" | "random";
}

/** One poll: when it was sent (ms from the run's start), how long it took, and how it ended. */
export type PollRecord = [sentMs: number, ms: number, outcome: number | "error"];

export interface LoadRun {
  /** When the run started, in ms since the epoch. */
  startedAt: number;
  records: PollRecord[];
  /** The first few polls answered other than 200 or 304, or not at all, described. */
  failures: string[];
}

/** The value at share `p` (0–1) of `values`, by nearest rank; 0 for no values. */
export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0;
};

/** Polls counted by how they ended: "200", "304", "503", "error"… */
export function outcomes(records: readonly PollRecord[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [, , outcome] of records) counts[outcome] = (counts[outcome] ?? 0) + 1;
  return counts;
}

const ENCODINGS = "gzip, deflate, br";
/** A poll that takes longer than this is given up, as a browser's would be in effect. */
const POLL_TIMEOUT_MS = 15_000;
const MAX_FAILURES = 10;

/** One request read to its end: the status, the tag and Retry-After, the body drained. */
function call(
  agent: http.Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; tag: string | undefined; retryAfter: number | null }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, agent, headers, timeout: POLL_TIMEOUT_MS },
      (answer) => {
        answer.on("data", () => undefined);
        answer.on("end", () => {
          const retry = Number(answer.headers["retry-after"]);
          resolve({
            status: answer.statusCode ?? 0,
            tag: answer.headers.etag,
            retryAfter: Number.isFinite(retry) ? retry : null,
          });
        });
        answer.on("error", reject);
      },
    );
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", reject);
    request.end(body);
  });
}

async function run(plan: LoadPlan): Promise<LoadRun> {
  const result: LoadRun = { startedAt: Date.now(), records: [], failures: [] };
  const fail = (what: string) => {
    if (result.failures.length < MAX_FAILURES) result.failures.push(what);
  };
  const started = performance.now();
  const end = started + plan.durationMs;
  const now = () => performance.now() - started;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const agents: http.Agent[] = [];
  const connection = () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    return agent;
  };

  const player = async (index: number, { path, token, address }: LoadPlan["players"][number]) => {
    const agent = connection();
    const url = new URL(path, plan.base);
    let tag: string | undefined;
    await sleep(
      plan.spread === "even"
        ? (index * plan.pollMs) / plan.players.length
        : Math.random() * plan.pollMs,
    );
    while (performance.now() < end) {
      const sent = now();
      let wait = plan.pollMs;
      try {
        const answer = await call(agent, url, "GET", {
          authorization: `Bearer ${token}`,
          "accept-encoding": ENCODINGS,
          ...(address ? { "x-forwarded-for": address } : {}),
          ...(tag ? { "if-none-match": tag } : {}),
        });
        result.records.push([sent, now() - sent, answer.status]);
        if (answer.status === 200) tag = answer.tag;
        else if (answer.status !== 304) fail(`poll answered ${answer.status}`);
        if (answer.status === 503 && answer.retryAfter !== null) {
          wait = answer.retryAfter * 1000 + Math.random() * 1000;
        }
      } catch (error) {
        result.records.push([sent, now() - sent, "error"]);
        fail(`poll failed: ${(error as Error).message}`);
        // The client's spread of a read that found no server, then its first retry.
        wait = Math.random() * 3000 + 1000;
      }
      await sleep(Math.max(0, wait - (now() - sent)));
    }
  };

  const writer = async (everyMs: number, { path, token }: { path: string; token: string }) => {
    const agent = connection();
    const url = new URL(path, plan.base);
    await sleep(Math.random() * everyMs);
    for (let line = 1; performance.now() < end; line++) {
      const sent = now();
      const body = JSON.stringify({ role: "ooc", text: `Kara: line ${line} of the night` });
      await call(
        agent,
        url,
        "POST",
        { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body,
      ).catch(() => undefined);
      await sleep(Math.max(0, everyMs - (now() - sent)));
    }
  };

  const { writes } = plan;
  try {
    await Promise.all([
      ...plan.players.map((each, index) => player(index, each)),
      ...(writes ? writes.writers.map((each) => writer(writes.everyMs, each)) : []),
    ]);
  } finally {
    for (const agent of agents) agent.destroy();
  }
  return result;
}

const self = fileURLToPath(import.meta.url);

/** Runs `plan` in a driver process of its own and answers every poll it made. */
export function driveLoad(plan: LoadPlan): Promise<LoadRun> {
  const child = fork(self, [], {
    execArgv: ["--import", "tsx"],
    cwd: fileURLToPath(new URL("../../", import.meta.url)),
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (result: LoadRun) => resolve(result));
    child.once("error", reject);
    child.once("exit", (code) =>
      reject(new Error(`The load driver exited (${code}) before it answered.`)),
    );
    child.send(plan);
  });
}

if (process.send && process.argv[1] === self) {
  process.once("message", (plan: LoadPlan) => {
    void run(plan).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
}
