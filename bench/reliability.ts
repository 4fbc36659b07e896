// The reliability suite at full size: every route fuzzed a thousand cases; what a hostile
// player costs the others: the poll latency of a table while one member throws the most
// expensive requests the server accepts (runaway dice, deep JSON, the largest notes, floods of
// large bodies) against the same table left in peace, over real loopback HTTP; the built server
// killed with SIGKILL hundreds of times under writers and in the middle of DM turns; and a full
// house of tables polling while DM turns run, against the same tables with no turn running.
import { Worker } from "node:worker_threads";
import { startServer } from "../client/e2e/harness.ts";
import { killLoop, type KillLoopReport } from "../server/test/reliability/killLoop.ts";
import { midTurnKill } from "../server/test/reliability/midTurnKill.ts";
import { fuzzRoutes } from "../server/test/reliability/routeFuzz.ts";
import { percentile } from "../server/test/loadDriver.ts";
import { TableLoad, type LoadPhase } from "../server/test/reliability/tableLoad.ts";
import { createTestApp } from "../server/test/testApp.ts";
import { withPostgres } from "./postgres.ts";
import type { BenchResult } from "./run.ts";

const FUZZ_CASES_PER_ROUTE = 1000;
const ENTRIES = 100;
/** Seeding the transcript keeps within a player's pace of changes. */
const SEED_EVERY_MS = 110;
const POLLERS = 20;
const POLL_EVERY_MS = 200;
const PHASE_MS = 8000;
const HOSTILE_LOOPS = 4;
const POLL_P99_GOAL_MS = 50;
/**
 * On a machine busy enough that the table in peace is already past the goal, the attack may
 * not add more than this to it.
 */
const BUSY_MACHINE_RATIO = 1.25;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fuzzFigure(): Promise<BenchResult> {
  const started = performance.now();
  const report = await fuzzRoutes({ casesPerRoute: FUZZ_CASES_PER_ROUTE });
  const seconds = (performance.now() - started) / 1000;
  const faults = report.violations.filter((v) => v.problem.startsWith("answered 5")).length;
  const shapeless = report.violations.length - faults;
  const slowest = Object.entries(report.routeMs)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([route, ms]) => `${route} ${(ms / 1000).toFixed(0)} s`);
  console.log(`  slowest routes to fuzz: ${slowest.join(", ")}`);
  for (const violation of report.violations.slice(0, 10)) {
    console.log(`  ${violation.route}: ${violation.problem}\n    ${violation.request}`);
  }
  const statuses = Object.entries(report.statuses)
    .sort()
    .map(([status, count]) => `${count} ${status}`)
    .join(", ");
  return {
    name: `route fuzz, ${report.routes.length} routes × ${FUZZ_CASES_PER_ROUTE} generated requests (${seconds.toFixed(0)} s)`,
    figure: `${faults} answers 5xx, ${shapeless} refusals without {"detail"} of ${report.cases} (${statuses})`,
    peer: "every answer well-formed",
    ratio: (report.cases - report.violations.length) / report.cases,
    goal: "= 1.00",
    met: report.violations.length === 0,
  };
}

/** Poll latencies of a table's players for `ms`, each polling every POLL_EVERY_MS. */
async function pollFor(url: string, headers: Record<string, string>[], ms: number) {
  const latencies: number[] = [];
  let errors = 0;
  const until = performance.now() + ms;
  await Promise.all(
    headers.map(async (header, index) => {
      await sleep((index * POLL_EVERY_MS) / headers.length);
      while (performance.now() < until) {
        const started = performance.now();
        const answer = await fetch(url, { headers: header });
        await answer.arrayBuffer();
        latencies.push(performance.now() - started);
        if (answer.status !== 200) errors += 1;
        await sleep(POLL_EVERY_MS);
      }
    }),
  );
  return { latencies, errors };
}

interface HostileOrders {
  base: string;
  sessionId: string;
  authorization: string;
  ms: number;
  loops: number;
}

/**
 * The most expensive requests one signed-in member can send, from `loops` connections at once
 * for `ms`. Runs in a thread of its own (written out as plain JavaScript, since the thread has
 * no TypeScript loader), so building and sending its bodies never delays the players' polls.
 */
async function hostileMember(orders: HostileOrders): Promise<Record<string, number>> {
  const statuses: Record<string, number> = {};
  const deep = `{"insights_json":${'{"a":['.repeat(20_000)}1${"]}".repeat(20_000)}}`;
  const attacks = [
    ["POST", "/rolls", JSON.stringify({ expression: "100d2!>=1" })],
    ["POST", "/rolls", JSON.stringify({ expression: "100d2!!>=2" })],
    ["POST", "/rolls", JSON.stringify({ expression: "10d6u" })],
    ["PATCH", "", deep],
    ["PATCH", "", JSON.stringify({ insights_json: { log: "x".repeat(250 * 1024) } })],
    ["PATCH", "", JSON.stringify({ insights_json: { log: "x".repeat(15 * 1024 * 1024) } })],
  ];
  const until = Date.now() + orders.ms;
  const loop = async (offset: number) => {
    for (let round = offset; Date.now() < until; round++) {
      const [method, path, body] = attacks[round % attacks.length] ?? [];
      try {
        const answer = await fetch(`${orders.base}/api/sessions/${orders.sessionId}${path}`, {
          method,
          headers: { authorization: orders.authorization, "content-type": "application/json" },
          body,
        });
        await answer.arrayBuffer();
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      } catch {
        // A refused body may be cut off before it is all sent.
        statuses["cut off"] = (statuses["cut off"] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: orders.loops }, (_, index) => loop(index)));
  return statuses;
}

function inThread(orders: HostileOrders): Promise<Record<string, number>> {
  // The TypeScript runner names functions through a helper of its own; the thread has none.
  const source = `const __name = (target) => target;
    const { parentPort, workerData } = require("node:worker_threads");
    (${hostileMember.toString()})(workerData).then((statuses) => parentPort.postMessage(statuses));`;
  const worker = new Worker(source, { eval: true, workerData: orders });
  return new Promise((resolve, reject) => {
    worker.once("message", (statuses: Record<string, number>) => {
      resolve(statuses);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

async function api<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${base}/api${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

async function costBounds(): Promise<BenchResult> {
  // The built server in a process of its own, as deployed: the players' and the attacker's
  // HTTP clients here do not share its thread.
  const server = await startServer();
  try {
    const base = server.url;
    const signUp = (name: string) =>
      api<{ access_token: string }>(base, "/auth/register", {
        email: `${name}@example.com`,
        password: "correct horse battery",
        display_name: name,
      });
    const host = (await signUp("host")).access_token;
    const member = (await signUp("member")).access_token;
    const campaign = await api<{ id: string }>(
      base,
      "/campaigns",
      { name: "The Bone Coast", mood_preset: "gothic" },
      host,
    );
    const session = await api<{ id: string }>(
      base,
      `/campaigns/${campaign.id}/sessions`,
      { name: "Night One" },
      host,
    );
    const { invite_code: code } = await api<{ invite_code: string }>(
      base,
      `/sessions/${session.id}/invite`,
      {},
      host,
    );
    await api(base, `/sessions/join/${encodeURIComponent(code)}`, {}, member);
    for (let line = 0; line < ENTRIES; line++) {
      await api(
        base,
        `/sessions/${session.id}/messages`,
        { text: `Host: the bell tolls ${line} times.`, role: "ooc" },
        host,
      );
      await sleep(SEED_EVERY_MS);
    }
    // The dice library builds its parser on the first roll a process makes, once: done here,
    // so both phases measure what each request costs and not that one-time start.
    await api(base, `/sessions/${session.id}/rolls`, { expression: "1d20" }, host);
    const url = `${base}/api/sessions/${session.id}/messages?newest=500`;
    const players = Array.from({ length: POLLERS }, () => ({ authorization: `Bearer ${host}` }));

    const quiet = await pollFor(url, players, PHASE_MS);
    const hostile = inThread({
      base,
      sessionId: session.id,
      authorization: `Bearer ${member}`,
      ms: PHASE_MS,
      loops: HOSTILE_LOOPS,
    });
    const attacked = await pollFor(url, players, PHASE_MS);
    const hostileStatuses = await hostile;
    const quietP99 = percentile(quiet.latencies, 0.99);
    const attackedP99 = percentile(attacked.latencies, 0.99);
    const refused = Object.entries(hostileStatuses)
      .map(([status, count]) => `${count}× ${status}`)
      .join(", ");
    return {
      name: `poll p99 of ${POLLERS} players while a member sends the costliest requests (${refused})`,
      figure: `${attackedP99.toFixed(1)} ms over ${attacked.latencies.length} polls, ${attacked.errors + quiet.errors} failed`,
      peer: `the same table in peace (${quietP99.toFixed(1)} ms)`,
      ratio: attackedP99 / quietP99,
      goal: `p99 ≤ ${POLL_P99_GOAL_MS} ms, or ≤ ${BUSY_MACHINE_RATIO.toFixed(2)}× when the peace is past it`,
      met:
        (attackedP99 <= POLL_P99_GOAL_MS || attackedP99 <= quietP99 * BUSY_MACHINE_RATIO) &&
        attacked.errors + quiet.errors === 0,
    };
  } finally {
    await server.stop();
  }
}

const SIGN_UPS = 40;

/**
 * A sign-up with a taken e-mail must take as long as one with a new e-mail, or the time of the
 * refusal would tell who has an account. Both kinds alternate, each from an address of its own.
 */
async function signUpTiming(): Promise<BenchResult> {
  const t = await createTestApp();
  try {
    const signUp = async (email: string, address: string) => {
      const started = performance.now();
      const answer = await t.app.inject({
        method: "POST",
        url: "/api/auth/register",
        remoteAddress: address,
        payload: { email, password: "correct horse battery", display_name: "Rowan" },
      });
      return { ms: performance.now() - started, status: answer.statusCode };
    };
    await signUp("taken@example.com", "10.0.0.1");
    const fresh: number[] = [];
    const taken: number[] = [];
    for (let i = 0; i < SIGN_UPS; i++) {
      const made = await signUp(`new${i}@example.com`, `10.1.${i >> 8}.${i & 255}`);
      const refused = await signUp("taken@example.com", `10.2.${i >> 8}.${i & 255}`);
      if (made.status !== 200 || refused.status !== 400) {
        throw new Error(`Unexpected sign-up answers ${made.status} and ${refused.status}.`);
      }
      fresh.push(made.ms);
      taken.push(refused.ms);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
    const ratio = median(taken) / median(fresh);
    return {
      name: `sign-up with a taken e-mail (${SIGN_UPS} of each, alternating)`,
      figure: `${median(taken).toFixed(1)} ms median`,
      peer: `a sign-up with a new e-mail (${median(fresh).toFixed(1)} ms)`,
      ratio,
      goal: "0.90 – 1.10",
      met: ratio >= 0.9 && ratio <= 1.1,
    };
  } finally {
    await t.close();
  }
}

const KILL_WRITERS = 8;
const KILL_UP_MS = [100, 1000] as const;
const READY_GOAL_MS = 5000;

/** How fast the server answers again after each kill, against its first start. */
function readyFigure(label: string, readyMs: readonly number[], cleanStartMs: number) {
  const slowest = Math.max(...readyMs);
  return {
    name: `ready again after kill -9, ${label} (${readyMs.length} restarts)`,
    figure: `slowest ${slowest.toFixed(0)} ms, median ${percentile(readyMs, 0.5).toFixed(0)} ms`,
    peer: `a clean first start (${cleanStartMs.toFixed(0)} ms)`,
    ratio: slowest / cleanStartMs,
    goal: `≤ ${READY_GOAL_MS} ms every time`,
    met: readyMs.length > 0 && slowest <= READY_GOAL_MS,
  };
}

function writesFigure(label: string, report: KillLoopReport, seconds: number): BenchResult {
  const { ooc, roll, sheet } = report.acknowledged;
  const acknowledged = ooc + roll + sheet;
  for (const line of [...report.lost, ...report.faults, ...report.integrityProblems].slice(0, 10))
    console.log(`  ${label}: ${line}`);
  return {
    name: `kill -9 under ${KILL_WRITERS} writers, ${label}, ${report.cycles} cycles (${seconds.toFixed(0)} s)`,
    figure:
      `${report.lost.length} of ${acknowledged} acknowledged writes lost (${ooc} lines, ${roll} rolls, ` +
      `${sheet} sheet edits; ${report.cutOff} cut off unanswered), ${report.faults.length} faulty answers, ` +
      `integrity ${report.integrityProblems.length === 0 ? "ok" : "FAILED"} after every kill`,
    peer: "every acknowledged write kept",
    ratio: acknowledged === 0 ? 0 : (acknowledged - report.lost.length) / acknowledged,
    goal: "= 1.00, integrity ok",
    met:
      acknowledged > 0 &&
      report.lost.length === 0 &&
      report.faults.length === 0 &&
      report.integrityProblems.length === 0,
  };
}

async function killFigures(label: string, postgresUrl: string | null, cycles: number) {
  const started = performance.now();
  const report = await killLoop({
    entry: "built",
    postgresUrl,
    cycles,
    writers: KILL_WRITERS,
    upMs: KILL_UP_MS,
    seed: Date.now(),
  });
  const seconds = (performance.now() - started) / 1000;
  return [
    writesFigure(label, report, seconds),
    readyFigure(label, report.readyMs, report.cleanStartMs),
  ];
}

async function midTurnFigures(
  label: string,
  postgresUrl: string | null,
  cycles: number,
): Promise<BenchResult[]> {
  const started = performance.now();
  const report = await midTurnKill({ entry: "built", postgresUrl, cycles, seed: Date.now() });
  const seconds = (performance.now() - started) / 1000;
  const problems = [...report.halfStored, ...report.stuck, ...report.integrityProblems];
  for (const line of problems.slice(0, 10)) console.log(`  mid-turn: ${line}`);
  const whole = report.allStored + report.noneStored;
  return [
    {
      name: `kill -9 in the middle of a DM turn's stream, ${label}, ${report.cycles} kills (${seconds.toFixed(0)} s)`,
      figure:
        `${report.halfStored.length} half-stored turns (${report.allStored} found whole, ` +
        `${report.noneStored} with no line), ${report.stuck.length} sessions stuck after a restart`,
      peer: "every killed turn whole or absent, every next turn done",
      ratio: (whole - report.stuck.length) / report.cycles,
      goal: "= 1.00",
      met: report.cycles === cycles && problems.length === 0,
    },
    readyFigure(`${label} mid-turn`, report.readyMs, report.cleanStartMs),
  ];
}

const LOAD_SESSIONS = 100;
const LOAD_PLAYERS_PER_SESSION = 4;
/** The web client's transcript poll interval. */
const LOAD_POLL_EVERY_MS = 3000;
const LOAD_TURNS = 20;
const LOAD_SECONDS = 60;
const LOAD_P99_GOAL_MS = 20;

/** Polls answered neither 200 nor 304 (or not at all), and turns that did not reach "done". */
const errorsOf = (phase: LoadPhase) =>
  Object.entries(phase.polls.statuses)
    .filter(([status]) => status !== "200" && status !== "304")
    .reduce((sum, [, count]) => sum + count, 0) + phase.turnFailures.length;

async function loadFigure(): Promise<BenchResult> {
  const load = await TableLoad.open({
    entry: "built",
    sessions: LOAD_SESSIONS,
    playersPerSession: LOAD_PLAYERS_PER_SESSION,
    pollEveryMs: LOAD_POLL_EVERY_MS,
    durationMs: LOAD_SECONDS * 1000,
  });
  try {
    const quiet = await load.run(0);
    const busy = await load.run(LOAD_TURNS);
    const failures = [quiet, busy].flatMap((phase) => [
      ...phase.polls.failures,
      ...phase.turnFailures,
    ]);
    for (const failure of failures.slice(0, 10)) console.log(`  load: ${failure}`);
    const errors = errorsOf(quiet) + errorsOf(busy);
    const quietP99 = percentile(quiet.polls.latencies, 0.99);
    const busyP99 = percentile(busy.polls.latencies, 0.99);
    const players = LOAD_SESSIONS * LOAD_PLAYERS_PER_SESSION;
    return {
      name: `poll p99 of ${players} players (${LOAD_SESSIONS} sessions, every ${LOAD_POLL_EVERY_MS / 1000} s with tags) while ${LOAD_TURNS} DM turns run, ${LOAD_SECONDS} s`,
      figure:
        `${busyP99.toFixed(1)} ms (p50 ${percentile(busy.polls.latencies, 0.5).toFixed(1)} ms) over ` +
        `${busy.polls.latencies.length} polls, ${busy.turnsDone} turns done, ${errors} errors`,
      peer: `the same players with no turn running (p99 ${quietP99.toFixed(1)} ms)`,
      ratio: busyP99 / quietP99,
      goal: `p99 ≤ ${LOAD_P99_GOAL_MS} ms, 0 errors`,
      met: busyP99 <= LOAD_P99_GOAL_MS && errors === 0,
    };
  } finally {
    await load.close();
  }
}

const SQLITE_KILLS = 200;
const POSTGRES_KILLS = 50;
const SQLITE_MID_TURN_KILLS = 100;
/** On PostgreSQL a dead turn's session lock must go with its connection. */
const POSTGRES_MID_TURN_KILLS = 50;

/**
 * The kill loops and the load. PostgreSQL's loops run on the server TEST_DATABASE_URL names,
 * else on a throwaway one.
 */
export async function faultFigures(): Promise<BenchResult[]> {
  const sqlite = [
    ...(await killFigures("SQLite", null, SQLITE_KILLS)),
    ...(await midTurnFigures("SQLite", null, SQLITE_MID_TURN_KILLS)),
  ];
  const postgres = (await withPostgres(async (url) => [
    ...(await killFigures("PostgreSQL", url, POSTGRES_KILLS)),
    ...(await midTurnFigures("PostgreSQL", url, POSTGRES_MID_TURN_KILLS)),
  ])) ?? [
    {
      name: `kill -9 loops on PostgreSQL (${POSTGRES_KILLS} under writers, ${POSTGRES_MID_TURN_KILLS} mid-turn)`,
      figure: "not run: no PostgreSQL installed and TEST_DATABASE_URL names none",
      peer: "every acknowledged write kept, every killed turn whole or absent",
      ratio: 0,
      goal: "= 1.00",
      met: false,
    },
  ];
  return [...sqlite, ...postgres, await loadFigure()];
}

export async function reliability(): Promise<BenchResult[]> {
  return [await signUpTiming(), await costBounds(), await fuzzFigure(), ...(await faultFigures())];
}
