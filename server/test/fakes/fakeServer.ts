// The HTTP side shared by the fake AI providers: a server on 127.0.0.1 that records each call,
// lets the test choose how the following calls are answered, and notices a caller that leaves
// before its answer has ended.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { ProviderFailure } from "../../src/providers/types.js";

export interface ReceivedCall {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  /** The body's bytes as they came. */
  raw: Buffer;
  /** Resolves when the caller drops this call before its answer has ended. */
  left: Promise<void>;
}

/** A refusal or a hang, which every provider fake can play in its own wire format. */
export type Trouble =
  | {
      kind: "status";
      status: number;
      /** The provider's own code for the refusal, where its body carries one. */
      code?: string;
    }
  | { kind: "hang" };

/** One answer of a model that calls tools: its text, then the tools it calls. */
export interface ToolRound {
  text?: readonly string[];
  /** `raw` is sent as the call's input text instead of `input` as JSON, where the wire has text. */
  calls?: readonly { name: string; input?: unknown; raw?: string }[];
}

export type Handler = (call: ReceivedCall, response: http.ServerResponse) => Promise<void> | void;

export interface FakeServer {
  url: string;
  calls: ReceivedCall[];
  /** Resolves with the next call that arrives. */
  nextCall(): Promise<ReceivedCall>;
  close(): Promise<void>;
}

export async function startFakeServer(handle: Handler): Promise<FakeServer> {
  const calls: ReceivedCall[] = [];
  const awaitingCall: Array<(call: ReceivedCall) => void> = [];

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const raw = Buffer.concat(chunks);
      const text = raw.toString("utf8");
      const call: ReceivedCall = {
        method: request.method ?? "GET",
        path: request.url ?? "/",
        headers: request.headers,
        body: text && request.headers["content-type"]?.includes("json") ? JSON.parse(text) : text,
        raw,
        left: new Promise((resolve) =>
          response.on("close", () => {
            if (!response.writableEnded) resolve();
          }),
        ),
      };
      calls.push(call);
      awaitingCall.splice(0).forEach((resolve) => resolve(call));
      void Promise.resolve(handle(call, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : undefined);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    nextCall: () => new Promise((resolve) => awaitingCall.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens, so connecting is refused. */
export async function refusedUrl(): Promise<string> {
  const fake = await startFakeServer(() => undefined);
  await fake.close();
  return fake.url;
}

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(body));
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The deadline of calls that get an answer: roomy, so a busy machine never times one out. */
export const TEST_DEADLINE_MS = 10_000;
/** The deadline of calls that get no answer at all: short, so the hang fails fast. */
export const HANG_DEADLINE_MS = 200;

/** How a test builds an adapter: the fake's address, the key unless another is given. */
export interface AdapterOptions {
  apiKey?: string;
  deadlineMs?: number;
}

export interface FailureCase {
  case: string;
  trouble: Trouble | "refused";
  failure: ProviderFailure;
  message: string;
  deadlineMs: number;
}

/** How every adapter must word each way its provider can fail. */
export function failureCases(name: string): FailureCase[] {
  const cases: Array<Omit<FailureCase, "deadlineMs">> = [
    {
      case: "401",
      trouble: { kind: "status", status: 401 },
      failure: "rejected_key",
      message: `${name} rejected the API key.`,
    },
    {
      case: "403",
      trouble: { kind: "status", status: 403 },
      failure: "rejected_key",
      message: `${name} rejected the API key.`,
    },
    {
      case: "402",
      trouble: { kind: "status", status: 402 },
      failure: "out_of_credit",
      message: `${name} answered 402: out of credit.`,
    },
    {
      case: "429",
      trouble: { kind: "status", status: 429 },
      failure: "rate_limited",
      message: `${name} answered 429: rate limited.`,
    },
    {
      case: "503",
      trouble: { kind: "status", status: 503 },
      failure: "unavailable",
      message: `${name} answered 503: unavailable.`,
    },
    {
      case: "hang",
      trouble: { kind: "hang" },
      failure: "timeout",
      message: `${name} didn't answer within 0.2 s.`,
    },
    {
      case: "connection refused",
      trouble: "refused",
      failure: "unavailable",
      message: `Couldn't reach ${name}.`,
    },
  ];
  return cases.map((row) => ({
    ...row,
    deadlineMs:
      row.trouble !== "refused" && row.trouble.kind === "hang"
        ? HANG_DEADLINE_MS
        : TEST_DEADLINE_MS,
  }));
}

/** The error a promise rejects with; fails the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure, but the call succeeded");
}

export async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const seen: string[] = [];
  for await (const piece of pieces) seen.push(piece);
  return seen;
}
