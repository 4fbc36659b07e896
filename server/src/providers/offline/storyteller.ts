// The storyteller used when no language model is configured: the product's "no key" DM. Its
// telling is the storyteller workspace's; here it runs on a worker thread and is streamed in
// pieces in the same line format a real model writes.
import type { GameAction } from "@talewind/rules/game-actions";
import type { LanguageModel, LanguageModelRequest } from "../types.js";
import { seededRandom } from "./dsp.js";
import { OfflinePool, STORY_THREADS } from "./offlinePool.js";

/** Where a turn comes without structured facts: a plain narration, still in the line format. */
const FALLBACK =
  "NARRATOR: The story pauses for a breath, waiting for your next move. What do you do?\n";

export interface StorytellerOptions {
  /** Pause between streamed pieces; 0 hands them on as fast as the reader takes them. */
  pieceDelayMs?: number;
}

export class OfflineStoryteller implements LanguageModel {
  readonly name = "offline:storyteller";

  constructor(
    private readonly options: StorytellerOptions = {},
    private readonly pool = new OfflinePool(STORY_THREADS),
  ) {}

  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    let answer = FALLBACK;
    if (request.facts) {
      // Told on a worker thread: the same facts give the same answer there as here.
      // The game as it stands goes with the facts; what the telling proposes to change in it
      // goes back to the pipeline, which applies it by the rules once the answer is complete.
      const facts = request.game ? { ...request.facts, game: request.game.state } : request.facts;
      const told = await this.pool.tell(facts, request.memory?.state ?? null);
      request.signal.throwIfAborted();
      request.memory?.keep(told.world);
      for (const action of told.actions) request.actions?.propose(action as GameAction);
      answer = told.answer;
    }
    // Pieces of uneven size, as a real model streams them, so the splitter is exercised alike.
    const random = seededRandom(answer.length);
    let at = 0;
    while (at < answer.length) {
      request.signal.throwIfAborted();
      const size = 6 + Math.floor(random() * 30);
      yield answer.slice(at, at + size);
      at += size;
      await new Promise((resolve) => setTimeout(resolve, this.options.pieceDelayMs ?? 0));
    }
  }

  /** Stops its worker threads; a later turn starts them again. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
