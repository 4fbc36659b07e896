// Players' transcript polls, run in a process of its own so that whatever else a load test does
// (reading DM turn streams) never delays a poll's timing here. Each player polls as the web
// client does: the session's newest page every few seconds, with the tag of the page it has
// (If-None-Match), taking compressed answers, on a keep-alive connection. A client whose
// presence socket is open polls far less often; this is the one without it.
import { fork } from "node:child_process";
import http from "node:http";
import { fileURLToPath } from "node:url";

export interface PollOrders {
  base: string;
  players: { sessionId: string; token: string; address: string }[];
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET read to its end: the status and the tag, the body's bytes drained as they come. */
function get(url: string, agent: http.Agent, headers: Record<string, string>) {
  return new Promise<{ status: number; tag: string | null }>((resolve, reject) => {
    http
      .get(url, { agent, headers }, (answer) => {
        answer.on("data", () => undefined);
        answer.on("error", reject);
        answer.on("end", () => {
          const tag = answer.headers.etag;
          resolve({ status: answer.statusCode ?? 0, tag: typeof tag === "string" ? tag : null });
        });
      })
      .on("error", reject);
  });
}

async function poll(orders: PollOrders): Promise<PollResult> {
  const result: PollResult = { latencies: [], statuses: {}, failures: [] };
  const fail = (what: string) => {
    if (result.failures.length < 10) result.failures.push(what);
  };
  const agents: http.Agent[] = [];
  const started = performance.now();
  const until = started + orders.durationMs;
  try {
    await Promise.all(
      orders.players.map(async (player, index) => {
        // Players spread over the interval, as tables open at different moments.
        let next = started + (index * orders.pollEveryMs) / orders.players.length;
        let tag: string | null = null;
        // Each player's browser keeps its own connection open between polls.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        const url = `${orders.base}/api/sessions/${player.sessionId}/messages?newest=500`;
        while (next < until) {
          await sleep(Math.max(0, next - performance.now()));
          next += orders.pollEveryMs;
          const sent = performance.now();
          try {
            const answer = await get(url, agent, {
              authorization: `Bearer ${player.token}`,
              "x-forwarded-for": player.address,
              "accept-encoding": "gzip, deflate, br",
              ...(tag ? { "if-none-match": tag } : {}),
            });
            result.latencies.push(performance.now() - sent);
            const status = String(answer.status);
            result.statuses[status] = (result.statuses[status] ?? 0) + 1;
            if (answer.status === 200) tag = answer.tag;
            else if (answer.status !== 304) fail(`poll answered ${status}`);
          } catch (error) {
            result.statuses.error = (result.statuses.error ?? 0) + 1;
            fail(`poll failed: ${(error as Error).message}`);
          }
        }
      }),
    );
  } finally {
    for (const agent of agents) agent.destroy();
  }
  return result;
}

/** Runs the polls in a child process and answers what it measured. */
export function pollInChild(orders: PollOrders): Promise<PollResult> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    cwd: fileURLToPath(new URL("../../../", import.meta.url)),
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (result: PollResult) => resolve(result));
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`The poll driver exited (${code}).`)));
    child.send(orders);
  });
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once("message", (orders: PollOrders) => {
    void poll(orders).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
}
