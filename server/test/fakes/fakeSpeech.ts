// Fakes of the two speech APIs: OpenAI's POST /v1/audio/speech and ElevenLabs' POST
// /v1/text-to-speech/{voice_id}, each checking its key header, answering MP3 bytes and refusing
// in its provider's own error body; and OpenAI's POST /v1/audio/transcriptions, which hears the
// words the test sets in any recording it is sent.
import type http from "node:http";
import {
  type FakeServer,
  type ReceivedCall,
  type Trouble,
  sendJson,
  startFakeServer,
} from "./fakeServer.js";

export type SpeechScript = { kind: "answer" } | Trouble;

export interface FakeSpeech extends FakeServer {
  script: SpeechScript;
  /** What the transcription endpoint hears in every recording. */
  transcript: string;
  /** How long each speech answer waits before it is sent. */
  delayMs: number;
}

/** The multipart form a call carried, as the provider reads it. */
export function formOf(call: ReceivedCall): Promise<FormData> {
  const type = String(call.headers["content-type"]);
  return new Response(call.raw, { headers: { "content-type": type } }).formData();
}

/** The audio every fake answers: an MP3 frame header and a little padding. */
export const FAKE_MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, ...new Array<number>(60).fill(0)]);

export const OPENAI_TEST_KEY = "sk-openai-test-key";
export const ELEVENLABS_TEST_KEY = "xi-test-key";

interface SpeechApi {
  path: RegExp;
  /** Where recordings are transcribed, for a provider that does. */
  transcriptionPath?: string;
  keyOf(call: ReceivedCall): string;
  key: string;
  /** The provider's refusal body; `given` is the key the call carried. */
  refusal(status: number, code: string | undefined, given: string): unknown;
}

const OPENAI: SpeechApi = {
  path: /^\/v1\/audio\/speech$/,
  transcriptionPath: "/v1/audio/transcriptions",
  keyOf: (call) => String(call.headers.authorization?.replace(/^Bearer /, "")),
  key: OPENAI_TEST_KEY,
  refusal: (status, code, given) => ({
    error: {
      // Like the real one, a refused key is named back in the message.
      message: status === 401 ? `Incorrect API key provided: ${given}.` : `fake refusal ${status}`,
      type: status === 429 ? "requests" : "invalid_request_error",
      code: code ?? (status === 401 ? "invalid_api_key" : null),
    },
  }),
};

const ELEVENLABS: SpeechApi = {
  path: /^\/v1\/text-to-speech\/[A-Za-z0-9]+\?output_format=mp3_44100_128$/,
  keyOf: (call) => String(call.headers["xi-api-key"]),
  key: ELEVENLABS_TEST_KEY,
  refusal: (status, code, given) => ({
    detail: {
      status: code ?? (status === 401 ? "invalid_api_key" : "fake_refusal"),
      message: status === 401 ? `Invalid API key: ${given}` : `fake refusal ${status}`,
    },
  }),
};

async function startFakeSpeech(api: SpeechApi): Promise<FakeSpeech> {
  const initial: SpeechScript = { kind: "answer" };
  const fake: FakeSpeech = Object.assign(
    await startFakeServer(async (call, response: http.ServerResponse) => {
      const transcribing = call.path === api.transcriptionPath;
      if (call.method !== "POST" || !(transcribing || api.path.test(call.path))) {
        return sendJson(response, 404, api.refusal(404, undefined, ""));
      }
      const given = api.keyOf(call);
      if (given !== api.key) return sendJson(response, 401, api.refusal(401, undefined, given));
      const script = fake.script;
      switch (script.kind) {
        case "hang":
          return;
        case "status":
          return sendJson(response, script.status, api.refusal(script.status, script.code, given));
        case "answer":
          if (transcribing) return transcriptionOf(call, response, fake.transcript);
          await new Promise((resolve) => setTimeout(resolve, fake.delayMs));
          response.writeHead(200, { "content-type": "audio/mpeg" });
          return void response.end(FAKE_MP3);
      }
    }),
    { script: initial, transcript: "I open the door.", delayMs: 0 },
  );
  return fake;
}

/** OpenAI's answer: the words as JSON, or its refusal of a form without a recording or model. */
async function transcriptionOf(call: ReceivedCall, response: http.ServerResponse, words: string) {
  const form = await formOf(call);
  const file = form.get("file");
  if (!(file instanceof File) || file.size === 0 || !form.get("model")) {
    return sendJson(response, 400, OPENAI.refusal(400, undefined, ""));
  }
  sendJson(response, 200, { text: words });
}

export const startFakeOpenAi = () => startFakeSpeech(OPENAI);
export const startFakeElevenLabs = () => startFakeSpeech(ELEVENLABS);
