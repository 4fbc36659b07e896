// The keyless DM under load, over real loopback HTTP against the built server: players' polls
// while twenty offline turns (storyteller and eSpeak voices) run at once, against the same
// polls on the same server with no turn running, measured in the same run; and the bytes a
// typical offline turn sends, against the uncompressed WAV of the same speech.
import fs from "node:fs";
import { readMp3Frames } from "../server/src/providers/offline/mp3.ts";
import type { BenchResult } from "./run.ts";
import { send, startProduct, tempDir, type BenchServer } from "./servers.ts";

const TURNS = 20;
const POLLERS = 8;
/** A browser polls every few seconds; eight pollers this often stand for hundreds of players. */
const POLL_GAP_MS = 10;
const QUIET_MS = 4_000;
const LOADED_ROUNDS = 2;
const CROWD_TURNS = 10;
/** Rounds of the first-beat comparison: the crowd's turns one at a time, then all at once. */
const CROWD_ROUNDS = 3;
/** No round may run away on a busy machine. */
const ROUND_LIMIT_MS = 60_000;
const P99_GOAL_MS = 20;
const TURN_BYTES_GOAL = 150 * 1024;
/**
 * The one bench player sends a round of turns at once; the server paces each player's changes
 * (a burst of 60, then 10 a second), so each round starts once a burst's worth has refilled.
 */
const PACING_REFILL_MS = 6_000;

const ACTIONS = [
  "I ask the keeper what she saw on the rocks last night.",
  "I climb the stair and look out over the water.",
  "I search the storeroom for oil and rope.",
  "I draw my sword and step towards the shadow.",
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.ceil(p * values.length) - 1)
  ] ?? 0;

interface TurnRecord {
  /** From sending the turn to its first beat's arrival. */
  firstBeatMs: number;
  /** Everything the event stream carried. */
  stream: number;
  beats: number;
  /** The beats' audio, as sent (base64). */
  audio: number;
  /** The same speech as 16-bit WAV in base64, as the beats' durations give it. */
  wav: number;
}

/** What a beat's audio would weigh as the 16-bit WAV the offline voices once sent. */
function wavBase64Bytes(audio: Buffer, contentType: string): number {
  if (contentType === "audio/wav") return Math.ceil(audio.length / 3) * 4;
  const { samples } = readMp3Frames(audio);
  return Math.ceil((44 + samples * 2) / 3) * 4;
}

async function runTurn(
  base: string,
  token: string,
  sessionId: string,
  action: string,
): Promise<TurnRecord> {
  const started = performance.now();
  const response = await fetch(`${base}/api/sessions/${sessionId}/dm/speak-text/stream`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ player_text: action }),
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = "";
  let firstBeatMs = Number.NaN;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (Number.isNaN(firstBeatMs) && text.includes("event: beat"))
      firstBeatMs = performance.now() - started;
  }
  if (!response.ok || !text.includes("event: done") || Number.isNaN(firstBeatMs)) {
    throw new Error(`An offline turn did not finish (${response.status}): ${text.slice(-300)}`);
  }
  const bytes: TurnRecord = {
    firstBeatMs,
    stream: Buffer.byteLength(text),
    beats: 0,
    audio: 0,
    wav: 0,
  };
  for (const block of text.split("\n\n")) {
    if (!block.startsWith("event: beat")) continue;
    const data = JSON.parse(block.slice(block.indexOf("data: ") + 6)) as {
      audio_base64: string;
      audio_content_type: string;
    };
    bytes.beats += 1;
    bytes.audio += data.audio_base64.length;
    bytes.wav += wavBase64Bytes(Buffer.from(data.audio_base64, "base64"), data.audio_content_type);
  }
  return bytes;
}

/** Pollers asking for their sessions' newest lines as browsers do, until `stop` says so. */
async function poll(base: string, token: string, sessionIds: string[], stop: () => boolean) {
  const latencies: number[] = [];
  await Promise.all(
    Array.from({ length: POLLERS }, async (_, n) => {
      const url = `${base}/api/sessions/${sessionIds[n % sessionIds.length]}/messages?limit=100`;
      let tag: string | null = null;
      while (!stop()) {
        const started = performance.now();
        const answer: Response = await fetch(url, {
          headers: { authorization: `Bearer ${token}`, ...(tag ? { "if-none-match": tag } : {}) },
        });
        await answer.arrayBuffer();
        latencies.push(performance.now() - started);
        if (answer.status !== 200 && answer.status !== 304)
          throw new Error(`A poll answered ${answer.status}.`);
        tag = answer.headers.get("etag") ?? tag;
        await sleep(POLL_GAP_MS);
      }
    }),
  );
  return latencies;
}

export async function offlineTurns(): Promise<BenchResult[]> {
  const dataDir = tempDir("offline");
  let product: BenchServer | null = null;
  try {
    product = await startProduct(dataDir);
    const base = product.url;
    const { access_token: token } = await send(base, "/api/auth/register", {
      email: "offline-bench@example.com",
      password: "correct horse battery",
      display_name: "Bench",
    });
    const campaign = await send(
      base,
      "/api/campaigns",
      {
        name: "The Bone Coast",
        mood_preset: "gothic",
        setting_description: "A drowned coastline.",
      },
      token,
    );
    const sessions: string[] = [];
    for (let n = 0; n < TURNS; n++) {
      const session = await send(
        base,
        `/api/campaigns/${campaign.id}/sessions`,
        { name: `Night ${n + 1}`, current_scene: "A lighthouse in the storm.", house_rules: null },
        token,
      );
      sessions.push(session.id);
    }
    // One turn first, so no figure carries the language library's or eSpeak's first load.
    await runTurn(base, token, sessions[0] ?? "", "I look around.");

    const quietEnd = performance.now() + QUIET_MS;
    const quiet = await poll(base, token, sessions, () => performance.now() > quietEnd);

    const loaded: number[] = [];
    const turnBytes: TurnRecord[] = [];
    for (let round = 0; round < LOADED_ROUNDS; round++) {
      await sleep(PACING_REFILL_MS);
      let running = true;
      const deadline = performance.now() + ROUND_LIMIT_MS;
      const polls = poll(base, token, sessions, () => !running || performance.now() > deadline);
      try {
        turnBytes.push(
          ...(await Promise.all(
            sessions.map((id, n) =>
              runTurn(base, token, id, ACTIONS[(n + round) % ACTIONS.length] ?? "I wait."),
            ),
          )),
        );
      } finally {
        running = false;
        loaded.push(...(await polls));
      }
    }

    // A smaller crowd for the first beat: each turn's first line waits only for its own voice.
    // The same sessions and actions are played one turn at a time and then all at once, round
    // after round, so both sides hear lines of the same kind and length.
    const alone: number[] = [];
    const crowd: number[] = [];
    const crowdSessions = sessions.slice(0, CROWD_TURNS);
    const actionOf = (n: number, round: number) => ACTIONS[(n + round) % ACTIONS.length] ?? "";
    for (let round = 0; round < CROWD_ROUNDS; round++) {
      await sleep(PACING_REFILL_MS);
      for (const [n, id] of crowdSessions.entries()) {
        alone.push((await runTurn(base, token, id, actionOf(n, round))).firstBeatMs);
      }
      const together = await Promise.all(
        crowdSessions.map((id, n) => runTurn(base, token, id, actionOf(n, round))),
      );
      crowd.push(...together.map((turn) => turn.firstBeatMs));
    }
    const aloneP95 = percentile(alone, 0.95);
    const crowdP95 = percentile(crowd, 0.95);

    const quietP99 = percentile(quiet, 0.99);
    const loadedP99 = percentile(loaded, 0.99);
    const median = (pick: (bytes: TurnRecord) => number) => percentile(turnBytes.map(pick), 0.5);
    const streamBytes = median((bytes) => bytes.stream);
    const audioBytes = median((bytes) => bytes.audio);
    const wavBytes = median((bytes) => bytes.wav);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    return [
      {
        name: `player polls over HTTP while ${TURNS} offline turns run (p99)`,
        figure: `${loadedP99.toFixed(1)} ms over ${loaded.length} polls`,
        peer: `the same polls with no turn running (${quietP99.toFixed(1)} ms)`,
        ratio: loadedP99 / quietP99,
        goal: `p99 ≤ ${P99_GOAL_MS} ms`,
        met: loadedP99 <= P99_GOAL_MS,
      },
      {
        name: `offline turns' first beat with ${CROWD_TURNS} at once (p95)`,
        figure: `${crowdP95.toFixed(0)} ms (median ${percentile(crowd, 0.5).toFixed(0)} ms)`,
        peer: `the same turns one at a time (p95 ${aloneP95.toFixed(0)} ms, median ${percentile(alone, 0.5).toFixed(0)} ms; ${alone.length} turns each)`,
        ratio: crowdP95 / aloneP95,
        goal: "≤ 1.5×",
        met: crowdP95 / aloneP95 <= 1.5,
      },
      {
        name: "bytes an offline turn sends (median of its event stream)",
        figure: `${kib(streamBytes)} (audio ${kib(audioBytes)})`,
        peer: `the same speech as WAV (${kib(wavBytes)})`,
        ratio: audioBytes / wavBytes,
        goal: `≤ ${kib(TURN_BYTES_GOAL)} a turn`,
        met: streamBytes <= TURN_BYTES_GOAL,
      },
    ];
  } finally {
    await product?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
