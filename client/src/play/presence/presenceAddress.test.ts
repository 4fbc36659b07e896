import { expect, test } from "vitest";
import { presenceAddress } from "./presenceAddress.ts";

test.each([
  [
    "the page's own API on a plain page",
    { apiBase: "http://localhost:5173/api", pageSecure: false },
    "ws://localhost:5173/api/sessions/s1/connect?token=t%2Bk%3D",
  ],
  [
    "a separate secure API host, without a port",
    { apiBase: "https://api.talewind.example", pageSecure: true },
    "wss://api.talewind.example/sessions/s1/connect?token=t%2Bk%3D",
  ],
  [
    "a secure page keeps its port",
    { apiBase: "https://play.example:8443/api/", pageSecure: true },
    "wss://play.example:8443/api/sessions/s1/connect?token=t%2Bk%3D",
  ],
  [
    "a TLS API from a plain page",
    { apiBase: "https://api.example", pageSecure: false },
    "wss://api.example/sessions/s1/connect?token=t%2Bk%3D",
  ],
])("connects to %s", (_case, where, expected) => {
  expect(presenceAddress({ ...where, sessionId: "s1", token: "t+k=", characterId: null })).toBe(
    expected,
  );
});

test("carries an empty token when none is stored, then the chosen character", () => {
  expect(
    presenceAddress({
      apiBase: "http://127.0.0.1:9000/api",
      pageSecure: false,
      sessionId: "s1",
      token: null,
      characterId: "ch 1",
    }),
  ).toBe("ws://127.0.0.1:9000/api/sessions/s1/connect?token=&character_id=ch+1");
});
