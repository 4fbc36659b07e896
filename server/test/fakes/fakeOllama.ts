// A fake Ollama server: POST /api/chat answered as newline-delimited JSON (or whole, for a
// structured answer), refusals as {"error": "text"}, and an error line in the middle of an answer.
import type http from "node:http";
import {
  type FakeServer,
  type ToolRound,
  type Trouble,
  sendJson,
  startFakeServer,
} from "./fakeServer.js";

export type OllamaScript =
  | {
      kind: "answer";
      pieces: readonly string[];
      /** When given, the rest of the answer waits for it after the first piece. */
      gate?: Promise<void>;
    }
  | { kind: "error line"; after: readonly string[] }
  | { kind: "cut off"; after: readonly string[] }
  /** A whole (unstreamed) answer whose content is this value as JSON. */
  | { kind: "json"; value: unknown }
  /**
   * A streamed answer in rounds: each request is answered by the round after as many tool
   * messages as it carries, its text first, then one line with its tool calls, as Ollama sends them.
   */
  | { kind: "rounds"; rounds: readonly ToolRound[] }
  | Trouble;

export interface FakeOllama extends FakeServer {
  script: OllamaScript;
}

function line(response: http.ServerResponse, model: string, content: string): void {
  response.write(
    `${JSON.stringify({
      model,
      created_at: new Date().toISOString(),
      message: { role: "assistant", content },
      done: false,
    })}\n`,
  );
}

function finish(response: http.ServerResponse, model: string): void {
  response.end(
    `${JSON.stringify({
      model,
      created_at: new Date().toISOString(),
      message: { role: "assistant", content: "" },
      done: true,
      done_reason: "stop",
      total_duration: 1000,
      eval_count: 5,
    })}\n`,
  );
}

export async function startFakeOllama(): Promise<FakeOllama> {
  const initial: OllamaScript = { kind: "answer", pieces: ["The door ", "creaks open."] };
  const fake: FakeOllama = Object.assign(
    await startFakeServer(async (call, response) => {
      if (call.method !== "POST" || call.path !== "/api/chat") {
        return sendJson(response, 404, { error: "404 page not found" });
      }
      const model = (call.body as { model: string }).model;
      const script = fake.script;
      switch (script.kind) {
        case "hang":
          return;
        case "status":
          return sendJson(
            response,
            script.status,
            script.status === 404
              ? { error: `model '${model}' not found` }
              : { error: `fake refusal ${script.status}` },
          );
        case "cut off":
          response.writeHead(200, { "content-type": "application/x-ndjson" });
          script.after.forEach((text) => line(response, model, text));
          return void response.end();
        case "error line":
          response.writeHead(200, { "content-type": "application/x-ndjson" });
          script.after.forEach((text) => line(response, model, text));
          return void response.end(`${JSON.stringify({ error: "model runner has stopped" })}\n`);
        case "json":
          return sendJson(response, 200, {
            model,
            created_at: new Date().toISOString(),
            message: { role: "assistant", content: JSON.stringify(script.value) },
            done: true,
            done_reason: "stop",
          });
        case "rounds": {
          const sent = (call.body as { messages: { role: string }[] }).messages;
          const answered = new Set(
            sent.flatMap((message, index) =>
              message.role === "tool" && sent[index - 1]?.role !== "tool" ? [index] : [],
            ),
          ).size;
          const round = script.rounds[answered] ?? { text: ["(no more rounds)"] };
          response.writeHead(200, { "content-type": "application/x-ndjson" });
          (round.text ?? []).forEach((text) => line(response, model, text));
          if (round.calls?.length) {
            response.write(
              `${JSON.stringify({
                model,
                created_at: new Date().toISOString(),
                message: {
                  role: "assistant",
                  content: "",
                  tool_calls: round.calls.map((tool) => ({
                    function: { name: tool.name, arguments: tool.input ?? {} },
                  })),
                },
                done: false,
              })}\n`,
            );
          }
          return finish(response, model);
        }
        case "answer": {
          const [first, ...rest] = script.pieces;
          response.writeHead(200, { "content-type": "application/x-ndjson" });
          if (first !== undefined) line(response, model, first);
          await script.gate;
          rest.forEach((text) => line(response, model, text));
          return finish(response, model);
        }
      }
    }),
    { script: initial },
  );
  return fake;
}
