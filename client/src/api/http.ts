// The backend client's transport: every catalogue call goes through one of these request shapes,
// so the sign-in header, the refusal handling and the 401 rule are the same everywhere.
import { ACCOUNT_BLOCKED_DETAIL } from "@talewind/contract/constants";
import { clientConfig } from "../platform/config.ts";
import { NativeShell } from "../platform/nativeShell.ts";
import { currentPath, currentPathAndQuery, loadPage, pageOrigin } from "../platform/page.ts";
import { STORAGE_KEYS, readStored, removeStored } from "../platform/storage.ts";

/** A request the server answered with a status outside 2xx. */
export class ApiError extends Error {
  readonly status: number;
  readonly detail: string;

  constructor(status: number, detail: string) {
    super(`HTTP ${status}: ${detail}`);
    this.name = "ApiError";
    this.status = status;
    this.detail = detail;
  }
}

export function apiBaseUrl(): string {
  return (clientConfig().apiBaseUrl ?? `${pageOrigin()}/api`).replace(/\/+$/, "");
}

/** The stored bearer token, read afresh so a sign-in or sign-out applies to the next request. */
export function storedToken(): string | null {
  return readStored(STORAGE_KEYS.accessToken) || null;
}

export function bearerHeader(): Record<string, string> {
  const token = storedToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** One readable line from a `detail` the server sent as something other than text. */
function detailText(detail: unknown): string {
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((item: unknown) =>
        item && typeof item === "object" && "msg" in item && typeof item.msg === "string"
          ? item.msg
          : detailText(item),
      )
      .join("; ");
  }
  return JSON.stringify(detail) ?? "";
}

async function refusalDetail(response: Response): Promise<string> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return response.statusText;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  if (body && typeof body === "object" && !Array.isArray(body) && "detail" in body) {
    return detailText(body.detail);
  }
  return JSON.stringify(body);
}

/**
 * A refused token, or an account blocked while signed in, signs the user out everywhere and
 * restarts the client at the sign-in page, which brings the user back here afterwards.
 * Without a stored token (a wrong password at sign-in) a 401 is an ordinary refusal.
 */
function applyUnauthorizedRule(status: number, detail: string): void {
  const refused = status === 401 || (status === 403 && detail === ACCOUNT_BLOCKED_DETAIL);
  if (!refused || !storedToken()) return;
  removeStored(STORAGE_KEYS.accessToken, STORAGE_KEYS.user);
  void NativeShell.clearNativeAuth();
  if (!currentPath().startsWith("/login")) {
    loadPage(`/login?next=${encodeURIComponent(currentPathAndQuery())}`);
  }
}

/** Times a read the server asked to come back later (503 with Retry-After) is asked again. */
export const BUSY_RETRIES = 2;
/** The longest wait a Retry-After is taken at, so a stray header cannot stall a screen. */
const BUSY_WAIT_MAX_MS = 30_000;
/**
 * The longest a read that reached no server waits before it reports so: as long as the session
 * screen's poll interval, so that tables which lost the server together come back spread over
 * a whole interval, and their polls stay spread after it.
 */
export const UNREACHABLE_SPREAD_MS = 3000;

/**
 * How long to wait before asking again, or null when the answer does not ask for that: the
 * server's seconds plus up to one more at random, so the tables it turned away together do not
 * all come back in the same instant.
 */
export function busyWaitMs(response: Response, random: () => number = Math.random): number | null {
  const header = response.status === 503 ? response.headers.get("retry-after") : null;
  const seconds = header ? Number(header) : NaN;
  if (!Number.isFinite(seconds) || seconds < 0) return null;
  return Math.min(seconds * 1000 + random() * 1000, BUSY_WAIT_MAX_MS);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function request(
  method: string,
  path: string,
  body?: { json: object } | { form: FormData },
  extraHeaders: Record<string, string> = {},
): Promise<Response> {
  const headers: Record<string, string> = { ...bearerHeader(), ...extraHeaders };
  let payload: BodyInit | undefined;
  if (body && "json" in body) {
    headers["Content-Type"] = "application/json";
    payload = JSON.stringify(body.json);
  } else if (body) {
    payload = body.form;
  }
  const send = () => fetch(`${apiBaseUrl()}${path}`, { method, headers, body: payload });
  let response: Response;
  try {
    response = await send();
  } catch (failure) {
    // A read that found no server (a restart) says so up to a poll interval later, at random:
    // the tables that lost the server together then come back spread out, not in one instant.
    if (method === "GET") await pause(Math.random() * UNREACHABLE_SPREAD_MS);
    throw failure;
  }
  // A read the server was too busy to answer is asked again when it says; a change is not,
  // since the one asking decides whether to send it twice.
  for (let retry = 0; method === "GET" && retry < BUSY_RETRIES; retry++) {
    const wait = busyWaitMs(response);
    if (wait === null) break;
    await pause(wait);
    response = await send();
  }
  if (!response.ok) {
    const detail = await refusalDetail(response);
    applyUnauthorizedRule(response.status, detail);
    throw new ApiError(response.status, detail);
  }
  return response;
}

export type Query = Record<string, string | number | boolean | undefined>;

export async function getJson<T>(path: string, query?: Query): Promise<T> {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== undefined) params.set(name, String(value));
  }
  // The query's text, not `params.size`, which older phone web views do not have.
  const text = params.toString();
  const search = text ? `?${text}` : "";
  return (await request("GET", `${path}${search}`)).json() as Promise<T>;
}

export async function sendJson<T>(
  method: "POST" | "PATCH",
  path: string,
  body: object = {},
): Promise<T> {
  return (await request(method, path, { json: body })).json() as Promise<T>;
}

/** An answer together with the version (ETag) the server gave it, for a later If-Match. */
export interface Tagged<T> {
  value: T;
  etag: string | null;
}

export async function getTaggedJson<T>(path: string): Promise<Tagged<T>> {
  const response = await request("GET", path);
  return { value: (await response.json()) as T, etag: response.headers.get("etag") };
}

/** A change that lands only while the record is still the version `ifMatch` names. */
export async function sendTaggedJson<T>(
  method: "PATCH",
  path: string,
  body: object,
  ifMatch: string | null,
): Promise<Tagged<T>> {
  const headers: Record<string, string> = ifMatch === null ? {} : { "If-Match": ifMatch };
  const response = await request(method, path, { json: body }, headers);
  return { value: (await response.json()) as T, etag: response.headers.get("etag") };
}

export async function sendNoAnswer(
  method: "DELETE" | "POST" | "PUT",
  path: string,
  body?: object,
): Promise<void> {
  await request(method, path, body === undefined ? undefined : { json: body });
}

export async function postKeyTest<T>(path: string): Promise<T> {
  return (await request("POST", path)).json() as Promise<T>;
}

export async function uploadSpeech<T>(path: string, form: FormData): Promise<T> {
  return (await request("POST", path, { form })).json() as Promise<T>;
}
