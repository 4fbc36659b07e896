// What a table's transcript poll costs the server: the messages call at 500 entries against a
// bare Fastify route answering the same rows from the same SQLite file with better-sqlite3, and
// the 304 answer to an unchanged poll against the full answer. Both apps run in-process and are
// driven by inject, so each answer pays the same in-process transport; the same polls over real
// HTTP are in pollOverHttp.
import path from "node:path";
import Database from "better-sqlite3";
import Fastify from "fastify";
import type { MessageRole } from "@talewind/contract";
import { openStorage } from "../server/src/db/database.ts";
import { appendEntries, type NewEntry } from "../server/src/messages/store.ts";
import { makeCharacter, startCampaign, startSession } from "../server/test/campaignWorld.ts";
import { createTestApp, registerUser } from "../server/test/testApp.ts";
import type { BenchResult } from "./run.ts";
import { send } from "./servers.ts";

const ENTRIES = 500;
/**
 * Each batch of a variant runs for about this long rather than a fixed number of calls, so the
 * collector's work that one variant leaves behind is spread over many calls of the next.
 */
const BATCH_MS = 100;
const WARM_UP_BATCHES = 5;
const MEASURED_BATCHES = 31;

const ROLES: MessageRole[] = ["player", "dm_narration", "dm_npc", "dm_narration", "dice"];
const LINE =
  "The rain hammers the lighthouse glass as the keeper's lantern swings; somewhere below, " +
  "the tide drags at the rocks and a bell that should not ring tolls twice. ";

/** A transcript of the usual mix: short player lines and rolls, DM lines of a few sentences. */
export function transcript(characterId: string | null): NewEntry[] {
  return Array.from({ length: ENTRIES }, (_, index) => {
    const role = ROLES[index % ROLES.length] ?? "player";
    const spoken = role === "player" ? LINE : LINE.repeat(3);
    return {
      role,
      text: role === "dice" ? `2d20kh1+5 for attack vs goblin: [8d, 17]+5 = 22` : spoken,
      characterId: role === "player" || role === "dice" ? characterId : null,
      npcName: role === "dm_npc" ? "Keeper Aldous" : null,
      voiceStyle: role.startsWith("dm_") ? "low, gravelly, slow" : null,
    };
  });
}

/**
 * A campaign and session of the player `token` on the product at `base`, the session's
 * transcript of the usual mix written straight into the product's SQLite file in `dataDir`.
 */
export async function sessionWithTranscript(
  base: string,
  token: string,
  dataDir: string,
): Promise<{ id: string }> {
  const campaign = await send(
    base,
    "/api/campaigns",
    { name: "The Bone Coast", mood_preset: "gothic" },
    token,
  );
  const session = await send(base, `/api/campaigns/${campaign.id}/sessions`, {}, token);
  const storage = await openStorage({ databaseUrl: null, dataDir });
  try {
    await appendEntries(storage.db, session.id, transcript(null), new Date());
  } finally {
    await storage.close();
  }
  return session;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/**
 * Milliseconds per call of each variant, batches interleaved so drift hits all alike; every
 * other round runs in reverse order, so no variant always follows the one that leaves the most
 * garbage.
 */
export async function timeEach(
  variants: Record<string, () => Promise<unknown>>,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (let batch = 0; batch < WARM_UP_BATCHES + MEASURED_BATCHES; batch++) {
    const order = Object.entries(variants);
    if (batch % 2 === 1) order.reverse();
    for (const [name, call] of order) {
      const started = performance.now();
      let calls = 0;
      let elapsed = 0;
      while (elapsed < BATCH_MS) {
        await call();
        calls += 1;
        elapsed = performance.now() - started;
      }
      if (batch >= WARM_UP_BATCHES) (times[name] ??= []).push(elapsed / calls);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

export async function transcriptPoll(): Promise<BenchResult[]> {
  const t = await createTestApp();
  const file = new Database(path.join(t.dataDir, "talewind.sqlite"), { readonly: true });
  const rows = file.prepare("select * from messages where session_id = ? order by seq limit ?");
  const bare = Fastify();
  bare.get<{ Params: { session: string } }>("/rows/:session", (request) =>
    rows.all(request.params.session, ENTRIES),
  );
  try {
    const host = await registerUser(t.app);
    const campaign = await startCampaign(t, host);
    const session = await startSession(t, host, campaign.id);
    const character = await makeCharacter(t, campaign.id, host);
    await appendEntries(t.storage.db, session.id, transcript(character.id), t.clock.now());

    const url = `/api/sessions/${session.id}/messages?limit=${ENTRIES}`;
    const first = await t.app.inject({ url, headers: host.headers });
    const tag = String(first.headers.etag);
    const bytes = first.rawPayload.length;
    const check = await t.app.inject({ url, headers: { ...host.headers, "if-none-match": tag } });
    if (first.statusCode !== 200 || check.statusCode !== 304) {
      throw new Error(`Unexpected answers ${first.statusCode} and ${check.statusCode}.`);
    }

    const ms = await timeEach({
      plain: () => bare.inject({ url: `/rows/${session.id}` }),
      full: () => t.app.inject({ url, headers: host.headers }),
      unchanged: () => t.app.inject({ url, headers: { ...host.headers, "if-none-match": tag } }),
    });
    const full = ms.full ?? 0;
    const plain = ms.plain ?? 0;
    const unchanged = ms.unchanged ?? 0;
    return [
      {
        name: `transcript poll, ${ENTRIES} entries (${(bytes / 1024).toFixed(0)} KiB)`,
        figure: `${full.toFixed(2)} ms per call`,
        peer: `a bare Fastify + better-sqlite3 route (${plain.toFixed(2)} ms)`,
        ratio: full / plain,
        goal: "≤ 1.60",
        met: full / plain <= 1.6,
      },
      {
        name: "unchanged transcript poll answered 304",
        figure: `${unchanged.toFixed(3)} ms per call`,
        peer: `the throughput of the full answer (${full.toFixed(2)} ms)`,
        ratio: full / unchanged,
        goal: "≥ 30.00",
        met: full / unchanged >= 30,
      },
    ];
  } finally {
    await bare.close();
    file.close();
    await t.close();
  }
}
