// Test clips whose base64 text names them, and the event-stream text a DM turn answers with.

/** Base64 text long enough to play, starting with the clip's name. */
export const clipBase64 = (name: string) => name.padEnd(40, "A");

/** The name of the clip in a data address made from `clipBase64`, or null for other sources. */
export function clipName(src: string): string | null {
  const match = /^data:[^;]+;base64,([a-z]+)A+$/.exec(src);
  return match?.[1] ?? null;
}

export type StreamEvent = [event: string, data: object];

/** The body of a DM stream: one block per event, lines ended by bare line feeds. */
export const sse = (...events: StreamEvent[]) =>
  events.map(([event, data]) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`).join("");

export const beatEvent = (name: string, speaker?: string): StreamEvent => [
  "beat",
  { audio_base64: clipBase64(name), speaker },
];
