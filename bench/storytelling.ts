// How well the DM with no key tells a story, on the fixed evaluation set, over real HTTP: every
// action a streamed turn, every check it asks for rolled at the table and ruled on. Its peer is
// the storyteller as it was before it kept a world (taken from the repository's history and run
// through the same server), on the same set. Four figures: the share of clauses whose object the
// answer names, the share of answers that contradict what earlier turns established, the
// sentences said again within twenty turns, and the share of uncertain actions given a check.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Message } from "@talewind/contract";
import { createCharacter } from "../server/src/characters/store.ts";
import { OfflineStoryteller } from "../server/src/providers/offline/storyteller.ts";
import type {
  LanguageModel,
  SpeechSynth,
  SynthesizedSpeech,
} from "../server/src/providers/types.ts";
import { startCampaign, startSession } from "../server/test/campaignWorld.ts";
import { createTestApp, registerUser } from "../server/test/testApp.ts";
import type { BenchResult } from "./run.ts";
import { EVAL_SESSIONS, type EvalSession } from "./storyEvalSet.ts";

/** The last commit whose storyteller answered without a world. */
const PEER_COMMIT = "535cfb8";
const PEER_FILES = [
  "server/src/providers/types.ts",
  "server/src/providers/offline/storyteller.ts",
  "server/src/providers/offline/actionReader.ts",
  "server/src/providers/offline/storyBanks.ts",
  "server/src/providers/offline/dsp.ts",
  "server/src/providers/offline/offlineVoices.ts",
  "server/src/providers/offline/espeakPool.ts",
  "server/src/providers/offline/wav.ts",
];
const REPEAT_WINDOW = 20;

/** Voices nothing: these figures are about the words. */
class Silence implements SpeechSynth {
  readonly name = "bench:silence";
  synthesize(): Promise<SynthesizedSpeech> {
    return Promise.resolve({ audio: Buffer.alloc(16), contentType: "audio/wav" });
  }
}

const repoRoot = fileURLToPath(new URL("../", import.meta.url));

/** The peer's storyteller, written out of the repository's history beside the data folder. */
async function peerStoryteller(): Promise<LanguageModel> {
  const root = path.join(repoRoot, "data", "bench-peer", PEER_COMMIT);
  for (const file of PEER_FILES) {
    const text = execFileSync("git", ["show", `${PEER_COMMIT}:${file}`], { cwd: repoRoot });
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  const module = (await import(
    pathToFileURL(path.join(root, "server/src/providers/offline/storyteller.ts")).href
  )) as { OfflineStoryteller: new () => LanguageModel };
  return new module.OfflineStoryteller();
}

interface Turn {
  text: string;
  asked: boolean;
}

/** Plays one scripted session; each answer is the DM's lines of the turn and of its rulings. */
async function playSession(model: LanguageModel, script: EvalSession): Promise<Turn[]> {
  const voice = new Silence();
  const t = await createTestApp({ providers: { model, narration: voice, npcVoices: voice } });
  try {
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
    const host = await registerUser(t.app, { display_name: "Bench" });
    const campaign = await startCampaign(t, host, `Bench: ${script.name}`);
    const session = await startSession(t, host, campaign.id);
    await t.app.inject({
      method: "PATCH",
      url: `/api/sessions/${session.id}`,
      headers: host.headers,
      payload: { current_scene: script.scene },
    });
    const character = await createCharacter(t.storage.db, {
      campaignId: campaign.id,
      createdBy: host.user_id,
      userId: host.user_id,
      characterName: "Kara",
      kind: "pc",
      sheet: { level: 3, ability_scores: { str: 14, dex: 16 }, armor_class: 14, hp_max: 20 },
      now: t.clock.now(),
    });
    const call = async (method: string, route: string, body: unknown) => {
      const response = await fetch(`${base}${route}`, {
        method,
        headers: { ...host.headers, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.text();
    };
    const transcript = async () =>
      JSON.parse(
        await call("GET", `/sessions/${session.id}/messages?limit=500`, undefined),
      ) as Message[];
    const dmSince = (messages: Message[], from: number) =>
      messages.slice(from).filter((m) => m.role === "dm_narration" || m.role === "dm_npc");

    const turns: Turn[] = [];
    for (const action of script.actions) {
      const before = (await transcript()).length;
      await call("POST", `/sessions/${session.id}/dm/speak-text/stream`, {
        player_text: action.words,
        character_id: character.id,
      });
      let lines = dmSince(await transcript(), before);
      const asked = lines.some((line) => line.check);
      // Each check asked is rolled high (damage too) and ruled on, so the deeds the script
      // builds on come to pass.
      for (let ruling = 0; ruling < 3; ruling += 1) {
        const request = lines.findLast((line) => line.check);
        if (!request?.check) break;
        const expression = "1d2+18";
        await call("POST", `/sessions/${session.id}/rolls`, {
          expression,
          purpose: "the check asked",
          character_id: character.id,
          answers: request.id,
        });
        const from = (await transcript()).length;
        await call("POST", `/sessions/${session.id}/dm/adjudicate`, { character_id: character.id });
        const ruled = dmSince(await transcript(), from);
        lines = [...lines, ...ruled];
        if (!ruled.some((line) => line.check)) break;
        lines = ruled;
      }
      const all = dmSince(await transcript(), before);
      turns.push({ text: all.map((line) => line.text).join(" "), asked });
    }
    return turns;
  } finally {
    await t.close();
  }
}

interface Figures {
  named: number;
  contradicting: number;
  repeats: number;
  checked: number;
}

const sentencesOf = (text: string) =>
  text
    .split(/(?<=[.!?])\s+/)
    .map((sentence) => sentence.trim())
    .filter(Boolean);

async function measure(model: () => LanguageModel | Promise<LanguageModel>): Promise<Figures> {
  let clauses = 0;
  let named = 0;
  let contradicting = 0;
  let repeats = 0;
  let uncertain = 0;
  let checked = 0;
  for (const script of EVAL_SESSIONS) {
    const turns = await playSession(await model(), script);
    for (const [index, action] of script.actions.entries()) {
      const turn = turns[index] ?? { text: "", asked: false };
      const said = turn.text.toLowerCase();
      for (const object of action.objects) {
        clauses += 1;
        if (said.includes(object.toLowerCase())) named += 1;
        else miss(`leaves out ${object}`, action.words, turn.text);
      }
      if (action.contradicts?.some((pattern) => pattern.test(turn.text))) {
        contradicting += 1;
        miss("contradicts the world", action.words, turn.text);
      }
      if (action.uncertain) {
        uncertain += 1;
        if (turn.asked) checked += 1;
        else miss("asks no check", action.words, turn.text);
      }
      const earlier = new Set(
        turns
          .slice(Math.max(0, index - REPEAT_WINDOW), index)
          .flatMap((before) => sentencesOf(before.text)),
      );
      const again = sentencesOf(turn.text).filter((sentence) => earlier.has(sentence));
      if (again.length) miss("says again", action.words, again.join(" "));
      repeats += again.length;
    }
  }
  const actions = EVAL_SESSIONS.reduce((sum, script) => sum + script.actions.length, 0);
  return {
    named: named / clauses,
    contradicting: contradicting / actions,
    repeats,
    checked: checked / uncertain,
  };
}

/** With BENCH_DEBUG set, each miss is printed, to see what the figures count. */
function miss(what: string, action: string, said: string): void {
  if (process.env.BENCH_DEBUG) console.log(`${what}: “${action}” → ${said}`);
}

const percent = (share: number) => `${(100 * share).toFixed(1)} %`;
/** A ratio that stays readable when the peer's figure is zero. */
const ratioOf = (ours: number, peer: number) =>
  peer === 0 ? (ours === 0 ? 1 : Infinity) : ours / peer;

export async function storytelling(): Promise<BenchResult[]> {
  // One storyteller for every session: it keeps nothing of its own between turns.
  const ourStoryteller = new OfflineStoryteller();
  const ours = await measure(() => ourStoryteller).finally(() => ourStoryteller.close());
  const peer = await measure(peerStoryteller);
  const against = `the storyteller of ${PEER_COMMIT}`;
  return [
    {
      name: "offline DM: clauses whose object the answer names",
      figure: `${percent(ours.named)} (peer ${percent(peer.named)})`,
      peer: against,
      ratio: ratioOf(ours.named, peer.named),
      goal: "≥ 95 %",
      met: ours.named >= 0.95,
    },
    {
      name: "offline DM: answers contradicting the stored world",
      figure: `${percent(ours.contradicting)} (peer ${percent(peer.contradicting)})`,
      peer: against,
      ratio: ratioOf(ours.contradicting, peer.contradicting),
      goal: "0",
      met: ours.contradicting === 0,
    },
    {
      name: "offline DM: sentences repeated within 20 turns",
      figure: `${ours.repeats} (peer ${peer.repeats})`,
      peer: against,
      ratio: ratioOf(ours.repeats, peer.repeats),
      goal: "0",
      met: ours.repeats === 0,
    },
    {
      name: "offline DM: uncertain actions given a check",
      figure: `${percent(ours.checked)} (peer ${percent(peer.checked)})`,
      peer: against,
      ratio: ratioOf(ours.checked, peer.checked),
      goal: "≥ 90 %",
      met: ours.checked >= 0.9,
    },
  ];
}

// Run alone: npx tsx bench/storytelling.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await storytelling()) console.log(result);
}
