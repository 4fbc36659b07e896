// How soon the DM with no key is heard, now that its storyteller reads with a lexicon and keeps
// people, scenes and an adventure: the first beat of an offline turn over loopback HTTP, ours
// against the storyteller of before its rewrite, both voiced by the same eSpeak voices on the
// same server in the same run, turn for turn the same words, played in alternation.
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import type { Campaign, Session } from "@talewind/contract";
import { createCharacter } from "../server/src/characters/store.ts";
import { OfflineStoryteller } from "../server/src/providers/offline/index.ts";
import { OfflineVoices } from "../server/src/providers/offline/offlineVoices.ts";
import {
  OfflinePool,
  SPEECH_THREADS,
  STORY_THREADS,
} from "../server/src/providers/offline/offlinePool.ts";
import { createTestApp, registerUser } from "../server/test/testApp.ts";
import { PEER_COMMIT, peerStoryteller, type Storyteller } from "./peerStoryteller.ts";
import type { BenchResult } from "./run.ts";

const ROUNDS = 3;
const GOAL_RATIO = 1.2;
const SCENE =
  "The Gilded Goose tavern in Millbrook on a wet evening. A broad barkeep pours ale, two town guards play dice in the corner, and a hooded stranger sits alone by the fire.";
const ACTIONS = [
  "I walk up to the bar and ask the barkeep if she's heard any rumours",
  "How many hit points do I have left?",
  "I keep an eye on the hooded stranger while I drink",
  "I tell the guards the mayor sent us (I'm bluffing)",
  "ok I go upstairs and look around the rooms",
  "I search the trunk for anything valuable",
  "we head out to the north gate in the morning",
  "I ask the guard where the mayor's house is",
];

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.ceil(p * values.length) - 1)
  ] ?? 0;

interface Table {
  turn(words: string): Promise<number>;
  close(): Promise<void>;
}

/** A served session whose turns are timed from sending to the first beat's arrival. */
async function table(model: Storyteller, voices: OfflineVoices, name: string): Promise<Table> {
  const t = await createTestApp({ providers: { model, narration: voices, npcVoices: voices } });
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
  const host = await registerUser(t.app, { display_name: name });
  const post = async (route: string, body: unknown) => {
    const response = await fetch(`${base}${route}`, {
      method: "POST",
      headers: { ...host.headers, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`POST ${route} answered ${response.status}`);
    return response;
  };
  const campaign = (await (
    await post("/campaigns", {
      name: "Millbrook",
      mood_preset: "heroic",
      setting_description: "A river town.",
    })
  ).json()) as Campaign;
  const session = (await (
    await post(`/campaigns/${campaign.id}/sessions`, {
      name: name,
      current_scene: SCENE,
      house_rules: null,
    })
  ).json()) as Session;
  const character = await createCharacter(t.storage.db, {
    campaignId: campaign.id,
    createdBy: host.user_id,
    userId: host.user_id,
    characterName: "Kara",
    kind: "pc",
    sheet: {
      class_name: "Fighter",
      race: "Human",
      level: 3,
      hp_max: 28,
      hp_current: 21,
      armor_class: 16,
    },
    now: t.clock.now(),
  });
  /** Reads a turn's stream to its end; the time is that of its first beat. */
  const stream = async (route: string, body: unknown) => {
    const started = performance.now();
    const response = await post(route, body);
    let firstBeat = Number.NaN;
    let text = "";
    const decoder = new TextDecoder();
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      text += decoder.decode(chunk, { stream: true });
      if (Number.isNaN(firstBeat) && text.includes("event: beat"))
        firstBeat = performance.now() - started;
    }
    if (Number.isNaN(firstBeat)) throw new Error(`${name}: a turn ended without a beat`);
    return firstBeat;
  };
  // The opening, so no timed turn carries a library's or a voice's first load.
  await stream(`/sessions/${session.id}/dm/open-scene/stream`, {});
  return {
    turn: (words) =>
      stream(`/sessions/${session.id}/dm/speak-text/stream`, {
        player_text: words,
        character_id: character.id,
      }),
    close: () => t.close(),
  };
}

export async function storytellerFirstBeat(): Promise<BenchResult[]> {
  const story = new OfflinePool(STORY_THREADS);
  const voices = new OfflineVoices(new OfflinePool(SPEECH_THREADS), story);
  const ours = new OfflineStoryteller({}, story);
  const peer = await peerStoryteller();
  const tables = {
    ours: await table(ours, voices, "Ours"),
    peer: await table(peer, voices, "Peer"),
  };
  const times = { ours: [] as number[], peer: [] as number[] };
  try {
    for (let round = 0; round < ROUNDS; round += 1)
      for (const words of ACTIONS) {
        // Alternating, so neither side always finds the voices' threads warmer.
        const order = round % 2 === 0 ? (["ours", "peer"] as const) : (["peer", "ours"] as const);
        for (const side of order) {
          const ms = await tables[side].turn(words);
          times[side].push(ms);
          if (process.env.BENCH_DEBUG) console.log(side, ms.toFixed(0), words);
        }
      }
  } finally {
    await tables.ours.close();
    await tables.peer.close();
    await ours.close();
    await peer.close?.();
    await voices.close();
  }
  const median = { ours: percentile(times.ours, 0.5), peer: percentile(times.peer, 0.5) };
  const p95 = { ours: percentile(times.ours, 0.95), peer: percentile(times.peer, 0.95) };
  const against = `the storyteller of ${PEER_COMMIT}, same voices, same server, same words`;
  return [
    {
      name: "offline DM: first beat of a turn, median",
      figure: `${median.ours.toFixed(0)} ms (peer ${median.peer.toFixed(0)} ms)`,
      peer: against,
      ratio: median.ours / median.peer,
      goal: `≤ ${GOAL_RATIO}×`,
      met: median.ours / median.peer <= GOAL_RATIO,
    },
    {
      name: "offline DM: first beat of a turn, p95",
      figure: `${p95.ours.toFixed(0)} ms (peer ${p95.peer.toFixed(0)} ms)`,
      peer: against,
      ratio: p95.ours / p95.peer,
      goal: `≤ ${GOAL_RATIO}×`,
      met: p95.ours / p95.peer <= GOAL_RATIO,
    },
  ];
}

// Run alone: npx tsx bench/storytellerFirstBeat.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await storytellerFirstBeat()) console.log(result);
}
