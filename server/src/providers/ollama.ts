// The Dungeon Master on an Ollama server (a self-hosted model), streamed through /api/chat.
import { Ollama, type Message, type Tool } from "ollama";
import { MAX_TOOL_ROUNDS, ProviderCall, brokenAnswerError, refusalError } from "./call.js";
import {
  type JsonRequest,
  type LanguageModel,
  type LanguageModelRequest,
  ProviderError,
} from "./types.js";

export interface OllamaSettings {
  baseUrl: string;
  model: string;
  /** A user's Ollama token, sent as a bearer token; null for an open server. */
  token: string | null;
  deadlineMs: number;
}

/** Ollama's tool messages have no error flag: a refusal says so in its first words. */
export const REFUSED = "Refused: ";

export class OllamaModel implements LanguageModel {
  readonly name: string;

  constructor(private readonly settings: OllamaSettings) {
    this.name = `ollama:${settings.model}`;
  }

  /**
   * The client cannot abort one call of its own, so each call gets a client whose fetch
   * carries that call's signal.
   */
  private clientFor(call: ProviderCall): Ollama {
    const { baseUrl, token } = this.settings;
    return new Ollama({
      host: baseUrl,
      ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
      fetch: (input, init) => fetch(input, { ...init, signal: call.signal }),
    });
  }

  /**
   * The answer as it streams. With a game, its actions are offered as Ollama tools: the calls of
   * each answer are applied, their outcomes sent back as tool messages (a refusal's reason as
   * such), and the model goes on from there.
   */
  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    const { model, deadlineMs } = this.settings;
    const call = new ProviderCall("ollama", request.signal, deadlineMs);
    const client = this.clientFor(call);
    const tools: Tool[] | undefined = request.game?.tools.map((tool) => ({
      type: "function",
      function: {
        name: tool.name,
        description: tool.description,
        parameters: tool.inputSchema,
      },
    }));
    let messages: Message[] = [{ role: "system", content: request.system }, ...request.messages];
    try {
      for (let round = 1; ; round += 1) {
        const answer = await client.chat({
          model,
          stream: true,
          messages,
          ...(tools?.length && { tools }),
          options: { num_predict: request.maxTokens },
        });
        let content = "";
        const calls: NonNullable<Message["tool_calls"]> = [];
        for await (const part of answer) {
          call.heardFrom();
          if (part.message.content) {
            content += part.message.content;
            yield part.message.content;
          }
          calls.push(...(part.message.tool_calls ?? []));
          call.awaitProvider();
        }
        const game = request.game;
        if (!game || calls.length === 0) return;
        if (round > MAX_TOOL_ROUNDS + 1) throw brokenAnswerError("ollama");
        const results: Message[] = calls.map((tool) => {
          const outcome =
            round > MAX_TOOL_ROUNDS
              ? { ok: false as const, reason: "No more game actions this turn: finish the answer." }
              : game.call(tool.function.name, tool.function.arguments);
          return {
            role: "tool",
            tool_name: tool.function.name,
            content: outcome.ok ? outcome.text : `${REFUSED}${outcome.reason}`,
          };
        });
        messages = [...messages, { role: "assistant", content, tool_calls: calls }, ...results];
        call.awaitProvider();
      }
    } catch (error) {
      throw call.failure(error, (cause) => explain(cause, model));
    } finally {
      call.end();
    }
  }

  /** Ollama's structured output: the answer is held to the schema given as its format. */
  async writeJson(request: JsonRequest): Promise<unknown> {
    const { model, deadlineMs } = this.settings;
    const call = new ProviderCall("ollama", request.signal, deadlineMs);
    try {
      const answer = await this.clientFor(call).chat({
        model,
        stream: false,
        format: request.schema,
        messages: [
          { role: "system", content: `${request.system}\n${request.description}` },
          { role: "user", content: request.prompt },
        ],
        options: { num_predict: request.maxTokens },
      });
      try {
        return JSON.parse(answer.message.content) as unknown;
      } catch (cause) {
        throw brokenAnswerError("ollama", cause);
      }
    } catch (error) {
      throw call.failure(error, (cause) => explain(cause, model));
    } finally {
      call.end();
    }
  }
}

/** The client's refusal error, which it does not export: a status and its own message. */
function refusedStatus(error: unknown): number | undefined {
  if (!(error instanceof Error) || error.name !== "ResponseError") return undefined;
  const status: unknown = (error as Error & { status_code?: unknown }).status_code;
  return typeof status === "number" ? status : undefined;
}

function explain(error: unknown, model: string): ProviderError | undefined {
  const status = refusedStatus(error);
  if (status === 404) {
    return new ProviderError(
      "ollama",
      "unavailable",
      `Ollama has no model named ${model}; pull it on the Ollama server first.`,
    );
  }
  // Anything else that is not the network came out of the answer itself: an error line in the
  // middle of the stream, or a stream that ended without its closing line.
  return status === undefined ? undefined : refusalError("ollama", { status });
}
