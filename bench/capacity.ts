// How many players one server holds: tables of 4 polling their newest entries every 3 s with
// the tag of the answer they hold, one new line per table every 10 s, over real loopback HTTP
// from a driver process of its own. The player count steps up, the built server and the bare
// Fastify + better-sqlite3 floor taking turns at each step on copies of the same seeded file,
// and the largest count each served with poll p99 ≤ 100 ms is the figure. Then a restart under
// load: the server is stopped and started again while the players keep polling, and the
// seconds until a whole second of polls has p99 ≤ 100 ms again are counted, with the errors
// after it was back. Every step is bounded in players and time and talks to loopback only.
import fs from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { TokenService } from "../server/src/accounts/tokens.ts";
import { createUser } from "../server/src/accounts/store.ts";
import { addMember, createCampaign } from "../server/src/campaigns/store.ts";
import { openStorage, SQLITE_FILE_NAME } from "../server/src/db/database.ts";
import { appendEntries } from "../server/src/messages/store.ts";
import { createSession } from "../server/src/sessions/store.ts";
import {
  driveLoad,
  percentile,
  type LoadPlan,
  type PollRecord,
} from "../server/test/loadDriver.ts";
import type { BenchResult } from "./run.ts";
import { freePort, startBare, startProduct, tempDir, type BenchServer } from "./servers.ts";
import { transcript } from "./transcriptPoll.ts";

const PLAYERS_PER_TABLE = 4;
const STEPS = [1000, 2000, 3000, 4000, 5000];
const POLL_MS = 3000;
const WRITE_MS = 10_000;
/** Each step: the first seconds let connections open and caches fill, the rest is measured. */
const WARM_UP_MS = 4000;
const MEASURED_MS = 9000;
const P99_GOAL_MS = 100;
/** The restart: load before it, and how long after it polls are watched. */
const BEFORE_RESTART_MS = 5000;
const AFTER_RESTART_MS = 12_000;
/** Time allowed for the stop and the start, so the driver still polls for all of the above. */
const RESTART_ALLOWANCE_MS = 8000;
const RECOVERY_GOAL_S = 10;

interface Table {
  session: string;
  tokens: string[];
}

const clock = {
  now: () => new Date(),
  sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
};

/** Tables of 4 accounts (a host and 3 members) on one session each, their transcripts full. */
async function seed(dataDir: string, secret: string, count: number): Promise<Table[]> {
  const storage = await openStorage({ databaseUrl: null, dataDir });
  const tokens = new TokenService(secret, 86_400, clock);
  const now = new Date();
  const entries = transcript(null);
  const tables: Table[] = [];
  try {
    for (let index = 0; index < count; index++) {
      const users = [];
      for (let seat = 0; seat < PLAYERS_PER_TABLE; seat++) {
        const user = await createUser(storage.db, {
          email: `player-${index}-${seat}@example.com`,
          displayName: `Player ${index}.${seat}`,
          passwordHash: "not used: the benchmark signs its players in with tokens",
          role: "user",
          createdAt: now,
        });
        if (!user) throw new Error("A benchmark player could not be stored.");
        users.push(user);
      }
      const [host, ...members] = users;
      if (!host) throw new Error("A table without a host.");
      const campaign = await createCampaign(
        storage.db,
        host.id,
        { name: `Table ${index}`, mood_preset: "gothic" } as Parameters<typeof createCampaign>[2],
        now,
      );
      for (const member of members) await addMember(storage.db, campaign.id, member.id, now);
      const session = await createSession(
        storage.db,
        campaign.id,
        { name: `Night ${index}`, current_scene: null, house_rules: null },
        now,
        { experiment_slug: null, experiment_variant: null },
      );
      await appendEntries(storage.db, session.id, entries, now);
      tables.push({ session: session.id, tokens: users.map((user) => tokens.issue(user.id)) });
    }
  } finally {
    await storage.close();
  }
  return tables;
}

interface Step {
  players: number;
  p99: number;
  polls: number;
  errors: number;
  shed: number;
}

function summarise(players: number, records: PollRecord[], from: number, to: number): Step {
  const window = records.filter(([sent]) => sent >= from && sent < to);
  const errors = window.filter(([, , outcome]) => outcome === "error" || outcome >= 500).length;
  return {
    players,
    // A second in which no poll was sent kept nobody waiting.
    p99: percentile(
      window.map(([, ms]) => ms),
      0.99,
    ),
    polls: window.length,
    errors: errors - window.filter(([, , outcome]) => outcome === 503).length,
    shed: window.filter(([, , outcome]) => outcome === 503).length,
  };
}

/**
 * Every player of `tables` polling, and the first of each writing: the built server's newest
 * entries ("product"), or the bare floor's newest rows ("bare").
 */
function plan(
  base: string,
  kind: "product" | "bare",
  tables: Table[],
  durationMs: number,
): LoadPlan {
  const lines = (table: Table) =>
    kind === "product" ? `/api/sessions/${table.session}/messages` : `/rows/${table.session}`;
  const newest = kind === "product" ? "?newest=500" : "?limit=500";
  return {
    base,
    players: tables.flatMap((table) =>
      table.tokens.map((token) => ({ path: `${lines(table)}${newest}`, token })),
    ),
    writes: {
      everyMs: WRITE_MS,
      writers: tables.map((table) => ({ path: lines(table), token: table.tokens[0] ?? "" })),
    },
    pollMs: POLL_MS,
    durationMs,
    spread: "random",
  };
}

export async function capacity(): Promise<BenchResult[]> {
  const dataDir = tempDir("capacity");
  const bareDir = tempDir("capacity-bare");
  const secret = randomBytes(32).toString("hex");
  let product: BenchServer | null = null;
  let bare: BenchServer | null = null;
  try {
    const maxTables = (STEPS.at(-1) ?? 0) / PLAYERS_PER_TABLE;
    const tables = await seed(dataDir, secret, maxTables);
    fs.copyFileSync(path.join(dataDir, SQLITE_FILE_NAME), path.join(bareDir, SQLITE_FILE_NAME));
    const env = { TALEWIND_JWT_SECRET: secret, TALEWIND_LOG_LEVEL: "error" };
    const port = await freePort();
    product = await startProduct(dataDir, env, port);
    bare = await startBare(path.join(bareDir, SQLITE_FILE_NAME));

    const steps: Record<"product" | "bare", Step[]> = { product: [], bare: [] };
    const holding = { product: true, bare: true };
    for (const players of STEPS) {
      const atStep = tables.slice(0, players / PLAYERS_PER_TABLE);
      for (const kind of ["product", "bare"] as const) {
        if (!holding[kind]) continue;
        const server = kind === "product" ? product : bare;
        const { records } = await driveLoad(
          plan(server.url, kind, atStep, WARM_UP_MS + MEASURED_MS),
        );
        const step = summarise(players, records, WARM_UP_MS, WARM_UP_MS + MEASURED_MS);
        steps[kind].push(step);
        console.log(`capacity ${kind} ${players} players: ${JSON.stringify(step)}`);
        if (step.p99 > P99_GOAL_MS || step.errors > 0) holding[kind] = false;
      }
      if (!holding.product && !holding.bare) break;
    }
    const held = (kind: "product" | "bare") =>
      steps[kind]
        .filter((step) => step.p99 <= P99_GOAL_MS && step.errors === 0)
        .reduce((most, step) => Math.max(most, step.players), 0);
    const ours = held("product");
    const floor = held("bare");
    await bare.stop();
    bare = null;

    // The restart, at the largest step the server held (at least the goal's 3,000).
    const restartPlayers = Math.max(ours, 3000);
    const restartTables = tables.slice(0, restartPlayers / PLAYERS_PER_TABLE);
    const driving = driveLoad(
      plan(
        product.url,
        "product",
        restartTables,
        1000 + BEFORE_RESTART_MS + RESTART_ALLOWANCE_MS + AFTER_RESTART_MS,
      ),
    );
    // The driver's process takes a moment to start: the stop waits for its first polls.
    await new Promise((resolve) => setTimeout(resolve, BEFORE_RESTART_MS + 1000));
    await product.stop();
    product = await startProduct(dataDir, env, port);
    const backEpoch = Date.now();
    const { startedAt, records } = await driving;
    const backAt = backEpoch - startedAt;
    const seconds: Step[] = [];
    const watchedTo = backAt + AFTER_RESTART_MS;
    for (let from = backAt; from + 1000 <= watchedTo; from += 1000) {
      seconds.push(summarise(restartPlayers, records, from, from + 1000));
    }
    const recoveredAt = seconds.findIndex((_, index) =>
      seconds.slice(index).every((second) => second.p99 <= P99_GOAL_MS),
    );
    const recoveredInS = recoveredAt < 0 ? Infinity : recoveredAt;
    const after = summarise(restartPlayers, records, backAt, watchedTo);
    console.log(
      `capacity restart at ${restartPlayers} players, back ${Math.round(backAt)} ms into the run: ${JSON.stringify(after)}; each second: ${seconds.map((second) => Math.round(second.p99)).join(" ")} ms`,
    );
    return [
      {
        name: `players served at poll p99 ≤ ${P99_GOAL_MS} ms (tables of 4, polls every 3 s, a line per table every 10 s)`,
        figure: `${ours} players`,
        peer: `the bare server (${floor} players)`,
        ratio: floor > 0 ? ours / floor : ours > 0 ? Infinity : 0,
        goal: "≥ 1.20 and ≥ 3,000 players",
        met: ours >= 3000 && (floor === 0 || ours / floor >= 1.2),
      },
      {
        name: `restart under ${restartPlayers} players: seconds until p99 ≤ ${P99_GOAL_MS} ms again (p99 ${Math.round(after.p99)} ms after it was back, ${after.errors} errors, ${after.shed} asked to come back)`,
        figure: `${recoveredInS} s`,
        peer: `the ${RECOVERY_GOAL_S} s allowed`,
        ratio: recoveredInS / RECOVERY_GOAL_S,
        goal: "≤ 1.00, no errors",
        met: recoveredInS <= RECOVERY_GOAL_S && after.errors === 0,
      },
    ];
  } finally {
    await bare?.stop();
    await product?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}
