// Every refusal answers {"detail": "<one readable line>"}. Routes throw HttpError; the error
// handler below turns everything else into the same shape and hides unexpected faults.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { hasZodFastifySchemaValidationErrors } from "fastify-type-provider-zod";
import type { SecurityHeaders } from "./securityHeaders.js";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    /** Headers the refusal carries besides its body (a Retry-After). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail = "Not signed in.") => new HttpError(401, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const notFound = (detail = "Not found.") => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const payloadTooLarge = (detail: string) => new HttpError(413, detail);
export const tooManyRequests = (detail: string) => new HttpError(429, detail);

interface ValidationIssue {
  instancePath: string;
  message?: string;
}

/** "email: must be a valid e-mail address", naming the field (or the part of the request). */
export function describeValidation(issues: readonly ValidationIssue[], where: string): string {
  const issue = issues[0];
  if (!issue) return "The request was rejected.";
  const field = issue.instancePath.replace(/^\//, "").replaceAll("/", ".");
  const message = /received undefined/.test(issue.message ?? "")
    ? "is required"
    : (issue.message ?? "is invalid");
  return `${field || where}: ${message}`;
}

const FASTIFY_DETAILS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty; send a JSON object.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Unsupported content type; send application/json.",
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const where = error.validationContext ?? "body";
      return reply.code(400).send({ detail: describeValidation(error.validation, where) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail = FASTIFY_DETAILS[error.code] ?? error.message;
      return reply.code(status).send({ detail });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ detail: "Internal server error." });
  });
}

// The router's own refusals come before any route, hook or error handler, and its default
// answers quote the address back; these are ours instead.
const ROUTER_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, "The address is not valid."],
  FST_ERR_MAX_PARAM_LENGTH: [414, "The address is too long."],
};

export function routerErrorHandler(headers: SecurityHeaders) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const [status, detail] = ROUTER_REFUSALS[error.code] ?? [400, "The request was rejected."];
    void reply.code(status).headers(headers).send({ detail });
  };
}

/**
 * Requests Node cannot read (a malformed request line, headers past the size limit, headers or
 * a body too slow to arrive) never reach the router: Node hands over the bare socket, and the
 * answer is written to it as raw HTTP before the connection is closed.
 */
export function clientErrorHandler(headers: SecurityHeaders) {
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    // A connection reset by the client has nobody left to answer.
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, detail] =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "The request took too long to arrive."]
        : error.code === "HPE_HEADER_OVERFLOW"
          ? [431, "The request's headers are too large."]
          : [400, "The request could not be read."];
    if (socket.writable) {
      const body = JSON.stringify({ detail });
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        "Content-Type: application/json; charset=utf-8",
        `Content-Length: ${Buffer.byteLength(body)}`,
        "Connection: close",
      ];
      socket.end(`${lines.join("\r\n")}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}
