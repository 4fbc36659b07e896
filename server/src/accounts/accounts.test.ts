import { hash, verify } from "@node-rs/argon2";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";
import { SIGN_UP_REFUSED } from "./routes.js";

describe.each(DIALECTS)("accounts on %s", (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ dialect, env: { TALEWIND_ADMIN_EMAILS: "Boss@Example.com" } });
  });
  afterEach(async () => {
    await t.close();
  });

  test("register, log in and read the profile and access record with the token", async () => {
    const registered = await t.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "  Ada@Example.COM ", password: "longenough", display_name: "  Ada  " },
    });
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).toMatchObject({
      token_type: "bearer",
      email: "ada@example.com",
      display_name: "Ada",
    });

    const login = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "ADA@example.com", password: "longenough" },
    });
    expect(login.statusCode).toBe(200);
    const { access_token, user_id } = login.json<{ access_token: string; user_id: string }>();
    const headers = { authorization: `Bearer ${access_token}` };

    const me = await t.app.inject({ url: "/api/auth/me", headers });
    expect(me.json()).toEqual({
      id: user_id,
      email: "ada@example.com",
      display_name: "Ada",
      tester_intro_seen: false,
    });
    const access = await t.app.inject({ url: "/api/access/me", headers });
    expect(access.json()).toEqual({
      user_id,
      email: "ada@example.com",
      role: "user",
      is_admin: false,
    });

    const renamed = await t.app.inject({
      method: "PATCH",
      url: "/api/auth/me",
      headers,
      payload: { display_name: "Ada the Bold" },
    });
    expect(renamed.json()).toMatchObject({ display_name: "Ada the Bold" });
  });

  test("an e-mail listed as admin gets the admin role", async () => {
    const boss = await registerUser(t.app, { email: "boss@example.com" });
    const access = await t.app.inject({ url: "/api/access/me", headers: boss.headers });
    expect(access.json()).toMatchObject({ role: "admin", is_admin: true });
  });

  test("with TALEWIND_DEFAULT_ROLE=tester every new account is a tester", async () => {
    const testers = await createTestApp({ dialect, env: { TALEWIND_DEFAULT_ROLE: "tester" } });
    try {
      const player = await registerUser(testers.app);
      const access = await testers.app.inject({ url: "/api/access/me", headers: player.headers });
      expect(access.json()).toMatchObject({ role: "tester", is_admin: false });
    } finally {
      await testers.close();
    }
  });

  test("a taken e-mail is refused without saying so, and its account keeps its password", async () => {
    await registerUser(t.app, { email: "dup@example.com", password: "first password" });
    const again = await t.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "DUP@example.com", password: "second password", display_name: "Dup" },
    });
    expect(again.statusCode).toBe(400);
    expect(detailOf(again)).toBe(SIGN_UP_REFUSED);
    const login = (password: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: "dup@example.com", password },
      });
    expect((await login("first password")).statusCode).toBe(200);
    expect((await login("second password")).statusCode).toBe(401);
  });

  test.each([
    ["typed composed, signed in decomposed", "caf\u00e9 cr\u00e8me", "cafe\u0301 cre\u0300me"],
    ["typed decomposed, signed in composed", "cafe\u0301 cre\u0300me", "caf\u00e9 cr\u00e8me"],
  ])("a password %s is the same password", async (_case, registered, typed) => {
    const user = await registerUser(t.app, { password: registered });
    const login = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: user.email, password: typed },
    });
    expect(login.statusCode).toBe(200);
  });

  test("a hash stored from a decomposed password still opens, and is renewed in the composed form", async () => {
    const user = await registerUser(t.app);
    const decomposed = "cafe\u0301 cre\u0300me";
    const composed = decomposed.normalize("NFC");
    // What a server that hashed passwords as typed stored for a keyboard that sends accents apart.
    await t.storage.db
      .updateTable("users")
      .set({ password_hash: await hash(decomposed) })
      .where("id", "=", user.user_id)
      .execute();
    const login = (password: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: user.email, password },
      });
    expect((await login(composed)).statusCode).toBe(200);
    const stored = await t.storage.db
      .selectFrom("users")
      .select("password_hash")
      .where("id", "=", user.user_id)
      .executeTakeFirstOrThrow();
    expect(await verify(stored.password_hash ?? "", composed)).toBe(true);
    expect((await login(decomposed)).statusCode).toBe(200);
  });

  test("the database holds neither the password nor the token in the clear", async () => {
    const user = await registerUser(t.app, { password: "plain-secret-pw" });
    const rows = await t.storage.db.selectFrom("users").selectAll().execute();
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain("plain-secret-pw");
    expect(stored).not.toContain(user.access_token);
    expect(rows[0]?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});

describe("refusals", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  test.each([
    ["no e-mail", { password: "longenough", display_name: "A" }, "email: is required"],
    [
      "a bad e-mail",
      { email: "nope", password: "longenough", display_name: "A" },
      "email: must be a valid e-mail address",
    ],
    [
      "a short password",
      { email: "a@b.co", password: "short", display_name: "A" },
      "password: must be at least 8 characters",
    ],
    [
      "a 255-character e-mail",
      { email: `${"a".repeat(243)}@example.com`, password: "longenough", display_name: "A" },
      "email: must be at most 254 characters",
    ],
    [
      "a password of spaces",
      { email: "a@b.co", password: "        ", display_name: "A" },
      "password: must not be only spaces",
    ],
    [
      "one of the most common passwords",
      { email: "a@b.co", password: "Password123", display_name: "A" },
      "password: is one of the most common passwords; choose another",
    ],
    [
      "a blank name",
      { email: "a@b.co", password: "longenough", display_name: "   " },
      "display_name: must not be empty",
    ],
    [
      "a long name",
      { email: "a@b.co", password: "longenough", display_name: "x".repeat(101) },
      "display_name: must be at most 100 characters",
    ],
    [
      "a control character",
      { email: "a@b.co", password: "longenough", display_name: "A\u0007" },
      "display_name: must not contain control characters",
    ],
  ])("registration with %s answers 400 naming the field", async (_case, payload, detail) => {
    const response = await t.app.inject({ method: "POST", url: "/api/auth/register", payload });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(detail);
  });

  test("malformed JSON answers 400", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe("The request body is not valid JSON.");
  });

  test("a PATCH with unknown fields is refused and stores nothing", async () => {
    const user = await registerUser(t.app);
    const response = await t.app.inject({
      method: "PATCH",
      url: "/api/auth/me",
      headers: user.headers,
      payload: { display_name: "New", role: "admin" },
    });
    expect(response.statusCode).toBe(400);
    const access = await t.app.inject({ url: "/api/access/me", headers: user.headers });
    expect(access.json()).toMatchObject({ role: "user" });
  });

  test("a wrong password and an unknown e-mail answer the same 401", async () => {
    await registerUser(t.app, { email: "known@example.com" });
    for (const email of ["known@example.com", "unknown@example.com"]) {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email, password: "wrong password" },
      });
      expect(response.statusCode).toBe(401);
      expect(detailOf(response)).toBe("Invalid email or password.");
    }
  });

  test("missing, malformed, wrongly signed and expired tokens answer 401 with a detail", async () => {
    const user = await registerUser(t.app);
    // Once a token has been accepted, its copies with another signature or past its expiry
    // must still be refused.
    expect((await t.app.inject({ url: "/api/auth/me", headers: user.headers })).statusCode).toBe(
      200,
    );
    const forged = `${user.access_token.slice(0, -4)}AAAA`;
    const cases: [Record<string, string>, string][] = [
      [{}, "Not signed in."],
      [{ authorization: "Token abc" }, "Not signed in."],
      [{ authorization: `Bearer ${forged}` }, "Invalid token."],
    ];
    for (const [headers, detail] of cases) {
      const response = await t.app.inject({ url: "/api/auth/me", headers });
      expect(response.statusCode).toBe(401);
      expect(detailOf(response)).toBe(detail);
    }
    t.clock.advance(31 * 86_400_000);
    const expired = await t.app.inject({ url: "/api/auth/me", headers: user.headers });
    expect(expired.statusCode).toBe(401);
    expect(detailOf(expired)).toBe("Your session has expired. Sign in again.");
  });

  test("a blocked account is refused with 403, by token and at sign-in", async () => {
    const user = await registerUser(t.app, {
      email: "blocked@example.com",
      password: "longenough",
    });
    await t.storage.db.updateTable("users").set({ blocked: 1 }).execute();
    const me = await t.app.inject({ url: "/api/auth/me", headers: user.headers });
    expect(me.statusCode).toBe(403);
    expect(detailOf(me)).toBe("This account is blocked.");
    const login = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "blocked@example.com", password: "longenough" },
    });
    expect(login.statusCode).toBe(403);
  });

  describe("failed sign-ins", () => {
    const signIn = (email: string, password: string, ip: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/auth/login",
        remoteAddress: ip,
        payload: { email, password },
      });
    /** The answer, and how long the server held it on the test's clock. */
    const timedSignIn = async (email: string, password: string, ip: string) => {
      const before = t.clock.now().getTime();
      const response = await signIn(email, password, ip);
      return { status: response.statusCode, heldMs: t.clock.now().getTime() - before, response };
    };

    beforeEach(async () => {
      await registerUser(t.app, { email: "target@example.com", password: "longenough" });
    });

    test("slow down guesses from one address, each wait twice the last, and the right password still gets in", async () => {
      const held: number[] = [];
      for (let i = 0; i < 8; i++) {
        const attempt = await timedSignIn("target@example.com", "wrong", "10.0.0.1");
        expect(attempt.status).toBe(401);
        held.push(attempt.heldMs);
      }
      expect(held).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000]);
      expect(await timedSignIn("target@example.com", "longenough", "10.0.0.1")).toMatchObject({
        status: 200,
        heldMs: 8000,
      });
      // The success forgets that address's failures.
      expect(await timedSignIn("target@example.com", "wrong", "10.0.0.1")).toMatchObject({
        status: 401,
        heldMs: 0,
      });
    });

    test("guesses from many addresses slow the owner by seconds and never shut them out", async () => {
      for (let i = 0; i < 100; i++) {
        expect((await signIn("target@example.com", "wrong", `10.1.${i}.1`)).statusCode).toBe(401);
      }
      const owner = await timedSignIn("target@example.com", "longenough", "10.2.0.1");
      expect(owner.status).toBe(200);
      expect(owner.heldMs).toBeGreaterThan(0);
      expect(owner.heldMs).toBeLessThanOrEqual(8000);
    });

    test("guesses from one address at many accounts slow the players behind it by seconds only", async () => {
      for (let i = 0; i < 60; i++) {
        expect((await signIn(`nobody${i}@example.com`, "wrong", "10.9.9.9")).statusCode).toBe(401);
      }
      const player = await timedSignIn("target@example.com", "longenough", "10.9.9.9");
      expect(player.status).toBe(200);
      expect(player.heldMs).toBeGreaterThan(0);
      expect(player.heldMs).toBeLessThanOrEqual(8000);
    });

    test("guessing on from one address is told how long to wait, while the owner elsewhere signs in", async () => {
      let refused: Awaited<ReturnType<typeof timedSignIn>> | undefined;
      for (let i = 0; i < 20 && !refused; i++) {
        const attempt = await timedSignIn("target@example.com", "wrong", "10.0.0.1");
        if (attempt.status === 429) refused = attempt;
        else expect(attempt.status).toBe(401);
      }
      expect(refused?.heldMs).toBe(0);
      expect(detailOf(refused!.response)).toBe(
        "Too many failed sign-ins to this account from here. Try again in 1 minute.",
      );
      const retryAfter = Number(refused!.response.headers["retry-after"]);
      expect(retryAfter).toBeGreaterThan(10);
      expect((await signIn("target@example.com", "longenough", "10.0.0.2")).statusCode).toBe(200);
      t.clock.advance(retryAfter * 1000);
      expect((await signIn("target@example.com", "longenough", "10.0.0.1")).statusCode).toBe(200);
    });

    test("a second sign-in to one account from one address waits for the first", async () => {
      const [first, second] = await Promise.all([
        signIn("target@example.com", "wrong", "10.0.0.1"),
        signIn("target@example.com", "longenough", "10.0.0.1"),
      ]);
      expect(first.statusCode).toBe(401);
      expect(second.statusCode).toBe(429);
      expect(detailOf(second)).toBe("A sign-in to this account is already under way. Wait for it.");
      expect((await signIn("target@example.com", "longenough", "10.0.0.1")).statusCode).toBe(200);
    });
  });

  test("sign-ups from one address are limited to ten an hour, made or refused", async () => {
    await registerUser(t.app, { email: "taken@example.com" });
    const signUp = (email: string, ip: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/auth/register",
        remoteAddress: ip,
        payload: { email, password: "correct horse battery", display_name: "New" },
      });
    for (let i = 0; i < 9; i++)
      expect((await signUp(`new${i}@example.com`, "10.5.5.5")).statusCode).toBe(200);
    expect((await signUp("taken@example.com", "10.5.5.5")).statusCode).toBe(400);
    const refused = await signUp("one-more@example.com", "10.5.5.5");
    expect(refused.statusCode).toBe(429);
    expect(detailOf(refused)).toBe(
      "Too many new accounts from this address. Try again in an hour.",
    );
    expect((await signUp("one-more@example.com", "10.5.5.6")).statusCode).toBe(200);
    t.clock.advance(60 * 60_000);
    expect((await signUp("later@example.com", "10.5.5.5")).statusCode).toBe(200);
  });

  test("the request log holds the route pattern and status, never the token or the query", async () => {
    const user = await registerUser(t.app);
    await t.app.inject({ url: "/api/auth/me?token=secret-in-query", headers: user.headers });
    const text = JSON.stringify(t.logLines());
    expect(text).not.toContain(user.access_token);
    expect(text).not.toContain("secret-in-query");
    expect(t.logLines()).toContainEqual(
      expect.objectContaining({ method: "GET", route: "/api/auth/me", status: 200 }),
    );
  });
});
