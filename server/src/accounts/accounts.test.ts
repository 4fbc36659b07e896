import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  DIALECTS,
  createTestApp,
  detailOf,
  registerUser,
  type TestApp,
} from "../../test/testApp.js";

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
      role: "tester",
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

  test("a second account with the same e-mail answers 409", async () => {
    await registerUser(t.app, { email: "dup@example.com" });
    const again = await t.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "DUP@example.com", password: "longenough", display_name: "Dup" },
    });
    expect(again.statusCode).toBe(409);
    expect(detailOf(again)).toBe("An account with this email already exists.");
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
    expect(access.json()).toMatchObject({ role: "tester" });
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

  test("ten failed sign-ins lock the account for fifteen minutes, even with the right password", async () => {
    await registerUser(t.app, { email: "target@example.com", password: "longenough" });
    const attempt = (password: string, ip = "10.0.0.1") =>
      t.app.inject({
        method: "POST",
        url: "/api/auth/login",
        remoteAddress: ip,
        payload: { email: "target@example.com", password },
      });
    for (let i = 0; i < 10; i++)
      expect((await attempt("wrong", `10.0.0.${i}`)).statusCode).toBe(401);
    const locked = await attempt("longenough", "10.0.1.1");
    expect(locked.statusCode).toBe(429);
    expect(detailOf(locked)).toBe("Too many attempts. Try again in a few minutes.");
    t.clock.advance(15 * 60_000);
    expect((await attempt("longenough", "10.0.1.1")).statusCode).toBe(200);
  });

  test("thirty failures from one address in a minute block that address", async () => {
    for (let i = 0; i < 30; i++) {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/auth/login",
        remoteAddress: "10.9.9.9",
        payload: { email: `nobody${i}@example.com`, password: "wrong password" },
      });
      expect(response.statusCode).toBe(401);
    }
    const blocked = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      remoteAddress: "10.9.9.9",
      payload: { email: "other@example.com", password: "wrong password" },
    });
    expect(blocked.statusCode).toBe(429);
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
