// The Dungeon Master on Anthropic's Messages API, streamed.
import type { Anthropic, APIError } from "@anthropic-ai/sdk";
import type {
  ContentBlockParam,
  MessageParam,
  TextBlockParam,
  Tool,
  ToolResultBlockParam,
} from "@anthropic-ai/sdk/resources/messages";
import {
  MAX_TOOL_ROUNDS,
  ProviderCall,
  brokenAnswerError,
  refusalError,
  unreachableError,
} from "./call.js";
import { anthropicSdk } from "./sdks.js";
import type { JsonRequest, LanguageModel, LanguageModelRequest, ProviderError } from "./types.js";

export interface AnthropicSettings {
  apiKey: string;
  /** null for Anthropic's own address. */
  baseUrl: string | null;
  model: string;
  deadlineMs: number;
}

/** A tool call's streamed input: empty for none at all, undefined for broken JSON. */
function parsedInput(text: string): unknown {
  if (!text.trim()) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The HTTP status each error type of a streamed `error` event stands for. */
const STATUS_OF_ERROR_TYPE: Record<string, number> = {
  authentication_error: 401,
  billing_error: 402,
  permission_error: 403,
  rate_limit_error: 429,
  api_error: 500,
  timeout_error: 504,
  overloaded_error: 529,
};

export class AnthropicModel implements LanguageModel {
  readonly name: string;
  private made: Anthropic | null = null;

  constructor(private readonly settings: AnthropicSettings) {
    this.name = `anthropic:${settings.model}`;
  }

  private get client(): Anthropic {
    const settings = this.settings;
    return (this.made ??= new (anthropicSdk().Anthropic)({
      apiKey: settings.apiKey,
      // Given explicitly, so neither an environment variable nor a stored login is picked up.
      authToken: null,
      baseURL: settings.baseUrl ?? "https://api.anthropic.com",
      // One attempt within the deadline: the player is waiting, and a retry after a refusal
      // would only make the wait longer before the same answer.
      maxRetries: 0,
      // The call's own deadline watches the stream's silence; a second watch would only race it.
      streamIdleTimeout: null,
    }));
  }

  /**
   * The answer as it streams. With a game, the game's actions are offered as tools: each call
   * the model makes is applied at once and its outcome (or the reason it was refused, as an
   * error result) sent back, and the model goes on with its answer from there.
   */
  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    const call = new ProviderCall("anthropic", request.signal, this.settings.deadlineMs);
    const tools: Tool[] | undefined = request.game?.tools.map((tool) => ({
      name: tool.name,
      description: tool.description,
      input_schema: { ...tool.inputSchema, type: "object" },
    }));
    let messages: MessageParam[] = request.messages;
    try {
      for (let round = 1; ; round += 1) {
        const events = await this.client.messages.create(
          {
            model: this.settings.model,
            max_tokens: request.maxTokens,
            system: systemBlocks(request),
            messages,
            ...(tools?.length && { tools }),
            stream: true,
          },
          { signal: call.signal },
        );
        let finished = false;
        let stopReason: string | null = null;
        const blocks: ContentBlockParam[] = [];
        const inputs: string[] = [];
        for await (const event of events) {
          call.heardFrom();
          if (event.type === "content_block_start") {
            const block = event.content_block;
            if (block.type === "text") blocks[event.index] = { type: "text", text: block.text };
            if (block.type === "tool_use") {
              blocks[event.index] = { type: "tool_use", id: block.id, name: block.name, input: {} };
              inputs[event.index] = "";
            }
          } else if (event.type === "content_block_delta") {
            const block = blocks[event.index];
            if (event.delta.type === "text_delta") {
              if (block?.type === "text") block.text += event.delta.text;
              yield event.delta.text;
            } else if (event.delta.type === "input_json_delta") {
              inputs[event.index] = (inputs[event.index] ?? "") + event.delta.partial_json;
            }
          } else if (event.type === "message_delta") {
            stopReason = event.delta.stop_reason;
          }
          finished = event.type === "message_stop";
          call.awaitProvider();
        }
        call.throwIfStopped();
        // A connection closed before the closing event ends the stream quietly too: what came
        // is only part of the answer.
        if (!finished) throw brokenAnswerError("anthropic");
        const game = request.game;
        const uses = blocks.flatMap((block, index) =>
          block?.type === "tool_use" ? [{ block, input: inputs[index] ?? "" }] : [],
        );
        if (!game || stopReason !== "tool_use" || uses.length === 0) return;
        const results: ToolResultBlockParam[] = uses.map(({ block, input }) => {
          const parsed = parsedInput(input);
          block.input = parsed ?? {};
          const outcome =
            parsed === undefined
              ? { ok: false as const, reason: "The tool's input is not JSON." }
              : round > MAX_TOOL_ROUNDS
                ? {
                    ok: false as const,
                    reason: "No more game actions this turn: finish the answer.",
                  }
                : game.call(block.name, parsed);
          return {
            type: "tool_result",
            tool_use_id: block.id,
            content: outcome.ok ? outcome.text : outcome.reason,
            ...(!outcome.ok && { is_error: true }),
          };
        });
        messages = [
          ...messages,
          { role: "assistant", content: blocks.filter(Boolean) },
          { role: "user", content: results },
        ];
        // A model that keeps calling after it was told to stop is not asked again.
        if (round > MAX_TOOL_ROUNDS + 1) throw brokenAnswerError("anthropic");
        call.awaitProvider();
      }
    } catch (error) {
      throw call.failure(error, explain);
    } finally {
      call.end();
    }
  }

  /** Forces the one tool whose input is the object: Anthropic's way to structured output. */
  async writeJson(request: JsonRequest): Promise<unknown> {
    const call = new ProviderCall("anthropic", request.signal, this.settings.deadlineMs);
    try {
      const message = await this.client.messages.create(
        {
          model: this.settings.model,
          max_tokens: request.maxTokens,
          system: request.system,
          messages: [{ role: "user", content: request.prompt }],
          tools: [
            {
              name: request.name,
              description: request.description,
              input_schema: { ...request.schema, type: "object" },
            },
          ],
          tool_choice: { type: "tool", name: request.name },
        },
        { signal: call.signal },
      );
      const block = message.content.find((entry) => entry.type === "tool_use");
      if (!block) throw brokenAnswerError("anthropic");
      return block.input;
    } catch (error) {
      throw call.failure(error, explain);
    } finally {
      call.end();
    }
  }
}

/**
 * The system prompt leads with the part that stays the same from turn to turn; a cache mark at
 * its end lets every later turn of the campaign reuse it, whatever the scene part says.
 */
function systemBlocks({ system, stablePrefixLength }: LanguageModelRequest): TextBlockParam[] {
  const cut = Math.min(stablePrefixLength ?? system.length, system.length);
  const stable = system.slice(0, cut);
  const rest = system.slice(cut);
  // The API refuses empty text blocks.
  return [
    ...(stable
      ? [{ type: "text" as const, text: stable, cache_control: { type: "ephemeral" as const } }]
      : []),
    ...(rest ? [{ type: "text" as const, text: rest }] : []),
  ];
}

function explain(error: unknown): ProviderError | undefined {
  const { APIConnectionError, APIError } = anthropicSdk();
  if (error instanceof APIConnectionError) return unreachableError("anthropic");
  if (error instanceof APIError) {
    // Narrowing by instanceof leaves the class's type parameters as any.
    const { status: httpStatus, type } = error as APIError;
    const status = httpStatus ?? STATUS_OF_ERROR_TYPE[type ?? ""] ?? 500;
    return refusalError("anthropic", { status });
  }
  return undefined;
}
