import { expect, test } from "vitest";
import { ApiError } from "../api/http.ts";
import { sessionScreenState } from "./screenState.ts";
import { sessionRecord } from "../../test/sessionScreen.ts";

const SESSION = sessionRecord();
const read = (fields: Partial<Parameters<typeof sessionScreenState>[0]["sessionRead"]> = {}) => ({
  isPending: false,
  error: null,
  data: SESSION,
  ...fields,
});

test.each([
  ["no id in the address", undefined, read({ isPending: true }), "Ada", { kind: "missing-id" }],
  [
    "the session is loading",
    "s1",
    read({ isPending: true, data: undefined }),
    "",
    { kind: "loading" },
  ],
  [
    "the session was refused",
    "s1",
    read({ data: undefined, error: new ApiError(404, "Session not found.") }),
    "Ada",
    { kind: "failed", title: "Not found", reason: "Session not found." },
  ],
  [
    "the server answered nothing",
    "s1",
    read({ data: null }),
    "Ada",
    { kind: "failed", title: "Not found", reason: "not found" },
  ],
  [
    "the server failed",
    "s1",
    read({ data: undefined, error: new ApiError(500, "") }),
    "Ada",
    { kind: "failed", title: "Couldn't load this session", reason: "Unexpected error (500)." },
  ],
  [
    "no answer arrived",
    "s1",
    read({ data: undefined, error: new TypeError("Failed to fetch") }),
    "Ada",
    {
      kind: "failed",
      title: "Couldn't load this session",
      reason: "Could not reach the Talewind backend. Is the server running?",
    },
  ],
  [
    "a re-read failed after the session had loaded",
    "s1",
    read({ error: new Error("Failed to fetch") }),
    "Ada",
    { kind: "play", session: SESSION },
  ],
  ["the player has no name yet", "s1", read(), "", { kind: "name-prompt", session: SESSION }],
  ["everything is known", "s1", read(), "Ada", { kind: "play", session: SESSION }],
])("when %s", (_case, sessionId, sessionRead, playerName, expected) => {
  expect(sessionScreenState({ sessionId, sessionRead, playerName })).toEqual(expected);
});
