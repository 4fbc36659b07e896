import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createTestApp, registerUser, type TestApp } from "../../test/testApp.js";
import {
  startFakeOidcProvider,
  type FakeOidcProvider,
  type FakeUser,
} from "../../test/fakeOidcProvider.js";

const PUBLIC_URL = "http://talewind.test";

const callbackQuery = (location: string | undefined) => {
  expect(location).toBeDefined();
  const url = new URL(location ?? "");
  return {
    base: `${url.protocol}//${url.host}${url.pathname}`,
    query: Object.fromEntries(url.searchParams),
  };
};

test("without Google settings the login address returns to the callback with an error", async () => {
  const t = await createTestApp({ env: { TALEWIND_PUBLIC_URL: PUBLIC_URL } });
  const response = await t.app.inject({ url: "/api/auth/google/login?return_to=%2Fsessions%2F7" });
  expect(response.statusCode).toBe(302);
  expect(callbackQuery(response.headers.location)).toEqual({
    base: `${PUBLIC_URL}/auth/callback`,
    query: { error: "google_not_configured", return_to: "/sessions/7" },
  });
  await t.close();
});

describe("Google sign-in against an OpenID provider", () => {
  let provider: FakeOidcProvider;
  let t: TestApp;
  const ada: FakeUser = {
    sub: "g-123",
    email: "Ada@Example.com",
    email_verified: true,
    name: "Ada L.",
  };

  beforeAll(async () => {
    provider = await startFakeOidcProvider();
  });
  afterAll(async () => {
    await provider.close();
  });
  beforeEach(async () => {
    t = await createTestApp({
      env: {
        TALEWIND_PUBLIC_URL: PUBLIC_URL,
        TALEWIND_UNIVERSAL_LINK_BASE: "https://links.talewind.test",
        GOOGLE_CLIENT_ID: provider.clientId,
        GOOGLE_CLIENT_SECRET: provider.clientSecret,
        TALEWIND_GOOGLE_ISSUER: provider.issuer,
      },
    });
  });
  afterEach(async () => {
    await t.close();
  });

  /** Runs the round trip as a browser would and answers the server's final redirect. */
  async function signIn(user: FakeUser, loginQuery = "return_to=%2Fsessions%2F42") {
    const start = await t.app.inject({ url: `/api/auth/google/login?${loginQuery}` });
    expect(start.statusCode).toBe(302);
    const authorizationUrl = start.headers.location ?? "";
    const code = provider.approve(authorizationUrl, user);
    const state = new URL(authorizationUrl).searchParams.get("state") ?? "";
    const back = await t.app.inject({
      url: `/api/auth/google/callback?code=${code}&state=${encodeURIComponent(state)}`,
    });
    expect(back.statusCode).toBe(302);
    return { authorizationUrl, state, ...callbackQuery(back.headers.location) };
  }

  test("sends the user to the provider with state, nonce and a PKCE challenge", async () => {
    const start = await t.app.inject({ url: "/api/auth/google/login" });
    const url = new URL(start.headers.location ?? "");
    expect(`${url.origin}${url.pathname}`).toBe(`${provider.issuer}/authorize`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: provider.clientId,
      response_type: "code",
      scope: "openid email profile",
      code_challenge_method: "S256",
      redirect_uri: `${PUBLIC_URL}/api/auth/google/callback`,
    });
    for (const key of ["state", "nonce", "code_challenge"]) {
      expect(url.searchParams.get(key)).toMatch(/^[\w-]{20,}$/);
    }
  });

  test("creates the account by verified e-mail and hands a working token to the client", async () => {
    const { base, query } = await signIn(ada);
    expect(base).toBe(`${PUBLIC_URL}/auth/callback`);
    expect(query).toMatchObject({
      email: "ada@example.com",
      display_name: "Ada L.",
      return_to: "/sessions/42",
    });
    const me = await t.app.inject({
      url: "/api/auth/me",
      headers: { authorization: `Bearer ${query.token}` },
    });
    expect(me.json()).toMatchObject({ id: query.user_id, email: "ada@example.com" });

    const again = await signIn(ada);
    expect(again.query.user_id).toBe(query.user_id);
  });

  test("signs an existing password account in as the same user", async () => {
    const existing = await registerUser(t.app, { email: "ada@example.com" });
    const { query } = await signIn(ada);
    expect(query.user_id).toBe(existing.user_id);
  });

  test.each([
    ["return_to=%2F%2Fevil.example", "/campaigns"],
    ["return_to=%2F%5Cevil.example", "/campaigns"],
    ["return_to=https%3A%2F%2Fevil.example", "/campaigns"],
    ["", "/campaigns"],
    ["return_to=%2Fquests%3Fmood%3Ddark", "/quests?mood=dark"],
  ])("keeps only an in-app return path (%s)", async (loginQuery, expected) => {
    const { query } = await signIn(ada, loginQuery);
    expect(query.return_to).toBe(expected);
  });

  test("a sign-in started in the phone shell returns to the app's link address", async () => {
    const { base, query } = await signIn(ada, "return_to=%2Fcampaigns&client=app");
    expect(base).toBe("https://links.talewind.test/auth/callback");
    expect(query.token).toBeTruthy();
  });

  test("refusals come back to the callback as error codes", async () => {
    const unverified = await signIn({ ...ada, sub: "g-9", email_verified: false });
    expect(unverified.query).toMatchObject({
      error: "email_not_verified",
      return_to: "/sessions/42",
    });
    expect(unverified.query.token).toBeUndefined();

    const start = await t.app.inject({ url: "/api/auth/google/login?return_to=%2Fquests" });
    const state = new URL(start.headers.location ?? "").searchParams.get("state") ?? "";
    const denied = await t.app.inject({
      url: `/api/auth/google/callback?error=access_denied&state=${state}`,
    });
    expect(callbackQuery(denied.headers.location).query).toEqual({
      error: "access_denied",
      return_to: "/quests",
    });

    // A state is good for one return only.
    const replay = await t.app.inject({ url: `/api/auth/google/callback?code=x&state=${state}` });
    expect(callbackQuery(replay.headers.location).query).toMatchObject({ error: "invalid_state" });
  });
});
