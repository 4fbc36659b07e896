import { afterEach, describe, expect, test, vi } from "vitest";
import { STORAGE_KEYS } from "../platform/storage.ts";
import { type DmStreamHandlers, DmTurnStream } from "./DmTurnStream.ts";

interface SentRequest {
  url: string;
  init: RequestInit;
}

/** Answers the next fetch with these chunks of the body, one read each. */
function answerStream(chunks: (string | Uint8Array)[], status = 200): SentRequest[] {
  const sent: SentRequest[] = [];
  const encoder = new TextEncoder();
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) {
          controller.enqueue(typeof chunk === "string" ? encoder.encode(chunk) : chunk);
        }
        controller.close();
      },
    });
    return new Response(body, { status, headers: { "Content-Type": "text/event-stream" } });
  });
  return sent;
}

function recordEvents() {
  const seen: [string, unknown][] = [];
  const handlers: Required<DmStreamHandlers> = {
    onMeta: (cues) => seen.push(["meta", cues]),
    onBeat: (beat) => seen.push(["beat", beat]),
    onDone: () => seen.push(["done", null]),
    onError: (detail) => seen.push(["error", detail]),
  };
  return { seen, handlers };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("DmTurnStream", () => {
  test("a turn posts its body with the sign-in and stream headers", async () => {
    window.localStorage.setItem(STORAGE_KEYS.accessToken, "tok-1");
    const sent = answerStream([]);
    await DmTurnStream.turn("s-1", { player_text: "I open the door", character_id: "c-1" }, {});
    await DmTurnStream.openingScene("s-1", {});

    expect(sent.map(({ url }) => url)).toEqual([
      `${window.location.origin}/api/sessions/s-1/dm/speak-text/stream`,
      `${window.location.origin}/api/sessions/s-1/dm/open-scene/stream`,
    ]);
    const [turn, opening] = sent;
    expect(turn?.init.method).toBe("POST");
    expect(turn?.init.headers).toEqual({
      Authorization: "Bearer tok-1",
      "Content-Type": "application/json",
      Accept: "text/event-stream",
    });
    expect(JSON.parse(turn?.init.body as string)).toEqual({
      player_text: "I open the door",
      character_id: "c-1",
    });
    expect(opening?.init.body).toBe("{}");
  });

  test("events arrive in order across chunks, with defaults filled and the rest ignored", async () => {
    const cue = { kind: "ambient", stream_url: "/sounds/rain", track_id: "rain", loopable: true };
    const beat = 'event: beat\ndata: {"audio_base64":"QUJD","speaker":"Mira the Smith"}\n\n';
    answerStream([
      `: keep-alive\n\nevent: meta\ndata: ${JSON.stringify({ audio_cues: [cue] })}\n\n`,
      beat.slice(0, 20),
      beat.slice(20),
      'event: beat\ndata: {"audio_base64":"REVG"}\n\nevent: meta\ndata: {}\n\n',
      'data: {"note":"no event line"}\n\nevent: progress\ndata: {"pct":50}\n\n',
      "event: beat\ndata: not json\n\n",
      'event: error\ndata: {"detail":"The voice provider hiccuped."}\n\n',
      'event: beat\ndata: {"audio_base64":"R0hJ","audio_content_type":"audio/wav"}\n\n',
      "event: error\ndata: {}\n\n",
      "event: done\ndata: {}\n\n",
      'event: beat\ndata: {"audio_base64":"after done"}\n\n',
    ]);
    const { seen, handlers } = recordEvents();
    await DmTurnStream.stream("/x", {}, handlers);

    expect(seen).toEqual([
      ["meta", [cue]],
      ["beat", { audio_base64: "QUJD", speaker: "Mira the Smith" }],
      ["beat", { audio_base64: "REVG" }],
      ["meta", []],
      ["error", "The voice provider hiccuped."],
      ["beat", { audio_base64: "R0hJ", audio_content_type: "audio/wav" }],
      ["error", "Stream error"],
      ["done", null],
      ["beat", { audio_base64: "after done" }],
    ]);
  });

  test("a character split across chunks is decoded whole", async () => {
    const bytes = new TextEncoder().encode(
      'event: beat\ndata: {"audio_base64":"x","speaker":"Éowyn 🐉"}\n\n',
    );
    const split = bytes.indexOf(0xf0) + 2; // inside the four bytes of the dragon
    answerStream([bytes.slice(0, 30), bytes.slice(30, split), bytes.slice(split)]);
    const { seen, handlers } = recordEvents();
    await DmTurnStream.stream("/x", {}, handlers);
    expect(seen).toEqual([["beat", { audio_base64: "x", speaker: "Éowyn 🐉" }]]);
  });

  test.each([
    [
      "a block the stream ends in",
      ['event: done\ndata: {}\n\nevent: beat\ndata: {"audio_base64":"x"}'],
    ],
    [
      "lines ended with CR LF",
      ["event: done\ndata: {}\n\n", 'event: beat\r\ndata: {"audio_base64":"x"}\r\n\r\n'],
    ],
  ])("%s is not delivered", async (_case, chunks) => {
    answerStream(chunks);
    const { seen, handlers } = recordEvents();
    await DmTurnStream.stream("/x", {}, handlers);
    expect(seen).toEqual([["done", null]]);
  });

  test("a handler that throws does not stop the reading", async () => {
    answerStream([
      'event: beat\ndata: {"audio_base64":"1"}\n\n',
      'event: beat\ndata: {"audio_base64":"2"}\n\n',
    ]);
    const played: string[] = [];
    await DmTurnStream.stream(
      "/x",
      {},
      {
        onBeat: (beat) => {
          played.push(beat.audio_base64);
          throw new Error("player broke");
        },
      },
    );
    expect(played).toEqual(["1", "2"]);
  });

  test("a refused stream reports its status, delivers nothing and keeps the sign-in", async () => {
    window.localStorage.setItem(STORAGE_KEYS.accessToken, "tok-1");
    answerStream(['event: beat\ndata: {"audio_base64":"x"}\n\n'], 401);
    const { seen, handlers } = recordEvents();
    await DmTurnStream.stream("/x", {}, handlers);
    expect(seen).toEqual([["error", "Stream failed (401)"]]);
    expect(window.localStorage.getItem(STORAGE_KEYS.accessToken)).toBe("tok-1");

    answerStream([], 500);
    seen.length = 0;
    await DmTurnStream.stream("/x", {}, handlers);
    expect(seen).toEqual([["error", "Stream failed (500)"]]);
  });

  test("an unreachable server and a dropped connection are reported", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    const { seen, handlers } = recordEvents();
    await DmTurnStream.stream("/x", {}, handlers);

    vi.stubGlobal("fetch", async () => {
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) controller.error(new Error("The connection was lost."));
          else controller.enqueue(new TextEncoder().encode("event: done\ndata: {}\n\n"));
          sent = true;
        },
      });
      return new Response(body);
    });
    await DmTurnStream.stream("/x", {}, handlers);

    expect(seen).toEqual([
      ["error", "Could not reach the Talewind backend. Is the server running?"],
      ["done", null],
      ["error", "The connection was lost."],
    ]);
  });
});
