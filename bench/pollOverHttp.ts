// The transcript poll as players' browsers make it, over real loopback HTTP: the built server
// against the bare Fastify + better-sqlite3 floor answering the same 500 rows from the same
// SQLite file, in the same run. Full answers are asked for as browsers ask (brotli or gzip
// taken), for a full page (the same bytes for good) and for the page still taking new lines,
// and by a client that takes no compression; the floor answers uncompressed, as the simplest
// server would. Rounds alternate so drift on a shared machine hits both alike; each round is
// bounded in time and in requests.
import http from "node:http";
import fs from "node:fs";
import path from "node:path";
import autocannon from "autocannon";
import type { BenchResult } from "./run.ts";
import { send, startBare, startProduct, tempDir, type BenchServer } from "./servers.ts";
import { sessionWithTranscript } from "./transcriptPoll.ts";

const ENTRIES = 500;
const ROUNDS = 3;
const ROUND_SECONDS = 3;
const ROUND_MAX_REQUESTS = 200_000;
const CONNECTIONS = 16;
const WORKERS = 3;
const BROWSER_ENCODINGS = "gzip, deflate, br";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** Status, tag and the bytes that crossed the wire, undecoded. */
function raw(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; tag: string; bytes: number }>((resolve, reject) => {
    http
      .get(url, { headers }, (answer) => {
        let bytes = 0;
        answer.on("data", (chunk: Buffer) => (bytes += chunk.length));
        answer.on("end", () =>
          resolve({ status: answer.statusCode ?? 0, tag: String(answer.headers.etag), bytes }),
        );
      })
      .on("error", reject);
  });
}

/** Answers a second of the poll `url` with `headers`, `status` checked on every answer. */
async function throughput(url: string, headers: Record<string, string>, status: number) {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: ROUND_SECONDS,
    maxOverallRequests: ROUND_MAX_REQUESTS,
  });
  const right = status === 304 ? result["3xx"] : result["2xx"];
  if (result.errors > 0 || right < result.requests.total * 0.99) {
    throw new Error(`Polls of ${url} went wrong: ${JSON.stringify(result.statusCodeStats)}`);
  }
  return result.requests.total / ROUND_SECONDS;
}

export async function pollOverHttp(): Promise<BenchResult[]> {
  const dataDir = tempDir("poll");
  let product: BenchServer | null = null;
  let bare: BenchServer | null = null;
  try {
    product = await startProduct(dataDir);
    const { access_token: token } = await send(product.url, "/api/auth/register", {
      email: "bench@example.com",
      password: "correct horse battery",
      display_name: "Bench",
    });
    const session = await sessionWithTranscript(product.url, token, dataDir);
    bare = await startBare(path.join(dataDir, "talewind.sqlite"));

    const auth = { authorization: `Bearer ${token}` };
    // As the session screen polls: the newest entries, in one request.
    const messages = `${product.url}/api/sessions/${session.id}/messages`;
    const ours = `${messages}?newest=${ENTRIES}`;
    // The page one place on holds the newest entry, so it is still filling: it is compressed
    // once after each line and kept until the next.
    const filling = `${messages}?limit=${ENTRIES}&offset=1`;
    const floor = `${bare.url}/rows/${session.id}?limit=${ENTRIES}`;
    const plain = await raw(ours, auth);
    const packed = await raw(ours, { ...auth, "accept-encoding": BROWSER_ENCODINGS });
    const floorFull = await raw(floor, {});
    for (const answer of [plain, packed, floorFull]) {
      if (answer.status !== 200) throw new Error(`A full poll answered ${answer.status}.`);
    }

    const rates: Record<string, number[]> = {};
    const measure = async (name: string, run: () => Promise<number>) =>
      (rates[name] ??= []).push(await run());
    for (let round = 0; round < ROUNDS; round++) {
      await measure("full", () =>
        throughput(ours, { ...auth, "accept-encoding": BROWSER_ENCODINGS }, 200),
      );
      await measure("filling", () =>
        throughput(filling, { ...auth, "accept-encoding": BROWSER_ENCODINGS }, 200),
      );
      await measure("uncompressed", () => throughput(ours, auth, 200));
      await measure("bareFull", () => throughput(floor, {}, 200));
      await measure("unchanged", () =>
        throughput(ours, { ...auth, "if-none-match": plain.tag }, 304),
      );
      await measure("bareUnchanged", () =>
        throughput(floor, { "if-none-match": floorFull.tag }, 304),
      );
    }
    const rate = (name: string) => median(rates[name] ?? []);
    const full = rate("full");
    const bareFull = rate("bareFull");
    const fillingRate = rate("filling");
    const uncompressed = rate("uncompressed");
    const unchanged = rate("unchanged");
    const bareUnchanged = rate("bareUnchanged");
    return [
      {
        name: `transcript poll over HTTP, ${ENTRIES} entries, full answer as browsers ask`,
        figure: `${full.toFixed(0)} answers/s`,
        peer: `the bare server (${bareFull.toFixed(0)} answers/s)`,
        ratio: full / bareFull,
        goal: "≥ 0.90",
        met: full / bareFull >= 0.9,
      },
      {
        name: `the same over HTTP for the page still filling (${ENTRIES - 1} entries), between lines`,
        figure: `${fillingRate.toFixed(0)} answers/s`,
        peer: `the bare server's full answer (${bareFull.toFixed(0)} answers/s)`,
        ratio: fillingRate / bareFull,
        goal: "≥ 0.90",
        met: fillingRate / bareFull >= 0.9,
      },
      {
        name: `the same over HTTP to a client that takes no compression`,
        figure: `${uncompressed.toFixed(0)} answers/s`,
        peer: `the bare server (${bareFull.toFixed(0)} answers/s)`,
        ratio: uncompressed / bareFull,
        goal: "≥ 0.90",
        met: uncompressed / bareFull >= 0.9,
      },
      {
        name: "unchanged transcript poll over HTTP, answered 304",
        figure: `${unchanged.toFixed(0)} answers/s`,
        peer: `the bare server (${bareUnchanged.toFixed(0)} answers/s)`,
        ratio: unchanged / bareUnchanged,
        goal: "≥ 0.80",
        met: unchanged / bareUnchanged >= 0.8,
      },
      {
        name: `bytes on the wire per full ${ENTRIES}-entry answer`,
        figure: `${(packed.bytes / 1024).toFixed(1)} KiB`,
        peer: `the uncompressed answer (${(plain.bytes / 1024).toFixed(1)} KiB)`,
        ratio: packed.bytes / plain.bytes,
        goal: "≤ 0.10",
        met: packed.bytes / plain.bytes <= 0.1,
      },
    ];
  } finally {
    await bare?.stop();
    await product?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
