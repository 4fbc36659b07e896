import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import type * as PageModule from "../platform/page.ts";
import { loadPage } from "../platform/page.ts";
import { NativeShell } from "../platform/nativeShell.ts";
import { STORAGE_KEYS } from "../platform/storage.ts";
import {
  ApiError,
  BUSY_RETRIES,
  busyWaitMs,
  getJson,
  sendJson,
  sendNoAnswer,
  UNREACHABLE_SPREAD_MS,
  uploadSpeech,
} from "./http.ts";

vi.mock("../platform/page.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof PageModule>()),
  loadPage: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(loadPage).mockClear();
});

async function refusal(call: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await call.catch((failure: unknown) => failure);
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("request shapes", () => {
  test("a read sends the stored token and leaves out query values that are not given", async () => {
    window.localStorage.setItem(STORAGE_KEYS.accessToken, "tok-1");
    const backend = fakeBackend({ "GET /sessions/s1/messages?limit=500": { body: [] } });
    await getJson("/sessions/s1/messages", { limit: 500, offset: undefined });
    expect(backend.calls[0]?.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(backend.calls[0]?.headers.has("Content-Type")).toBe(false);
  });

  test("the query is sent where the platform's URLSearchParams has no size", async () => {
    const size = Object.getOwnPropertyDescriptor(URLSearchParams.prototype, "size");
    Object.defineProperty(URLSearchParams.prototype, "size", {
      get: () => undefined,
      configurable: true,
    });
    try {
      const backend = fakeBackend({ "GET /quests?search=bell": { body: [] } });
      await getJson("/quests", { search: "bell" });
      expect(backend.calls).toHaveLength(1);
    } finally {
      if (size) Object.defineProperty(URLSearchParams.prototype, "size", size);
    }
  });

  test("without a stored token no sign-in header is sent", async () => {
    const backend = fakeBackend({ "GET /auth/me": { body: {} } });
    await getJson("/auth/me");
    expect(backend.calls[0]?.headers.has("Authorization")).toBe(false);
  });

  test("a write posts JSON, the empty object when there is nothing to send", async () => {
    const backend = fakeBackend({ "POST /sessions/s1/recap": { body: { recap: "…" } } });
    expect(await sendJson("POST", "/sessions/s1/recap")).toEqual({ recap: "…" });
    expect(backend.calls[0]?.body).toEqual({});
    expect(backend.calls[0]?.headers.get("Content-Type")).toBe("application/json");
  });

  test("a no-answer call sends no body unless it has one, and ignores the answer", async () => {
    const backend = fakeBackend({
      "POST /trash/campaign/c1/restore": { status: 204, body: "" },
      "PUT /keys/openai": { status: 204, body: "" },
    });
    await sendNoAnswer("POST", "/trash/campaign/c1/restore");
    await sendNoAnswer("PUT", "/keys/openai", { key: "sk-1" });
    expect(backend.calls.map((call) => [call.body, call.headers.get("Content-Type")])).toEqual([
      [undefined, null],
      [{ key: "sk-1" }, "application/json"],
    ]);
  });

  test("a speech upload leaves the multipart header to the HTTP client", async () => {
    const backend = fakeBackend({ "POST /sessions/s1/dm/speak": { body: { beats: [] } } });
    const form = new FormData();
    form.append("max_history", "20");
    await uploadSpeech("/sessions/s1/dm/speak", form);
    expect(backend.calls[0]?.body).toBe(form);
    expect(backend.calls[0]?.headers.has("Content-Type")).toBe(false);
  });

  test("a refused DELETE raises like any other call", async () => {
    fakeBackend({ "DELETE /campaigns/c1": { status: 403, body: { detail: "Not yours." } } });
    expect((await refusal(sendNoAnswer("DELETE", "/campaigns/c1"))).message).toBe(
      "HTTP 403: Not yours.",
    );
  });
});

describe("the detail of a refused request", () => {
  test.each([
    ["JSON with a detail", '{"detail":"Campaign not found."}', "Campaign not found."],
    ["a detail that is a list of messages", '{"detail":[{"msg":"a"},{"msg":"b"}]}', "a; b"],
    ["JSON without a detail", '{"error":"nope"}', '{"error":"nope"}'],
    ["a JSON array", "[1,2]", "[1,2]"],
    ["a JSON string", '"busy"', '"busy"'],
    ["plain text", "upstream exploded", "upstream exploded"],
    ["an empty body", "", ""],
  ])("%s", async (_case, body, detail) => {
    fakeBackend({ "GET /campaigns/c1": { status: 404, body } });
    const error = await refusal(getJson("/campaigns/c1"));
    expect(error).toMatchObject({ status: 404, detail, message: `HTTP 404: ${detail}` });
  });

  test("an unreadable body gives the status text", async () => {
    const broken = new Response("x", { status: 502, statusText: "Bad Gateway" });
    vi.spyOn(broken, "text").mockRejectedValue(new TypeError("body stream already read"));
    vi.stubGlobal("fetch", () => Promise.resolve(broken));
    try {
      expect((await refusal(getJson("/campaigns"))).detail).toBe("Bad Gateway");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("a failure to reach the server passes through as the HTTP client's own error", async () => {
    const offline = new TypeError("Failed to fetch");
    fakeBackend({
      "GET /campaigns": () => {
        throw offline;
      },
    });
    await expect(getJson("/campaigns")).rejects.toBe(offline);
  });
});

describe("a refused token", () => {
  const refusedToken = { status: 401, body: { detail: "Token expired." } };

  test.each([
    ["a refused token", refusedToken, "Token expired."],
    [
      "a blocked account",
      { status: 403, body: { detail: "This account is blocked." } },
      "This account is blocked.",
    ],
  ])(
    "%s signs out everywhere and restarts the client at the sign-in page",
    async (_, answer, detail) => {
      const clearNativeAuth = vi.spyOn(NativeShell, "clearNativeAuth");
      window.localStorage.setItem(STORAGE_KEYS.accessToken, "tok-1");
      window.localStorage.setItem(STORAGE_KEYS.user, "{}");
      window.history.replaceState(null, "", "/campaigns/42?tab=sessions");
      fakeBackend({ "GET /campaigns/42": answer });
      expect((await refusal(getJson("/campaigns/42"))).detail).toBe(detail);
      expect(window.localStorage.length).toBe(0);
      expect(clearNativeAuth).toHaveBeenCalled();
      expect(loadPage).toHaveBeenCalledWith("/login?next=%2Fcampaigns%2F42%3Ftab%3Dsessions");
    },
  );

  test("any other 403 keeps the sign-in", async () => {
    window.localStorage.setItem(STORAGE_KEYS.accessToken, "tok-1");
    window.history.replaceState(null, "", "/campaigns/42");
    fakeBackend({
      "GET /campaigns/42": {
        status: 403,
        body: { detail: "Only the campaign's host can do that." },
      },
    });
    await refusal(getJson("/campaigns/42"));
    expect(window.localStorage.getItem(STORAGE_KEYS.accessToken)).toBe("tok-1");
    expect(loadPage).not.toHaveBeenCalled();
  });

  test("on the sign-in page it clears the sign-in but stays", async () => {
    window.localStorage.setItem(STORAGE_KEYS.accessToken, "tok-1");
    window.history.replaceState(null, "", "/login?next=%2Fquests");
    fakeBackend({ "GET /auth/me": refusedToken });
    await refusal(getJson("/auth/me"));
    expect(window.localStorage.getItem(STORAGE_KEYS.accessToken)).toBeNull();
    expect(loadPage).not.toHaveBeenCalled();
  });

  test("without a stored token a 401 is an ordinary refusal", async () => {
    window.localStorage.setItem(STORAGE_KEYS.user, "{}");
    window.history.replaceState(null, "", "/campaigns");
    fakeBackend({ "POST /auth/login": { status: 401, body: { detail: "Wrong password." } } });
    await refusal(sendJson("POST", "/auth/login", { email: "a@b.c", password: "x" }));
    expect(window.localStorage.getItem(STORAGE_KEYS.user)).toBe("{}");
    expect(loadPage).not.toHaveBeenCalled();
  });
});

describe("a read the server is too busy for", () => {
  test("is asked again after the seconds it names, and the answer that follows is the one given", async () => {
    vi.useFakeTimers();
    try {
      const busy = {
        status: 503,
        body: { detail: "The server is busy catching up." },
        headers: { "Retry-After": "2" },
      };
      const answers = [busy, { body: [{ id: "m1" }] }];
      const backend = fakeBackend({
        "GET /sessions/s1/messages": () => answers.shift() ?? busy,
      });
      const read = getJson("/sessions/s1/messages");
      await vi.advanceTimersByTimeAsync(1999);
      expect(backend.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1001);
      expect(await read).toEqual([{ id: "m1" }]);
      expect(backend.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test("gives up with the server's words after a few tries; a change is never sent twice", async () => {
    vi.useFakeTimers();
    try {
      const busy = {
        status: 503,
        body: { detail: "The server is busy catching up." },
        headers: { "Retry-After": "1" },
      };
      const backend = fakeBackend({ "GET /campaigns": busy, "POST /campaigns": busy });
      const read = refusal(getJson("/campaigns"));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await read).toMatchObject({ status: 503, detail: "The server is busy catching up." });
      expect(backend.calls).toHaveLength(1 + BUSY_RETRIES);

      const write = refusal(sendJson("POST", "/campaigns", { name: "The Bone Coast" }));
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await write).status).toBe(503);
      expect(backend.calls).toHaveLength(2 + BUSY_RETRIES);
    } finally {
      vi.useRealTimers();
    }
  });

  test.each<[string, number, Record<string, string>, number | null]>([
    ["seconds named", 503, { "Retry-After": "3" }, 3500],
    ["no Retry-After", 503, {}, null],
    ["a date instead of seconds", 503, { "Retry-After": "Wed, 21 Oct 2026 07:28:00 GMT" }, null],
    ["another status", 429, { "Retry-After": "3" }, null],
    ["a wait past the cap", 503, { "Retry-After": "3600" }, 30_000],
  ])("waits as asked: %s", (_case, status, headers, wait) => {
    expect(busyWaitMs(new Response(null, { status, headers }), () => 0.5)).toBe(wait);
  });
});

test("a read that reaches no server fails within a poll interval, at a moment of its own; a change at once", async () => {
  vi.useFakeTimers();
  try {
    fakeBackend({
      "GET /sessions/s1/messages": () => {
        throw new TypeError("Failed to fetch");
      },
      "POST /sessions/s1/messages": () => {
        throw new TypeError("Failed to fetch");
      },
    });
    const random = vi.spyOn(Math, "random").mockReturnValue(0.5);
    let failed = false;
    const read = getJson("/sessions/s1/messages").catch((failure: unknown) => {
      failed = true;
      return failure;
    });
    await vi.advanceTimersByTimeAsync(UNREACHABLE_SPREAD_MS / 2 - 1);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBeInstanceOf(TypeError);
    random.mockRestore();
    await expect(sendJson("POST", "/sessions/s1/messages", { text: "hi" })).rejects.toThrow(
      "Failed to fetch",
    );
  } finally {
    vi.useRealTimers();
  }
});
