// How soon the DM is heard, and how soon a turn is over: the real turn stream over loopback
// HTTP with a model that writes a line every 300 ms and a voice that takes 400 ms a line,
// against the plain way of waiting for the whole answer and then voicing its lines one by one.
// The first beat should leave the server within 50 ms of the ideal (the first line plus its
// speech); a whole turn should take a fraction of the plain way's time.
import type { AddressInfo } from "node:net";
import type {
  LanguageModel,
  LanguageModelRequest,
  SpeechRequest,
  SpeechSynth,
  SynthesizedSpeech,
} from "../server/src/providers/types.ts";
import { startCampaign, startSession } from "../server/test/campaignWorld.ts";
import { createTestApp, registerUser } from "../server/test/testApp.ts";
import type { BenchResult } from "./run.ts";

const LINE_MS = 300;
const SPEECH_MS = 400;
const BEATS = 5;
const TURNS = 20;
const BASELINE_RUNS = 3;
const FIRST_BEAT_SLACK_MS = 50;
const IDEAL_FIRST_BEAT_MS = LINE_MS + SPEECH_MS;
/** The floor of a streamed turn: the model's whole answer, then the last line's speech. */
const FLOOR_TOTAL_MS = BEATS * LINE_MS + SPEECH_MS;
const TOTAL_GOAL_RATIO = 0.6;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const ANSWER = Array.from({ length: BEATS }, (_, i) =>
  i === 2 ? `NPC Keeper Aldous (gravelly, slow): "Line ${i + 1}."` : `NARRATOR: Line ${i + 1}.`,
);

class PacedModel implements LanguageModel {
  readonly name = "bench:model";
  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    for (const line of ANSWER) {
      await sleep(LINE_MS);
      request.signal.throwIfAborted();
      yield `${line}\n`;
    }
  }
}

class SlowVoice implements SpeechSynth {
  readonly name = "bench:voice";
  async synthesize(request: SpeechRequest): Promise<SynthesizedSpeech> {
    await sleep(SPEECH_MS);
    // About a second and a half of 22 kHz 16-bit audio, as a real clip would weigh.
    return { audio: Buffer.alloc(64 * 1024, request.text.length), contentType: "audio/wav" };
  }
}

/** The plain way: the whole answer first, then each line voiced after the one before. */
async function baseline(): Promise<number> {
  const started = performance.now();
  const model = new PacedModel();
  const voice = new SlowVoice();
  let answer = "";
  const signal = new AbortController().signal;
  for await (const piece of model.stream({ system: "", messages: [], maxTokens: 1, signal })) {
    answer += piece;
  }
  for (const line of answer.split("\n").filter(Boolean)) {
    await voice.synthesize({
      text: line,
      speaker: "narrator",
      voiceStyle: null,
      dmVoice: "alloy",
      signal,
    });
  }
  return performance.now() - started;
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.ceil(p * values.length) - 1)
  ] ?? 0;

export async function dmPipeline(): Promise<BenchResult[]> {
  const voice = new SlowVoice();
  const t = await createTestApp({
    providers: { model: new PacedModel(), narration: voice, npcVoices: voice },
  });
  try {
    const host = await registerUser(t.app);
    const campaign = await startCampaign(t, host);
    const session = await startSession(t, host, campaign.id);
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = t.app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/sessions/${session.id}/dm/speak-text/stream`;

    const firstBeats: number[] = [];
    const totals: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const started = performance.now();
      const response = await fetch(url, {
        method: "POST",
        headers: { ...host.headers, "content-type": "application/json" },
        body: JSON.stringify({ player_text: `I listen, turn ${turn + 1}.` }),
      });
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      const decoder = new TextDecoder();
      let text = "";
      let firstBeat: number | null = null;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        if (firstBeat === null && text.includes("event: beat"))
          firstBeat = performance.now() - started;
      }
      if (!text.includes("event: done") || firstBeat === null) {
        throw new Error(
          `DM pipeline benchmark: turn ${turn + 1} did not finish: ${text.slice(-200)}`,
        );
      }
      firstBeats.push(firstBeat);
      totals.push(performance.now() - started);
    }

    const baselines: number[] = [];
    for (let run = 0; run < BASELINE_RUNS; run++) baselines.push(await baseline());
    const baselineMs = percentile(baselines, 0.5);
    const firstBeatP95 = percentile(firstBeats, 0.95);
    const totalMedian = percentile(totals, 0.5);
    const totalRatio = totalMedian / baselineMs;
    return [
      {
        name: "DM first beat (p95)",
        figure: `${firstBeatP95.toFixed(0)} ms, ideal ${IDEAL_FIRST_BEAT_MS} ms (+${(firstBeatP95 - IDEAL_FIRST_BEAT_MS).toFixed(0)} ms)`,
        peer: "the ideal: first line plus its speech",
        ratio: firstBeatP95 / IDEAL_FIRST_BEAT_MS,
        goal: `within ${FIRST_BEAT_SLACK_MS} ms of the ideal`,
        met: firstBeatP95 - IDEAL_FIRST_BEAT_MS <= FIRST_BEAT_SLACK_MS,
      },
      {
        name: "DM first beat against the plain way's whole turn",
        figure: `${firstBeatP95.toFixed(0)} ms vs ${baselineMs.toFixed(0)} ms`,
        peer: "whole answer, then each line voiced in turn",
        ratio: firstBeatP95 / baselineMs,
        goal: "≤ 0.30×",
        met: firstBeatP95 / baselineMs <= 0.3,
      },
      {
        name: `DM ${BEATS}-beat turn`,
        figure: `${totalMedian.toFixed(0)} ms vs ${baselineMs.toFixed(0)} ms (floor ${FLOOR_TOTAL_MS} ms, ${(FLOOR_TOTAL_MS / baselineMs).toFixed(2)}×)`,
        peer: "whole answer, then each line voiced in turn",
        ratio: totalRatio,
        goal: `≤ ${TOTAL_GOAL_RATIO.toFixed(2)}×`,
        met: totalRatio <= TOTAL_GOAL_RATIO,
      },
    ];
  } finally {
    await t.close();
  }
}
