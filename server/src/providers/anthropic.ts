// The Dungeon Master on Anthropic's Messages API, streamed.
import type { Anthropic, APIError } from "@anthropic-ai/sdk";
import type { TextBlockParam } from "@anthropic-ai/sdk/resources/messages";
import { ProviderCall, brokenAnswerError, refusalError, unreachableError } from "./call.js";
import { anthropicSdk } from "./sdks.js";
import type { JsonRequest, LanguageModel, LanguageModelRequest, ProviderError } from "./types.js";

export interface AnthropicSettings {
  apiKey: string;
  /** null for Anthropic's own address. */
  baseUrl: string | null;
  model: string;
  deadlineMs: number;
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

  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    const call = new ProviderCall("anthropic", request.signal, this.settings.deadlineMs);
    try {
      const events = await this.client.messages.create(
        {
          model: this.settings.model,
          max_tokens: request.maxTokens,
          system: systemBlocks(request),
          messages: request.messages,
          stream: true,
        },
        { signal: call.signal },
      );
      let finished = false;
      for await (const event of events) {
        call.heardFrom();
        if (event.type === "content_block_delta" && event.delta.type === "text_delta") {
          yield event.delta.text;
        }
        finished = event.type === "message_stop";
        call.awaitProvider();
      }
      call.throwIfStopped();
      // A connection closed before the closing event ends the stream quietly too: what came
      // is only part of the answer.
      if (!finished) throw brokenAnswerError("anthropic");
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
