// What the presence hub adds to a transcript notice on its way to the tables: 100 sessions of 4
// sockets each over loopback, every session's transcript changing once a second, timed from the
// stored entry to the last of its session's sockets holding the frame. The peer is a bare `ws`
// server sending the same frame to as many sockets of its own, announced with the app's from
// the same moment. Also what one idle socket costs the process (both ends of it), against a
// bare server's.
import type { AddressInfo } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { WebSocket, WebSocketServer } from "ws";
import { appendEntry } from "../server/src/messages/store.ts";
import { startCampaign, startSession } from "../server/test/campaignWorld.ts";
import { createTestApp, registerUser } from "../server/test/testApp.ts";
import type { BenchResult } from "./run.ts";

const SESSIONS = 100;
const SOCKETS_PER_SESSION = 4;
/** Each session's change comes once a second, the sessions spread evenly over it. */
const CHANGE_EVERY_MS = 1000 / SESSIONS;
const RUN_MS = 30_000;
const LATENCY_GOAL_RATIO = 1.2;
/**
 * Each app socket also keeps the framework's request and reply it was upgraded from (the
 * socket's error handling refers to them), about as much again as a bare socket.
 */
const MEMORY_GOAL_RATIO = 2.5;
const FRAME = JSON.stringify({ type: "message" });
const SETTLE_MS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function heapAfterCollecting(): number {
  for (let pass = 0; pass < 3; pass++) collect();
  return process.memoryUsage().heapUsed;
}

interface Tables {
  /** Every socket, by session. */
  sockets: WebSocket[][];
  /** Resolves when every socket of the session has had one more frame. */
  everyoneHeard(session: number): Promise<void>;
}

/** Opens the sockets and waits until each has had its first frames. */
async function seat(urls: string[]): Promise<Tables> {
  const counts = urls.map(() => Array<number>(SOCKETS_PER_SESSION).fill(0));
  const waiters = urls.map(() => new Set<() => void>());
  const sockets = await Promise.all(
    urls.map((url, session) =>
      Promise.all(
        Array.from({ length: SOCKETS_PER_SESSION }, async (_, place) => {
          const socket = new WebSocket(url);
          socket.on("message", () => {
            const row = counts[session];
            if (row) row[place] = (row[place] ?? 0) + 1;
            for (const wake of waiters[session] ?? []) wake();
          });
          await new Promise((resolve, reject) => {
            socket.once("open", resolve);
            socket.once("error", reject);
          });
          return socket;
        }),
      ),
    ),
  );
  // Every socket has its greeting, and the news of those seated after it has settled.
  while (counts.some((row) => row.some((count) => count === 0))) await sleep(10);
  await sleep(SETTLE_MS);
  return {
    sockets,
    everyoneHeard: (session) => {
      const before = [...(counts[session] ?? [])];
      return new Promise((resolve) => {
        const wake = () => {
          if (!counts[session]?.every((count, place) => count > (before[place] ?? 0))) return;
          waiters[session]?.delete(wake);
          resolve();
        };
        waiters[session]?.add(wake);
      });
    },
  };
}

interface Fanout {
  tables: Tables;
  /** Sends the session's notice to its sockets. */
  announce(sessionId: string): void;
  latencies: number[];
}

/**
 * Each change is stored once and announced by both servers from the same moment, the order
 * alternating, so a pause of the process or of the disk falls on both alike.
 */
async function run(
  sessionIds: string[],
  store: (sessionId: string) => Promise<void>,
  fanouts: Fanout[],
) {
  const pending: Promise<void>[] = [];
  const started = performance.now();
  let tick = 0;
  while (performance.now() - started < RUN_MS) {
    const session = tick % sessionIds.length;
    const sessionId = sessionIds[session] ?? "";
    await store(sessionId);
    const order = tick % 2 === 0 ? fanouts : [...fanouts].reverse();
    const heard = order.map((fanout) => fanout.tables.everyoneHeard(session));
    const storedAt = performance.now();
    for (const fanout of order) fanout.announce(sessionId);
    order.forEach((fanout, index) =>
      pending.push(
        (heard[index] ?? Promise.resolve()).then(
          () => void fanout.latencies.push(performance.now() - storedAt),
        ),
      ),
    );
    tick += 1;
    const wait = started + tick * CHANGE_EVERY_MS - performance.now();
    if (wait > 0) await sleep(wait);
  }
  await Promise.all(pending);
}

const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? 0;

function closeAll(tables: Tables): Promise<unknown> {
  return Promise.all(
    tables.sockets.flat().map(
      (socket) =>
        new Promise((resolve) => {
          socket.once("close", resolve);
          socket.close(1000, "done");
        }),
    ),
  );
}

export async function presenceFanout(): Promise<BenchResult[]> {
  const t = await createTestApp();
  const bare = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  try {
    const host = await registerUser(t.app);
    const campaign = await startCampaign(t, host);
    const sessions = [];
    for (let index = 0; index < SESSIONS; index++) {
      sessions.push(await startSession(t, host, campaign.id, `Table ${index + 1}`));
      // The test clock stands still unless moved: let the host's budget of changes refill.
      t.clock.advance(1000);
    }
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const appPort = (t.app.server.address() as AddressInfo).port;
    const barePort = (bare.address() as AddressInfo).port;

    // The bare server: a socket's path names its session, and a change is one send to each.
    const bareTables = new Map<string, Set<WebSocket>>();
    bare.on("connection", (socket, request) => {
      const key = request.url ?? "";
      const table = bareTables.get(key) ?? new Set<WebSocket>();
      bareTables.set(key, table);
      table.add(socket);
      socket.on("close", () => table.delete(socket));
      socket.send(FRAME);
    });

    const heapBefore = heapAfterCollecting();
    const appTables = await seat(
      sessions.map(
        (s) => `ws://127.0.0.1:${appPort}/sessions/${s.id}/connect?token=${host.access_token}`,
      ),
    );
    const heapApp = heapAfterCollecting();
    const bareTablesOpen = await seat(sessions.map((s) => `ws://127.0.0.1:${barePort}/${s.id}`));
    const heapBoth = heapAfterCollecting();
    const sockets = SESSIONS * SOCKETS_PER_SESSION;
    const appBytesPerSocket = (heapApp - heapBefore) / sockets;
    const bareBytesPerSocket = (heapBoth - heapApp) / sockets;

    const app: Fanout = {
      tables: appTables,
      // As the transcript routes do: the notice goes on the bus once the entry is stored.
      announce: (sessionId) => t.app.presenceBus.publish(sessionId, "message"),
      latencies: [],
    };
    const peer: Fanout = {
      tables: bareTablesOpen,
      announce: (sessionId) => {
        for (const socket of bareTables.get(`/${sessionId}`) ?? []) socket.send(FRAME);
      },
      latencies: [],
    };
    await run(
      sessions.map((s) => s.id),
      async (sessionId) => {
        await appendEntry(
          t.storage.db,
          sessionId,
          { role: "ooc", text: "brb", userId: host.user_id },
          t.clock.now(),
        );
      },
      [app, peer],
    );
    await closeAll(appTables);
    await closeAll(bareTablesOpen);
    const appTimes = app.latencies;
    const bareTimes = peer.latencies;

    const appP99 = p99(appTimes);
    const bareP99 = p99(bareTimes);
    const latencyRatio = appP99 / bareP99;
    const memoryRatio = appBytesPerSocket / bareBytesPerSocket;
    return [
      {
        name: `presence fan-out, ${SESSIONS} sessions × ${SOCKETS_PER_SESSION} sockets, a change per session per second`,
        figure: `p99 ${appP99.toFixed(2)} ms from the stored entry to every socket of its session (${appTimes.length} changes)`,
        peer: `a bare ws server sending the same frames (p99 ${bareP99.toFixed(2)} ms)`,
        ratio: latencyRatio,
        goal: `≤ ${LATENCY_GOAL_RATIO.toFixed(2)}`,
        met: latencyRatio <= LATENCY_GOAL_RATIO,
      },
      {
        name: "memory of an idle presence socket (server and client side)",
        figure: `${(appBytesPerSocket / 1024).toFixed(1)} KiB per socket`,
        peer: `a bare ws server's socket (${(bareBytesPerSocket / 1024).toFixed(1)} KiB)`,
        ratio: memoryRatio,
        goal: `≤ ${MEMORY_GOAL_RATIO.toFixed(2)}`,
        met: memoryRatio <= MEMORY_GOAL_RATIO,
      },
    ];
  } finally {
    await new Promise((resolve) => bare.close(resolve));
    await t.close();
  }
}
