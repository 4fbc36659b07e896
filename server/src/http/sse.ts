// Server-Sent Events for the DM turn streams. The turn writes events as fast as it makes them;
// the reader takes them as fast as it reads. Between the two sits a queue that is handed to the
// socket only when the socket asks for more, so a slow reader never makes Node buffer without
// end; a reader that falls too far behind is dropped while the turn goes on without it, and one
// that stops taking the rest of a finished answer is cut off after a while.
import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";

export interface SseOptions {
  /** A reader further behind than this many bytes is dropped. */
  maxBehindBytes: number;
  /** A comment goes out after this long without any other line. */
  keepAliveMs: number;
  /** A reader that has not taken the whole answer this long after it ended is cut off. */
  drainMs: number;
}

export type ReaderGone = "dropped" | "closed";

export const SSE_MAX_BEHIND_BYTES = 8 * 1024 * 1024;
/** Well under the 300 s after which Node's fetch gives up on a silent answer. */
export const SSE_KEEP_ALIVE_MS = 15_000;
/** Time enough for a reader on a slow line to take the last 8 MiB. */
export const SSE_DRAIN_MS = 60_000;

type State = "open" | "ending" | "ended" | "dropped" | "closed";

/** One event block: the name line, one data line, and the blank line; bare line feeds only. */
export function formatEvent(event: string, data: unknown): string {
  // JSON.stringify escapes every line break inside strings, so the data fits on one line.
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class SseChannel {
  readonly readable: Readable;
  private readonly queue: Buffer[] = [];
  private queuedBytes = 0;
  private state: State = "open";
  private wroteSinceTick = false;
  private readonly keepAlive: NodeJS.Timeout;
  private readonly goneListeners: ((reason: ReaderGone) => void)[] = [];
  private cutOffWhenStuck: (() => void) | undefined;

  constructor(private readonly options: SseOptions) {
    this.readable = new Readable({
      read: () => this.flush(),
      destroy: (error, callback) => {
        this.stopKeepAlive();
        if (this.state === "open" || this.state === "ending") this.gone("closed");
        callback(error);
      },
    });
    this.keepAlive = setInterval(() => {
      if (!this.wroteSinceTick) this.comment("keep-alive");
      this.wroteSinceTick = false;
    }, options.keepAliveMs);
    this.keepAlive.unref();
  }

  /** Whether someone is still reading: events sent now may still arrive. */
  get isOpen(): boolean {
    return this.state === "open";
  }

  /** Told once when the reader goes away early: dropped, or it closed the connection. */
  whenReaderGone(listener: (reason: ReaderGone) => void): void {
    this.goneListeners.push(listener);
  }

  /** Bytes written by the turn that have not yet been taken by the socket. */
  get behindBytes(): number {
    return this.queuedBytes + this.readable.readableLength;
  }

  send(event: string, data: unknown): void {
    this.write(formatEvent(event, data));
  }

  /** A comment line, which every reader ignores; keeps idle connections alive. */
  comment(text: string): void {
    this.write(`: ${text}\n\n`);
  }

  /** Ends the stream once the queued events have gone out. */
  end(): void {
    if (this.state !== "open") return;
    this.state = "ending";
    this.stopKeepAlive();
    this.cutOffWhenStuck?.();
    this.flush();
  }

  /** Answers the request with this stream. */
  answer(reply: FastifyReply): FastifyReply {
    // Once the answer is over nothing more is written, so a reader that stops reading would
    // otherwise hold the connection, and what is queued for it, for as long as it likes.
    const response = reply.raw;
    this.cutOffWhenStuck = () => {
      const deadline = setTimeout(() => response.destroy(), this.options.drainMs);
      deadline.unref();
      response.once("close", () => clearTimeout(deadline));
    };
    return reply
      .code(200)
      .header("content-type", "text/event-stream; charset=utf-8")
      .header("cache-control", "no-cache, no-transform")
      .header("x-accel-buffering", "no")
      .send(this.readable);
  }

  private write(text: string): void {
    if (this.state !== "open") return;
    const chunk = Buffer.from(text, "utf8");
    this.queue.push(chunk);
    this.queuedBytes += chunk.length;
    this.wroteSinceTick = true;
    if (this.behindBytes > this.options.maxBehindBytes) {
      this.queue.length = 0;
      this.queuedBytes = 0;
      this.gone("dropped");
      this.readable.destroy();
      return;
    }
    this.flush();
  }

  /** Hands queued chunks to the stream for as long as it wants more. */
  private flush(): void {
    while (this.queue.length > 0) {
      const chunk = this.queue.shift() as Buffer;
      this.queuedBytes -= chunk.length;
      if (!this.readable.push(chunk)) return;
    }
    if (this.state === "ending") {
      this.state = "ended";
      this.readable.push(null);
    }
  }

  private gone(reason: ReaderGone): void {
    this.state = reason;
    this.stopKeepAlive();
    for (const listener of this.goneListeners) listener(reason);
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAlive);
  }
}
