// One DM turn, from the accepted request to "done": the player's line is stored, the model's
// answer is read as it streams, each speaker line is voiced the moment it is complete (several
// at once), and the beats go out strictly in the order of the answer. The DM's lines are stored
// together in one transaction once every beat has gone out, and only then does "done" follow;
// a turn that fails on the way stores none of them.
// Where the events go is the caller's: the event stream of a streamed turn, or the one answer of
// an uploaded turn, which gathers them.
import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import pLimit from "p-limit";
import type { AudioCue, Beat, DmStreamEvent } from "@talewind/contract";
import { DM_VOICE_INFO } from "@talewind/contract/constants";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import type { ReaderGone } from "../http/sse.js";
import { appendEntry, transcriptVersion, type NewEntry } from "../messages/store.js";
import { GameRun, storeRun } from "../game/service.js";
import { ProposedActions, turnGameOf } from "../game/turnGame.js";
import { noteNpcsMet } from "../sessions/store.js";
import type { PresenceBus } from "../presence/bus.js";
import type { DmTurnMetricsTable, MessageRow } from "../db/schema.js";
import { loadWorldState, saveWorldState } from "./worldStore.js";
import {
  ProviderError,
  type DmVoice,
  type ProviderFailure,
  type LanguageModel,
  type Providers,
  type SynthesizedSpeech,
} from "../providers/types.js";
import { buildTurnContext, type TurnSubject } from "./context.js";
import { audioCueOf } from "./cues.js";
import { LineSplitter, checkRequestIn, type AnswerLine, type DmLine } from "./lineFormat.js";
import { recordTurnMetrics } from "./turnMetrics.js";

export interface TurnTiming {
  /** The longest the model may stay silent: a net under the adapters' own deadlines. */
  modelSilenceMs: number;
  /** The longest one line's speech may take. */
  speechMs: number;
}

export interface DmTurnDeps {
  db: Db;
  clock: Clock;
  providers: Providers;
  bus: PresenceBus;
  log: FastifyBaseLogger;
  timing: TurnTiming;
  /**
   * Ends the turn from outside (its player was blocked): the turn fails with the signal's
   * reason, in the reason's words when it is a refusal, and stores nothing more.
   */
  stop?: AbortSignal;
}

export interface DmTurnInput extends Omit<TurnSubject, "beforeSeq" | "turnIndex"> {
  userId: string;
  /** How the turn came, as its timing is recorded. */
  source: TurnSource;
}

export type TurnSource = DmTurnMetricsTable["kind"];

/**
 * The events of a turn. A failure also says how a provider failed; null for a fault of the
 * server's own.
 */
export type TurnEvent =
  | Exclude<DmStreamEvent, { event: "error" | "done" }>
  | { event: "done"; data: Record<string, never>; stored: MessageRow[] }
  | {
      event: "error";
      data: { detail: string };
      failure: ProviderFailure | null;
      /** The answer's status where the turn was refused rather than failed. */
      status?: number;
    };

/** Whoever takes the turn's events. */
export interface TurnOutput {
  /** Whether someone still takes events: speech for nobody is not made. */
  readonly isOpen: boolean;
  whenReaderGone(listener: (reason: ReaderGone) => void): void;
  send(event: TurnEvent): void;
  /** The turn has ended: nothing follows. */
  end(): void;
}

/** Lines voiced at once; enough to keep up with any model, few enough to be kind to a provider. */
export const SPEECH_IN_FLIGHT = 4;

/** A failure of the turn itself, worded for the player. */
class TurnFailure extends Error {}

const asError = (reason: unknown) => (reason instanceof Error ? reason : new Error(String(reason)));

/** A small queue between the reader of the answer and the writer of the beats. */
class Sequence<T> {
  private readonly items: T[] = [];
  private waiting: ((result: IteratorResult<T>) => void) | null = null;
  private failWaiting: ((error: unknown) => void) | null = null;
  private closed = false;
  private failure: { error: unknown } | null = null;

  push(item: T): void {
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = null;
      this.failWaiting = null;
      resolve({ value: item, done: false });
    } else {
      this.items.push(item);
    }
  }

  close(): void {
    this.closed = true;
    this.wake();
  }

  fail(error: unknown): void {
    this.failure = { error };
    if (this.failWaiting) {
      const reject = this.failWaiting;
      this.waiting = null;
      this.failWaiting = null;
      reject(asError(error));
    }
  }

  private wake(): void {
    if (this.waiting && this.items.length === 0) {
      const resolve = this.waiting;
      this.waiting = null;
      this.failWaiting = null;
      resolve({ value: undefined, done: true });
    }
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return {
      next: () => {
        if (this.failure) return Promise.reject(asError(this.failure.error));
        const item = this.items.shift();
        if (item !== undefined) return Promise.resolve({ value: item, done: false });
        if (this.closed) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve, reject) => {
          this.waiting = resolve;
          this.failWaiting = reject;
        });
      },
    };
  }
}

/** The model's pieces, failing when the model stays silent too long or the turn is stopped. */
async function* piecesOf(
  model: LanguageModel,
  source: AsyncIterable<string>,
  silenceMs: number,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const iterator = source[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      let timer: NodeJS.Timeout | undefined;
      let onAbort: (() => void) | undefined;
      const stop = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new ProviderError(
                model.name,
                "timeout",
                "The DM went silent for too long. Try again.",
              ),
            ),
          silenceMs,
        );
        onAbort = () => reject(asError(signal.reason));
        signal.addEventListener("abort", onAbort, { once: true });
      });
      try {
        const next = await Promise.race([iterator.next(), stop]);
        if (next.done) {
          finished = true;
          return;
        }
        yield next.value;
      } finally {
        clearTimeout(timer);
        if (onAbort) signal.removeEventListener("abort", onAbort);
      }
    }
  } finally {
    // A model left mid-answer is told to stop; a hung one is not waited for.
    if (!finished) void Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}

function withDeadline<T>(work: Promise<T>, ms: number, failure: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** The voice words stored with a narration line: the DM voice's hint ("warm, versatile"). */
function narrationStyle(dmVoice: DmVoice): string {
  return DM_VOICE_INFO[dmVoice].hint.split(" · ")[0] ?? DM_VOICE_INFO[dmVoice].hint;
}

function entryOf(line: DmLine, dmVoice: DmVoice): NewEntry {
  const check = checkRequestIn(line.text);
  return line.type === "narration"
    ? { role: "dm_narration", text: line.text, voiceStyle: narrationStyle(dmVoice), check }
    : { role: "dm_npc", text: line.text, npcName: line.name, voiceStyle: line.voiceStyle, check };
}

/** What the player reads when the turn fails, and the provider's failure when it was one. */
export function failureOf(
  error: unknown,
  log: FastifyBaseLogger,
): { detail: string; failure: ProviderFailure | null; status?: number } {
  if (error instanceof HttpError)
    return { detail: error.detail, failure: null, status: error.statusCode };
  if (error instanceof ProviderError) {
    if (error.cause !== undefined)
      log.warn({ err: error.cause, provider: error.provider }, "provider failed");
    return { detail: error.message, failure: error.failure };
  }
  // Only the model can leave a turn without a line: its failure, as far as the player can tell.
  if (error instanceof TurnFailure) return { detail: error.message, failure: "unavailable" };
  log.error({ err: error }, "DM turn failed");
  return { detail: "The DM's turn failed on the server. Try again.", failure: null };
}

type Item =
  | { kind: "line"; line: DmLine; speech: Promise<SynthesizedSpeech | null> }
  | { kind: "cues"; cues: AudioCue[] };

/** Runs the turn to its end, writing its events to the channel; never throws. */
export async function runDmTurn(
  deps: DmTurnDeps,
  input: DmTurnInput,
  channel: TurnOutput,
  finished: () => void = () => undefined,
): Promise<void> {
  const { db, clock, providers, bus, log, timing, stop } = deps;
  const { session } = input;
  const started = performance.now();
  const startedAt = clock.now();
  const elapsed = () => Math.round(performance.now() - started);
  const stopTurn = new AbortController();
  const stopSpeech = new AbortController();
  let firstBeatMs: number | null = null;
  let beats = 0;
  let readerDropped = false;
  let failure: string | null = null;

  channel.whenReaderGone((reason) => {
    readerDropped ||= reason === "dropped";
    // Nobody will hear the rest: stop voicing it, while the words are still stored.
    stopSpeech.abort(new Error("the reader left"));
    if (reason === "dropped")
      log.warn({ sessionId: session.id }, "DM stream reader fell behind and was dropped");
  });

  try {
    stop?.throwIfAborted();
    let beforeSeq: number | null = null;
    let turnIndex: number;
    if (input.kind === "player_action") {
      const row = await appendEntry(
        db,
        session.id,
        {
          role: "player",
          text: input.action ?? "",
          characterId: input.characterId,
          userId: input.userId,
        },
        clock.now(),
      );
      bus.publish(session.id, "message");
      beforeSeq = row.seq;
      turnIndex = row.seq - 1;
    } else {
      turnIndex = await transcriptVersion(db, session.id);
    }
    const game = await GameRun.open(db, {
      sessionId: session.id,
      campaignId: input.campaign.id,
      scene: session.current_scene,
    });
    const proposals = new ProposedActions();
    const { request, dmVoice } = await buildTurnContext(db, {
      ...input,
      beforeSeq,
      turnIndex,
      game: game.summary(),
    });
    const memory = { state: await loadWorldState(db, session.id), kept: null as unknown };

    const limit = pLimit(SPEECH_IN_FLIGHT);
    const sequence = new Sequence<Item>();
    const lines: DmLine[] = [];

    const voice = (line: DmLine, position: number): Promise<SynthesizedSpeech | null> => {
      const engine = line.type === "npc" ? providers.npcVoices : providers.narration;
      const speech = limit(() => {
        if (!channel.isOpen) return null;
        return withDeadline(
          engine.synthesize({
            text: line.text,
            speaker: line.type === "npc" ? line.name : "narrator",
            voiceStyle: line.type === "npc" ? line.voiceStyle : null,
            dmVoice,
            signal: AbortSignal.any([stopTurn.signal, stopSpeech.signal]),
            position,
          }),
          timing.speechMs,
          () =>
            new ProviderError(engine.name, "timeout", "The DM's voice took too long. Try again."),
        );
      });
      // Awaited in its turn by the writer; this only keeps a failure that comes first quiet.
      speech.catch(() => undefined);
      return speech;
    };

    const read = async () => {
      const splitter = new LineSplitter();
      const take = (parsed: AnswerLine[]) => {
        const cues: AudioCue[] = [];
        for (const line of parsed) {
          if (line.type === "cue" || line.type === "stop") {
            const cue = audioCueOf(line);
            if (cue) cues.push(cue);
            continue;
          }
          if (cues.length) sequence.push({ kind: "cues", cues: cues.splice(0) });
          const position = lines.length;
          lines.push(line);
          sequence.push({ kind: "line", line, speech: voice(line, position) });
        }
        if (cues.length) sequence.push({ kind: "cues", cues });
      };
      const answer = providers.model.stream({
        ...request,
        memory: {
          state: memory.state,
          keep: (state) => {
            memory.kept = state;
          },
        },
        game: turnGameOf(game),
        actions: proposals,
        signal: stopTurn.signal,
      });
      for await (const piece of piecesOf(
        providers.model,
        answer,
        timing.modelSilenceMs,
        stopTurn.signal,
      )) {
        take(splitter.push(piece));
      }
      take(splitter.end());
      if (lines.length === 0) throw new TurnFailure("The DM gave no answer. Try again.");
      sequence.close();
    };

    const write = async () => {
      for await (const item of sequence) {
        if (item.kind === "cues") {
          channel.send({ event: "meta", data: { audio_cues: item.cues } });
          continue;
        }
        if (!channel.isOpen) continue;
        let speech: SynthesizedSpeech | null;
        try {
          speech = await item.speech;
        } catch (error) {
          if (!channel.isOpen) continue;
          throw error;
        }
        if (!speech || !channel.isOpen) continue;
        const beat: Beat = {
          audio_base64: speech.audio.toString("base64"),
          audio_content_type: speech.contentType,
          speaker: item.line.type === "npc" ? item.line.name : "Narrator",
        };
        channel.send({ event: "beat", data: beat });
        beats += 1;
        firstBeatMs ??= elapsed();
      }
    };

    // Reading and writing run side by side; the first failure, or a stop, ends both.
    let first: { error: unknown } | null = null;
    const fail = (error: unknown) => {
      if (first) return;
      first = { error };
      stopTurn.abort(error);
      sequence.fail(error);
    };
    const guard = (work: Promise<void>) => work.catch(fail);
    const stopped = () => fail(stop?.reason);
    stop?.throwIfAborted();
    stop?.addEventListener("abort", stopped, { once: true });
    await Promise.all([guard(read()), guard(write())]).finally(() =>
      stop?.removeEventListener("abort", stopped),
    );
    if (first) throw (first as { error: unknown }).error;
    // Stopped after the last beat: still nothing stored.
    stop?.throwIfAborted();

    // What the storyteller proposed is applied now, as the answer it goes with is complete.
    for (const reason of proposals.applyTo(game))
      log.debug({ sessionId: session.id, reason }, "a proposed game action was refused");
    let npcsNoted = false;
    const { rows: stored, gameChanged } = await storeRun(
      { db, clock, bus },
      session.id,
      game,
      lines.map((line) => entryOf(line, dmVoice)),
      async (trx) => {
        const now = clock.now();
        if (memory.kept !== null) await saveWorldState(trx, session.id, memory.kept, now);
        const speakers = lines.flatMap((line) => (line.type === "npc" ? [line.name] : []));
        npcsNoted = await noteNpcsMet(trx, session.id, speakers, now);
      },
    );
    bus.publish(session.id, "dm");
    if (gameChanged) bus.publish(session.id, "game");
    // The list of people met lives in the session's notes, which the tables read again.
    if (npcsNoted) bus.publish(session.id, "session");
    channel.send({ event: "done", data: {}, stored });
  } catch (error) {
    const failed = failureOf(error, log);
    failure = failed.detail;
    channel.send({
      event: "error",
      data: { detail: failed.detail },
      failure: failed.failure,
      status: failed.status,
    });
  }
  stopTurn.abort();

  // Recorded, and the session free for its next turn, before the reader sees the stream end.
  await recordTurnMetrics(db, {
    id: randomUUID(),
    session_id: session.id,
    kind: input.source,
    model: providers.model.name,
    narration_voice: providers.narration.name,
    npc_voice: providers.npcVoices.name,
    outcome: failure === null ? "done" : "error",
    beats,
    first_beat_ms: firstBeatMs,
    total_ms: elapsed(),
    reader_dropped: readerDropped ? 1 : 0,
    error: failure,
    started_at: startedAt.toISOString(),
  }).catch((error: unknown) => log.warn({ err: error }, "DM turn timing not recorded"));
  finished();
  channel.end();
}
