import { afterEach, describe, expect, test } from "vitest";
import {
  DM_VOICES,
  type Beat,
  type DmPersona,
  type DmPersonaBody,
  type DmVoice,
} from "@talewind/contract";
import { buildWorld, type CampaignWorld } from "../../test/campaignWorld.js";
import { decodeMp3 } from "../../test/decodeMp3.js";
import { FakeModel, parseEventStream } from "../../test/fakeProviders.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { OfflineVoices, narratorVoice } from "../providers/offline/offlineVoices.js";
import type { LanguageModelRequest } from "../providers/types.js";
import { lineRange } from "./persona.js";

const ANSWER = [
  "NARRATOR: The tide pulls at the pilings beneath the lighthouse.",
  'NPC Old Maren (cracked, slow): "You came at last."',
];

const COMMENTATOR: DmPersonaBody = {
  name: "Ringside",
  description: "Every scene called like a prize fight.",
  style_notes:
    "Narrate in the present tense like a ringside commentator, and call every NPC by a nickname.",
  humor: 80,
  verbosity: 90,
  darkness: 85,
  improv: 10,
};
const HOUSE_RULES = "Crits only on a natural 20.\nHealing potions are a bonus action.";

let t: TestApp | undefined;
let voices: OfflineVoices | undefined;
afterEach(async () => {
  await t?.close();
  await voices?.close();
  t = voices = undefined;
});

interface Table {
  t: TestApp;
  world: CampaignWorld;
  model: FakeModel;
}

async function table(narration?: OfflineVoices): Promise<Table> {
  const model = new FakeModel(ANSWER);
  const speech = narration ?? new OfflineVoices();
  voices = speech;
  t = await createTestApp({ providers: { model, narration: speech, npcVoices: speech } });
  return { t, world: await buildWorld(t), model };
}

async function hostCall(
  { t: tt, world }: Table,
  method: "POST" | "PATCH" | "DELETE",
  url: string,
  payload?: object,
) {
  const response = await tt.app.inject({
    method,
    url: `/api${url}`,
    headers: world.host.headers,
    payload,
  });
  expect(response.statusCode, `${method} ${url}: ${response.body}`).toBeLessThan(300);
  return response;
}

/** Opens the world's session and answers what the model was asked and the beats it sent. */
async function openScene(tb: Table): Promise<{ request: LanguageModelRequest; beats: Beat[] }> {
  const response = await hostCall(
    tb,
    "POST",
    `/sessions/${tb.world.session.id}/dm/open-scene/stream`,
    {},
  );
  const events = parseEventStream(response.body).events;
  expect(events.at(-1)?.event).toBe("done");
  const request = tb.model.requests.at(-1);
  if (!request) throw new Error("the model was not asked");
  return {
    request,
    beats: events.filter((event) => event.event === "beat").map((event) => event.data as Beat),
  };
}

const stablePart = (request: LanguageModelRequest) =>
  request.system.slice(0, request.stablePrefixLength);

describe("the DM's persona and house rules", () => {
  test.each([
    [0, 1, 2],
    [10, 1, 2],
    [50, 3, 4],
    [90, 5, 6],
    [100, 5, 6],
  ])("verbosity %i asks for %i to %i voiced lines", (verbosity, fewest, most) => {
    expect(lineRange(verbosity)).toEqual({ fewest, most });
  });

  test("the model is told the chosen persona's notes and dials and the house rules, in the cached part", async () => {
    const tb = await table();
    const persona = (await hostCall(tb, "POST", "/dm-personas", COMMENTATOR)).json<DmPersona>();
    await hostCall(tb, "PATCH", `/campaigns/${tb.world.campaign.id}`, {
      dm_persona_id: persona.id,
      house_rules: HOUSE_RULES,
    });

    const { request } = await openScene(tb);
    const stable = stablePart(request);
    for (const text of [
      "## Your persona: Ringside",
      COMMENTATOR.style_notes,
      "Length (verbosity 90/100): write 5 to 6 voiced lines, each NARRATOR line three or four sentences.",
      "Humour (80/100): Go for laughs",
      "Darkness (85/100): Be dark and unflinching",
      "Invention (10/100): Stay with what is established",
      HOUSE_RULES,
    ]) {
      expect(stable).toContain(text);
    }
    expect(stable).toMatch(
      /## House rules\n.*take precedence over SRD 5\.1|SRD 5\.1.*take precedence/,
    );
    expect(request.facts?.persona).toEqual({
      name: "Ringside",
      styleNotes: COMMENTATOR.style_notes,
      humor: 80,
      verbosity: 90,
      darkness: 85,
      improv: 10,
    });
    expect(request.facts?.houseRules).toEqual([HOUSE_RULES]);

    // A terse built-in persona asks for fewer lines; the rest of the cached part stays put.
    const tactician = (
      await tb.t.app.inject({ url: "/api/dm-personas", headers: tb.world.host.headers })
    )
      .json<DmPersona[]>()
      .find((p) => p.name === "Tactician");
    await hostCall(tb, "PATCH", `/campaigns/${tb.world.campaign.id}`, {
      dm_persona_id: tactician?.id,
    });
    const terse = stablePart((await openScene(tb)).request);
    expect(terse).toContain("write 1 to 2 voiced lines, each NARRATOR line one short sentence.");
    expect(terse).toContain(tactician?.style_notes);
    expect(terse).not.toContain(COMMENTATOR.style_notes);
    expect(terse).toContain(HOUSE_RULES);
  });

  test("while the chosen persona is in the trash the DM is Classic, and after restoring it is the persona again", async () => {
    const tb = await table();
    const persona = (await hostCall(tb, "POST", "/dm-personas", COMMENTATOR)).json<DmPersona>();
    await hostCall(tb, "PATCH", `/campaigns/${tb.world.campaign.id}`, {
      dm_persona_id: persona.id,
    });
    const told = async () => stablePart((await openScene(tb)).request);

    expect(await told()).toContain("## Your persona: Ringside");
    await hostCall(tb, "DELETE", `/dm-personas/${persona.id}`);
    const fallback = await told();
    expect(fallback).toContain("## Your persona: Classic");
    expect(fallback).not.toContain(COMMENTATOR.style_notes);
    await hostCall(tb, "POST", `/trash/persona/${persona.id}/restore`);
    expect(await told()).toContain(COMMENTATOR.style_notes);
  });
});

/** A clip's length in seconds and its speaker's median pitch in Hz, by autocorrelation. */
async function measure(base64: string): Promise<{ seconds: number; pitchHz: number }> {
  const decoded = await decodeMp3(Buffer.from(base64, "base64"));
  const { sampleRate } = decoded;
  const samples = decoded.samples.map((sample) => sample * 32_767);
  const frames = samples.length;
  const frame = 1024;
  const [shortest, longest] = [Math.floor(sampleRate / 400), Math.ceil(sampleRate / 60)];
  const pitches: number[] = [];
  for (let start = 0; start + frame + longest < samples.length; start += frame) {
    let energy = 0;
    for (let i = 0; i < frame; i += 1) energy += (samples[start + i] ?? 0) ** 2;
    if (energy / frame < 1000 ** 2) continue; // silence between words
    let bestLag = 0;
    let best = 0;
    for (let lag = shortest; lag <= longest; lag += 1) {
      let sum = 0;
      for (let i = 0; i < frame; i += 1)
        sum += (samples[start + i] ?? 0) * (samples[start + i + lag] ?? 0);
      if (sum > best) [best, bestLag] = [sum, lag];
    }
    if (bestLag > 0 && best > 0.5 * energy) pitches.push(sampleRate / bestLag);
  }
  pitches.sort((a, b) => a - b);
  return { seconds: frames / sampleRate, pitchHz: pitches[Math.floor(pitches.length / 2)] ?? 0 };
}

describe("the DM voice", () => {
  test("each of the eleven DM voices has narrator settings of its own", () => {
    const settings = DM_VOICES.map((dmVoice) => JSON.stringify(narratorVoice(dmVoice)));
    expect(new Set(settings).size).toBe(DM_VOICES.length);
  });

  test("changing the campaign's DM voice changes how the offline narrator sounds, and only the narrator", async () => {
    const tb = await table();
    const heard = async (dmVoice: DmVoice) => {
      await hostCall(tb, "PATCH", `/campaigns/${tb.world.campaign.id}`, { dm_voice: dmVoice });
      const { beats } = await openScene(tb);
      const clipOf = (speaker: string) => {
        const clip = beats.find((beat) => (beat.speaker ?? "Narrator") === speaker)?.audio_base64;
        if (!clip) throw new Error(`no beat of ${speaker}`);
        return measure(clip);
      };
      return { narrator: await clipOf("Narrator"), npc: await clipOf("Old Maren") };
    };
    const onyx = await heard("onyx"); // deep, gruff
    const coral = await heard("coral"); // cheerful, young
    const ballad = await heard("ballad"); // lyrical, slow
    const onyxAgain = await heard("onyx");

    expect(coral.narrator.pitchHz).toBeGreaterThan(1.5 * onyx.narrator.pitchHz);
    expect(ballad.narrator.seconds).toBeGreaterThan(1.15 * coral.narrator.seconds);
    // The same voice twice sounds alike: the differences above are the voices'. eSpeak varies
    // a little from one reading to the next, and the pitch read from decoded MP3 frames moves
    // a few per cent with where the frames fall: within a tenth is alike.
    const alike = (ratio: number) => expect(Math.abs(ratio - 1)).toBeLessThan(0.1);
    alike(onyxAgain.narrator.pitchHz / onyx.narrator.pitchHz);
    alike(onyxAgain.narrator.seconds / onyx.narrator.seconds);
    // An NPC keeps the voice its name gives it, whatever the narrator's.
    alike(coral.npc.pitchHz / onyx.npc.pitchHz);
  });
});
