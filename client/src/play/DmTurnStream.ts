// The streamed DM turns: a POST whose answer is an event stream, read as it arrives so the
// first beat can play while the server is still writing and voicing the rest.
import type { AudioCue, Beat, SpeakTextBody } from "@talewind/contract";
import { errorText } from "../api/errorText.ts";
import { apiBaseUrl, bearerHeader } from "../api/http.ts";
import { type SseEvent, takeEvents } from "./sseBlocks.ts";

export interface DmStreamHandlers {
  /** The ambience cues of the turn; empty when the server sent none. */
  onMeta?: (cues: AudioCue[]) => void;
  onBeat?: (beat: Beat) => void;
  /** The turn is stored on the server: the transcript can be re-read. */
  onDone?: () => void;
  /** A refused stream, a failure reported by the server, or a lost connection. */
  onError?: (detail: string) => void;
}

type Fields = Record<string, unknown>;

const textOrAbsent = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

function beatOf(fields: Fields): Beat {
  return {
    audio_base64: textOrAbsent(fields.audio_base64) ?? "",
    audio_content_type: textOrAbsent(fields.audio_content_type),
    speaker: textOrAbsent(fields.speaker),
  };
}

function dispatch({ event, data }: SseEvent, handlers: DmStreamHandlers): void {
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    return;
  }
  const fields: Fields = payload && typeof payload === "object" ? (payload as Fields) : {};
  // A handler that throws must not end the turn: the beats after it still have to play.
  try {
    switch (event) {
      case "meta":
        handlers.onMeta?.(
          Array.isArray(fields.audio_cues) ? (fields.audio_cues as AudioCue[]) : [],
        );
        break;
      case "beat":
        handlers.onBeat?.(beatOf(fields));
        break;
      case "done":
        handlers.onDone?.();
        break;
      case "error":
        handlers.onError?.(textOrAbsent(fields.detail) ?? "Stream error");
        break;
    }
  } catch {
    // Reported by the handler's owner, if at all.
  }
}

/**
 * Sends the turn and hands each event to its handler until the server ends the stream. A
 * "done" does not end the reading, and nothing here cancels it: Stop only silences the audio,
 * while the server goes on storing the turn.
 */
async function stream(path: string, body: object, handlers: DmStreamHandlers): Promise<void> {
  try {
    const response = await fetch(`${apiBaseUrl()}${path}`, {
      method: "POST",
      headers: {
        ...bearerHeader(),
        "Content-Type": "application/json",
        Accept: "text/event-stream",
      },
      body: JSON.stringify(body),
    });
    // Unlike the catalogue calls, a refused stream never signs the user out.
    if (!response.ok || !response.body) {
      handlers.onError?.(`Stream failed (${response.status})`);
      return;
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      const { done, value } = await reader.read();
      // An unfinished block at the end is dropped: it may be cut anywhere.
      if (done) return;
      const { events, rest } = takeEvents(buffer + decoder.decode(value, { stream: true }));
      buffer = rest;
      for (const event of events) dispatch(event, handlers);
    }
  } catch (error) {
    handlers.onError?.(errorText(error));
  }
}

export const DmTurnStream = {
  stream,
  /** A typed or spoken turn. */
  turn: (sessionId: string, body: SpeakTextBody, handlers: DmStreamHandlers) =>
    stream(`/sessions/${sessionId}/dm/speak-text/stream`, body, handlers),
  /** The DM narrates the opening scene of a session with an empty transcript. */
  openingScene: (sessionId: string, handlers: DmStreamHandlers) =>
    stream(`/sessions/${sessionId}/dm/open-scene/stream`, {}, handlers),
};
