// A fake of Anthropic's Messages API: POST /v1/messages answered as a server-sent event stream
// (or whole, for a tool call), refusals in Anthropic's error body, and a streamed `error` event
// in the middle of an answer.
import type http from "node:http";
import {
  type FakeServer,
  type ToolRound,
  type Trouble,
  sendJson,
  startFakeServer,
} from "./fakeServer.js";

export type AnthropicScript =
  | {
      kind: "answer";
      pieces: readonly string[];
      /** When given, the rest of the answer waits for it after the first piece. */
      gate?: Promise<void>;
    }
  | { kind: "error event"; after: readonly string[]; errorType: string }
  | { kind: "cut off"; after: readonly string[] }
  /** A whole (unstreamed) answer that calls the request's first tool with this input. */
  | { kind: "tool"; input: unknown }
  /**
   * A streamed answer in rounds: each request is answered by the round after as many as the
   * tool results it carries, with its text and then its tool calls (their input sent in two
   * pieces of JSON, as the API streams it; `raw` sends that text instead).
   */
  | { kind: "rounds"; rounds: readonly ToolRound[] }
  | Trouble;

export interface FakeAnthropic extends FakeServer {
  script: AnthropicScript;
}

export const ANTHROPIC_TEST_KEY = "sk-ant-test-key";

const ERROR_TYPE_OF_STATUS: Record<number, string> = {
  400: "invalid_request_error",
  401: "authentication_error",
  402: "billing_error",
  403: "permission_error",
  429: "rate_limit_error",
  500: "api_error",
  529: "overloaded_error",
};

function errorBody(errorType: string, message = `fake ${errorType}`) {
  return { type: "error", error: { type: errorType, message } };
}

function event(response: http.ServerResponse, name: string, data: unknown): void {
  response.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}

function startAnswer(response: http.ServerResponse, model: string): void {
  response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
  event(response, "message_start", {
    type: "message_start",
    message: {
      id: "msg_fake",
      type: "message",
      role: "assistant",
      model,
      content: [],
      stop_reason: null,
      stop_sequence: null,
      usage: { input_tokens: 10, output_tokens: 1 },
    },
  });
  event(response, "content_block_start", {
    type: "content_block_start",
    index: 0,
    content_block: { type: "text", text: "" },
  });
  event(response, "ping", { type: "ping" });
}

function piece(response: http.ServerResponse, text: string): void {
  event(response, "content_block_delta", {
    type: "content_block_delta",
    index: 0,
    delta: { type: "text_delta", text },
  });
}

function endAnswer(response: http.ServerResponse): void {
  event(response, "content_block_stop", { type: "content_block_stop", index: 0 });
  event(response, "message_delta", {
    type: "message_delta",
    delta: { stop_reason: "end_turn", stop_sequence: null },
    usage: { output_tokens: 5 },
  });
  event(response, "message_stop", { type: "message_stop" });
  response.end();
}

export async function startFakeAnthropic(): Promise<FakeAnthropic> {
  const initial: AnthropicScript = { kind: "answer", pieces: ["The door ", "creaks open."] };
  const fake: FakeAnthropic = Object.assign(
    await startFakeServer(async (call, response) => {
      const key = String(
        call.headers["x-api-key"] ?? call.headers.authorization?.replace(/^Bearer /, ""),
      );
      if (call.method !== "POST" || call.path !== "/v1/messages") {
        return sendJson(response, 404, errorBody("not_found_error"));
      }
      if (key !== ANTHROPIC_TEST_KEY) {
        // Like the real one, the refusal names the key it was given.
        return sendJson(response, 401, errorBody("authentication_error", `invalid key ${key}`));
      }
      const script = fake.script;
      const model = (call.body as { model: string }).model;
      switch (script.kind) {
        case "hang":
          return;
        case "status":
          return sendJson(
            response,
            script.status,
            errorBody(script.code ?? ERROR_TYPE_OF_STATUS[script.status] ?? "api_error"),
          );
        case "cut off":
          startAnswer(response, model);
          script.after.forEach((text) => piece(response, text));
          return void response.end();
        case "error event":
          startAnswer(response, model);
          script.after.forEach((text) => piece(response, text));
          event(response, "error", errorBody(script.errorType));
          return void response.end();
        case "tool": {
          const [tool] = (call.body as { tools?: { name: string }[] }).tools ?? [];
          return sendJson(response, 200, {
            id: "msg_fake",
            type: "message",
            role: "assistant",
            model,
            content: [
              { type: "tool_use", id: "toolu_fake", name: tool?.name, input: script.input },
            ],
            stop_reason: "tool_use",
            stop_sequence: null,
            usage: { input_tokens: 10, output_tokens: 50 },
          });
        }
        case "rounds": {
          const sent = (call.body as { messages: { role: string; content: unknown }[] }).messages;
          const answered = sent.filter(
            (message) =>
              Array.isArray(message.content) &&
              message.content.some((block: { type?: string }) => block.type === "tool_result"),
          ).length;
          const round = script.rounds[answered] ?? { text: ["(no more rounds)"] };
          startAnswer(response, model);
          (round.text ?? []).forEach((text) => piece(response, text));
          event(response, "content_block_stop", { type: "content_block_stop", index: 0 });
          (round.calls ?? []).forEach((tool, at) => {
            const index = at + 1;
            event(response, "content_block_start", {
              type: "content_block_start",
              index,
              content_block: {
                type: "tool_use",
                id: `toolu_${answered}_${at}`,
                name: tool.name,
                input: {},
              },
            });
            const json = tool.raw ?? JSON.stringify(tool.input ?? {});
            const half = Math.floor(json.length / 2);
            for (const part of [json.slice(0, half), json.slice(half)]) {
              event(response, "content_block_delta", {
                type: "content_block_delta",
                index,
                delta: { type: "input_json_delta", partial_json: part },
              });
            }
            event(response, "content_block_stop", { type: "content_block_stop", index });
          });
          event(response, "message_delta", {
            type: "message_delta",
            delta: {
              stop_reason: round.calls?.length ? "tool_use" : "end_turn",
              stop_sequence: null,
            },
            usage: { output_tokens: 5 },
          });
          event(response, "message_stop", { type: "message_stop" });
          return void response.end();
        }
        case "answer": {
          const [first, ...rest] = script.pieces;
          startAnswer(response, model);
          if (first !== undefined) piece(response, first);
          await script.gate;
          rest.forEach((text) => piece(response, text));
          return endAnswer(response);
        }
      }
    }),
    { script: initial },
  );
  return fake;
}
