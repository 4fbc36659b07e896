// The DM turns and the sound library their cues point at. Everything that can be refused is
// refused before any work, with a status and a detail. The two streamed turns then answer 200
// with an event stream, and whatever goes wrong later is an "error" event; the uploaded turn
// transcribes the recording and answers every beat at once, or the failure as a refusal.
import multipart from "@fastify/multipart";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import {
  AdjudicateAnswer,
  AdjudicateBody,
  EmptyBody,
  SpeakAnswer,
  SpeakTextBody,
} from "@talewind/contract";
import { DM_HISTORY_DEFAULT } from "@talewind/contract/constants";
import { accessSession } from "../access/campaignAccess.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { CampaignRow, SessionRow } from "../db/schema.js";
import type { Auth } from "../http/auth.js";
import { badRequest, conflict, notFound } from "../http/errors.js";
import { SSE_DRAIN_MS, SSE_KEEP_ALIVE_MS, SSE_MAX_BEHIND_BYTES, SseChannel } from "../http/sse.js";
import type { OwnerProviders } from "../keys/userProviders.js";
import type { PresenceBus } from "../presence/bus.js";
import { renderSound } from "../providers/offline/soundLibrary.js";
import { WAV_CONTENT_TYPE } from "../providers/offline/wav.js";
import { type MatchRule, attributeSpeaker } from "../voice/attribution.js";
import { runDmTurn, type DmTurnInput, type TurnOutput, type TurnTiming } from "./dmTurn.js";
import { UPLOAD_LIMITS, readSpeechUpload } from "./speechUpload.js";
import { CollectedRuling } from "./ruling.js";
import { CollectedTurn, runUploadedTurn } from "./uploadedTurn.js";
import type { TurnRegistry } from "./turnRegistry.js";
import { SessionParams } from "../sessions/routes.js";
import { playsTurbo } from "../feedback/experiment.js";

export interface PlayDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  bus: PresenceBus;
  /** The turn runs on the providers its campaign's owner brought keys for. */
  providersFor: OwnerProviders;
  turns: TurnRegistry;
  timing: TurnTiming;
  /** When a spoken turn's voice is taken for an enrolled character's. */
  voiceMatch: MatchRule;
  /** Stream limits; the tests shorten them. */
  stream?: { maxBehindBytes?: number; keepAliveMs?: number; drainMs?: number };
}

const SoundParams = z.object({
  kind: z.string(),
  file: z.string().regex(/^[a-z0-9_-]+\.wav$/, "must name a .wav file"),
});

export const TURN_IN_FLIGHT = "The DM is still answering the previous turn.";
export const NO_SPEECH_TO_TEXT =
  "Speech-to-text needs an OpenAI key. Add one on the provider settings page, or use a browser with speech recognition.";

/** A streamed turn's events, written to its event stream. */
function streamedTo(channel: SseChannel): TurnOutput {
  return {
    get isOpen() {
      return channel.isOpen;
    },
    whenReaderGone: (listener) => channel.whenReaderGone(listener),
    send: ({ event, data }) => channel.send(event, data),
    end: () => channel.end(),
  };
}

function requireActive(session: SessionRow): void {
  if (session.status === "paused") throw conflict("This session is paused. Resume it to play.");
  if (session.status === "ended")
    throw conflict("This session has ended. Start a new one to play.");
}

export const playRoutes: FastifyPluginAsyncZod<PlayDeps> = async (app, deps) => {
  const { db, auth, turns } = deps;

  /** The session of a turn the user may take now; refuses any other. */
  async function playableSession(request: FastifyRequest, sessionId: string) {
    const { row } = await auth.require(request);
    const { session, campaign } = await accessSession(db, row.id, sessionId);
    requireActive(session);
    return { userId: row.id, session, campaign };
  }

  async function requireCharacter(campaign: CampaignRow, characterId: string | null) {
    if (characterId === null) return;
    const character = await db
      .selectFrom("characters")
      .select("id")
      .where("id", "=", characterId)
      .where("campaign_id", "=", campaign.id)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (!character) throw badRequest("character_id: no such character in this campaign");
  }

  /** Checks what can be refused, then answers with the turn's event stream. */
  async function startTurn(
    request: FastifyRequest,
    reply: FastifyReply,
    sessionId: string,
    turn: { source: DmTurnInput["source"]; action: string | null; characterId: string | null },
    voiceEmbedding?: readonly number[],
  ) {
    const { userId, session, campaign } = await playableSession(request, sessionId);
    await requireCharacter(campaign, turn.characterId);
    // On a shared device the enrolled voice that matches the speaker says whose turn it is.
    const speaker = voiceEmbedding
      ? await attributeSpeaker(db, campaign.id, voiceEmbedding, deps.voiceMatch)
      : null;
    const channel = new SseChannel({
      maxBehindBytes: deps.stream?.maxBehindBytes ?? SSE_MAX_BEHIND_BYTES,
      keepAliveMs: deps.stream?.keepAliveMs ?? SSE_KEEP_ALIVE_MS,
      drainMs: deps.stream?.drainMs ?? SSE_DRAIN_MS,
    });
    const input: DmTurnInput = {
      ...turn,
      kind: turn.source === "open_scene" ? "open_scene" : "player_action",
      characterId: speaker?.characterId ?? turn.characterId,
      session,
      campaign,
      userId,
      maxHistory: DM_HISTORY_DEFAULT,
    };
    const providers = await deps.providersFor(campaign.user_id, {
      fastestVoice: playsTurbo(session),
    });
    const output = streamedTo(channel);
    const started = await turns.start(session.id, userId, (release, stop) =>
      runDmTurn({ ...deps, providers, log: request.log, stop }, input, output, release),
    );
    if (!started) throw conflict(TURN_IN_FLIGHT);
    // A first line at once, so the headers leave now rather than with the first beat.
    channel.comment("the DM is listening");
    return channel.answer(reply);
  }

  app.post(
    "/sessions/:sessionId/dm/speak-text/stream",
    { schema: { params: SessionParams, body: SpeakTextBody } },
    async (request, reply) => {
      const { player_text, character_id, voice_embedding } = request.body;
      return startTurn(
        request,
        reply,
        request.params.sessionId,
        { source: "speak_text", action: player_text, characterId: character_id ?? null },
        voice_embedding,
      );
    },
  );

  app.post(
    "/sessions/:sessionId/dm/open-scene/stream",
    { schema: { params: SessionParams, body: EmptyBody } },
    async (request, reply) =>
      startTurn(request, reply, request.params.sessionId, {
        source: "open_scene",
        action: null,
        characterId: null,
      }),
  );

  // A ruling on the rolls just made: members roll, so members ask for it.
  app.post(
    "/sessions/:sessionId/dm/adjudicate",
    {
      schema: { params: SessionParams, body: AdjudicateBody, response: { 200: AdjudicateAnswer } },
    },
    async (request) => {
      const { userId, session, campaign } = await playableSession(
        request,
        request.params.sessionId,
      );
      const { character_id: characterId, max_history: maxHistory } = request.body;
      await requireCharacter(campaign, characterId);
      const providers = await deps.providersFor(campaign.user_id);
      const output = new CollectedRuling();
      const input: DmTurnInput = {
        kind: "adjudicate",
        source: "adjudicate",
        action: null,
        characterId,
        session,
        campaign,
        userId,
        maxHistory,
      };
      const started = await turns.start(session.id, userId, (release, stop) =>
        runDmTurn({ ...deps, providers, log: request.log, stop }, input, output, release),
      );
      if (!started) throw conflict(TURN_IN_FLIGHT);
      return { messages: await output.answer };
    },
  );

  // The recording is read into memory, never to a file: only this route takes multipart.
  const uploadedTurn: FastifyPluginAsyncZod = async (scope) => {
    await scope.register(multipart, { limits: UPLOAD_LIMITS });
    scope.post(
      "/sessions/:sessionId/dm/speak",
      { schema: { params: SessionParams, response: { 200: SpeakAnswer } } },
      async (request, reply) => {
        const { userId, session, campaign } = await playableSession(
          request,
          request.params.sessionId,
        );
        if (turns.has(session.id)) throw conflict(TURN_IN_FLIGHT);
        const providers = await deps.providersFor(campaign.user_id, {
          fastestVoice: playsTurbo(session),
        });
        const { transcription } = providers;
        if (!transcription) throw badRequest(NO_SPEECH_TO_TEXT);
        const upload = await readSpeechUpload(request);
        const characterId = upload.fields.character_id ?? null;
        await requireCharacter(campaign, characterId);

        const output = new CollectedTurn();
        const hungUp = new AbortController();
        // A player who hangs up takes nobody's time: the rest of the turn is not voiced.
        reply.raw.on("close", () => {
          if (reply.raw.writableEnded) return;
          hungUp.abort(new Error("the player left"));
          output.readerLeft();
        });
        const input: Omit<DmTurnInput, "action"> = {
          kind: "player_action",
          source: "speak_audio",
          characterId,
          session,
          campaign,
          userId,
          maxHistory: upload.fields.max_history,
        };
        const turnDeps = { ...deps, providers, transcription, log: request.log };
        const started = await turns.start(session.id, userId, (release, stop) =>
          runUploadedTurn(
            { ...turnDeps, stop, signal: AbortSignal.any([hungUp.signal, stop]) },
            upload,
            input,
            output,
            release,
          ),
        );
        if (!started) throw conflict(TURN_IN_FLIGHT);
        return output.answer;
      },
    );
  };
  await app.register(uploadedTurn);

  // The built-in sounds are the same for everyone and never change: no sign-in, long caching.
  app.get("/sounds/:kind/:file", { schema: { params: SoundParams } }, async (request, reply) => {
    const file = await renderSound(request.params.kind, request.params.file.replace(/\.wav$/, ""));
    if (!file) throw notFound("No such sound.");
    reply
      .header("content-type", WAV_CONTENT_TYPE)
      .header("cache-control", "public, max-age=604800, immutable")
      .header("accept-ranges", "bytes");
    // Media elements seek (and some loop) with range requests.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? "");
    if (range && (range[1] || range[2])) {
      const size = file.length;
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        return reply.code(416).header("content-range", `bytes */${size}`).send();
      }
      return reply
        .code(206)
        .header("content-range", `bytes ${start}-${end}/${size}`)
        .send(file.subarray(start, end + 1));
    }
    return reply.send(file);
  });
};
