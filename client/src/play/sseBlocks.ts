// Splits the text of a Server-Sent Events answer into events. The DM streams end every line
// with a bare line feed, so only "\n" separates lines and "\n\n" blocks.

export interface SseEvent {
  /** "message" when the block names no event. */
  event: string;
  /** The block's data lines, each trimmed, joined by line feeds. */
  data: string;
}

const BLOCK_END = "\n\n";

/** One block's event, or null for a block without data lines (comments, retry hints). */
export function parseBlock(block: string): SseEvent | null {
  let event = "message";
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line.startsWith("event:")) event = line.slice("event:".length).trim();
    else if (line.startsWith("data:")) data.push(line.slice("data:".length).trim());
  }
  return data.length === 0 ? null : { event, data: data.join("\n") };
}

/**
 * The events of every complete block in the buffer, and the text after the last complete
 * block, which waits for more of the stream (and is dropped if the stream ends first).
 */
export function takeEvents(buffer: string): { events: SseEvent[]; rest: string } {
  const events: SseEvent[] = [];
  let rest = buffer;
  for (let end = rest.indexOf(BLOCK_END); end !== -1; end = rest.indexOf(BLOCK_END)) {
    const event = parseBlock(rest.slice(0, end));
    if (event) events.push(event);
    rest = rest.slice(end + BLOCK_END.length);
  }
  return { events, rest };
}
