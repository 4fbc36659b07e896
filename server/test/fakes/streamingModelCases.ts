// What every streamed language model adapter must do against its provider's fake: pieces in
// order as they come, each failure worded, silence and abort stopping the call.
import { expect, test } from "vitest";
import {
  ProviderError,
  type LanguageModel,
  type LanguageModelRequest,
} from "../../src/providers/types.js";
import {
  type AdapterOptions,
  type FakeServer,
  type Trouble,
  collect,
  failureCases,
  pause,
  refusedUrl,
  rejectionOf,
} from "./fakeServer.js";

/** The scripts both language model fakes understand. */
export type ModelScript =
  | { kind: "answer"; pieces: readonly string[]; gate?: Promise<void> }
  /** The connection closes after these pieces, before the answer's closing message. */
  | { kind: "cut off"; after: readonly string[] }
  | Trouble;

export interface StreamingModelSetup {
  name: string;
  provider: string;
  fake: () => FakeServer;
  /** How the fake answers the following calls. */
  play: (script: ModelScript) => void;
  modelAt: (baseUrl: string, options?: AdapterOptions) => LanguageModel;
}

export const modelRequest = (signal = new AbortController().signal): LanguageModelRequest => ({
  system: "You are the Dungeon Master of the Sunken Vale.",
  messages: [{ role: "user", content: "I open the door." }],
  maxTokens: 300,
  signal,
});

/**
 * The deadline of tests that need the first piece to arrive before the silence that fails the
 * call: long enough for a busy machine to send it.
 */
const PIECE_DEADLINE_MS = 1000;

/** Reads a stream to its end or its failure, keeping what arrived before. */
async function readAll(stream: AsyncIterable<string>, seen: string[], onPiece = () => {}) {
  for await (const piece of stream) {
    seen.push(piece);
    onPiece();
  }
}

export function streamingModelCases(setup: StreamingModelSetup): void {
  test("streams the answer piece by piece, in order, before the answer is complete", async () => {
    let release!: () => void;
    setup.play({
      kind: "answer",
      pieces: ["The door ", "creaks ", "open."],
      gate: new Promise((resolve) => (release = resolve)),
    });
    const seen: string[] = [];
    // The fake sends the rest of the answer only once the first piece has reached us.
    await readAll(setup.modelAt(setup.fake().url).stream(modelRequest()), seen, () => release());
    expect(seen).toEqual(["The door ", "creaks ", "open."]);
  });

  test.each(failureCases(setup.name))(
    "$case is worded as $failure",
    async ({ trouble, failure, message, deadlineMs }) => {
      const url = trouble === "refused" ? await refusedUrl() : setup.fake().url;
      if (trouble !== "refused") setup.play(trouble);
      const model = setup.modelAt(url, { deadlineMs });
      const error = await rejectionOf(collect(model.stream(modelRequest())));
      expect(error).toBeInstanceOf(ProviderError);
      expect(error).toMatchObject({ provider: setup.provider, failure, message });
    },
  );

  test("a reader slower than the deadline still gets the whole answer", async () => {
    setup.play({ kind: "answer", pieces: ["The door ", "creaks ", "open."] });
    const model = setup.modelAt(setup.fake().url, { deadlineMs: PIECE_DEADLINE_MS });
    const seen: string[] = [];
    for await (const piece of model.stream(modelRequest())) {
      if (seen.push(piece) === 1) await pause(PIECE_DEADLINE_MS * 1.5);
    }
    expect(seen).toEqual(["The door ", "creaks ", "open."]);
  });

  test("an answer cut off before its end fails rather than passing for a whole one", async () => {
    setup.play({ kind: "cut off", after: ["The door "] });
    const error = await rejectionOf(
      collect(setup.modelAt(setup.fake().url).stream(modelRequest())),
    );
    expect(error).toMatchObject({
      provider: setup.provider,
      failure: "unavailable",
      message: `${setup.name} broke off its answer.`,
    });
  });

  test("silence after the first piece fails the stream with a timeout", async () => {
    setup.play({ kind: "answer", pieces: ["The ", "end"], gate: new Promise(() => {}) });
    const seen: string[] = [];
    const model = setup.modelAt(setup.fake().url, { deadlineMs: PIECE_DEADLINE_MS });
    const error = await rejectionOf(readAll(model.stream(modelRequest()), seen));
    expect(seen).toEqual(["The "]);
    expect(error).toMatchObject({ failure: "timeout" });
    await setup.fake().calls.at(-1)?.left;
  });

  test("the caller's abort stops the stream and closes the call", async () => {
    setup.play({ kind: "answer", pieces: ["The ", "end"], gate: new Promise(() => {}) });
    const controller = new AbortController();
    const seen: string[] = [];
    const error = await rejectionOf(
      readAll(setup.modelAt(setup.fake().url).stream(modelRequest(controller.signal)), seen, () =>
        controller.abort(),
      ),
    );
    expect(seen).toEqual(["The "]);
    expect(error).toMatchObject({ name: "AbortError" });
    await setup.fake().calls.at(-1)?.left;
  });
}
