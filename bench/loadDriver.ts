// The players' browsers for the capacity benchmark, in a process of their own so that driving
// thousands of them does not take the measured server's CPU from the same event loop. Each
// player holds one keep-alive connection and polls its table's newest entries every 3 s with
// the tag of the answer it holds, as the session screen does; a shed poll waits the Retry-After
// it was given plus up to a second, a failed one a second plus up to one more, as the client
// does. One player of
// each table writes a line every 10 s. Reads a plan (JSON file named by argv[2]) and writes
// every poll it made as one JSON line on stdout when the run ends.
import fs from "node:fs";
import http from "node:http";

export interface DriverPlan {
  /** http://127.0.0.1:port */
  base: string;
  /** "product" polls /api/sessions/{id}/messages?newest=500; "bare" polls /rows/{id}?limit=500. */
  kind: "product" | "bare";
  tables: { session: string; tokens: string[] }[];
  /** How long the run lasts; polls are recorded from its start. */
  durationMs: number;
  pollMs: number;
  writeMs: number;
}

/** One poll: when it was sent (ms from the run's start), how long it took, and how it ended. */
export type PollRecord = [sentMs: number, ms: number, outcome: number | "error"];

const ENCODINGS = "gzip, deflate, br";
/** A poll that takes longer than this is given up, as a browser's would be in effect. */
const POLL_TIMEOUT_MS = 15_000;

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

/** What a run answers: when it started (ms since the epoch) and every poll it made. */
export interface DriverRun {
  startedAt: number;
  records: PollRecord[];
}

async function run(plan: DriverPlan): Promise<DriverRun> {
  const records: PollRecord[] = [];
  const startedAt = Date.now();
  const started = performance.now();
  const end = started + plan.durationMs;
  const now = () => performance.now() - started;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  const player = async (session: string, token: string) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(
      plan.kind === "product"
        ? `${plan.base}/api/sessions/${session}/messages?newest=500`
        : `${plan.base}/rows/${session}?limit=500`,
    );
    let tag: string | undefined;
    await sleep(Math.random() * plan.pollMs);
    while (performance.now() < end) {
      const sent = now();
      let wait = plan.pollMs;
      try {
        const headers: Record<string, string> = {
          authorization: `Bearer ${token}`,
          "accept-encoding": ENCODINGS,
          ...(tag ? { "if-none-match": tag } : {}),
        };
        const answer = await call(agent, url, "GET", headers);
        records.push([sent, now() - sent, answer.status]);
        if (answer.status === 200) tag = answer.tag;
        if (answer.status === 503 && answer.retryAfter !== null) {
          wait = answer.retryAfter * 1000 + Math.random() * 1000;
        }
      } catch {
        records.push([sent, now() - sent, "error"]);
        wait = 1000 + Math.random() * 1000;
      }
      await sleep(Math.max(0, wait - (now() - sent)));
    }
    agent.destroy();
  };

  const writer = async (session: string, token: string) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(
      plan.kind === "product"
        ? `${plan.base}/api/sessions/${session}/messages`
        : `${plan.base}/rows/${session}`,
    );
    await sleep(Math.random() * plan.writeMs);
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
      await sleep(Math.max(0, plan.writeMs - (now() - sent)));
    }
    agent.destroy();
  };

  await Promise.all(
    plan.tables.flatMap((table) => [
      ...table.tokens.map((token) => player(table.session, token)),
      writer(table.session, table.tokens[0] ?? ""),
    ]),
  );
  return { startedAt, records };
}

const planFile = process.argv[2];
if (planFile) {
  const plan = JSON.parse(fs.readFileSync(planFile, "utf8")) as DriverPlan;
  process.stdout.write(`${JSON.stringify(await run(plan))}\n`);
}
