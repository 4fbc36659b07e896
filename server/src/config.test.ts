import path from "node:path";
import { describe, expect, test } from "vitest";
import { readSettings } from "./config.js";

describe("settings", () => {
  test("defaults run one local server with SQLite in ./data and no AI key", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8004,
      host: "127.0.0.1",
      dataDir: path.resolve("./data"),
      databaseUrl: null,
      jwtSecret: null,
      tokenTtlSeconds: 30 * 86_400,
      defaultRole: "user",
      publicUrl: "http://localhost:8004",
      apiAtRoot: false,
      google: null,
    });
  });

  test("admin e-mails are trimmed and lower-cased; Google needs both id and secret", () => {
    const settings = readSettings({
      TALEWIND_ADMIN_EMAILS: " Boss@Example.com, ,gm@example.com",
      GOOGLE_CLIENT_ID: "id",
      GOOGLE_CLIENT_SECRET: "secret",
      TALEWIND_PUBLIC_URL: "https://play.example.com/",
    });
    expect([...settings.adminEmails]).toEqual(["boss@example.com", "gm@example.com"]);
    expect(settings.google).toMatchObject({
      issuer: "https://accounts.google.com",
      redirectUrl: "https://play.example.com/api/auth/google/callback",
    });
  });

  test.each([
    [{ TALEWIND_PORT: "eighty" }, /^Setting TALEWIND_PORT must be a port number\.$/],
    [
      { TALEWIND_PORT: "70000" },
      /^Setting TALEWIND_PORT must be a port number \(at most 65535\)\.$/,
    ],
    [{ DATABASE_URL: "mysql://x" }, /^Setting DATABASE_URL must be a postgres:\/\/ address\.$/],
    [
      { TALEWIND_JWT_SECRET: "short" },
      /^Setting TALEWIND_JWT_SECRET must be at least 32 characters\.$/,
    ],
    [{ TALEWIND_DEFAULT_ROLE: "wizard" }, /^Setting TALEWIND_DEFAULT_ROLE /],
    [
      { TALEWIND_PUBLIC_URL: "not a url" },
      /^Setting TALEWIND_PUBLIC_URL must be an absolute URL\.$/,
    ],
    [{ GOOGLE_CLIENT_ID: "only-the-id" }, /^Setting GOOGLE_CLIENT_SECRET /],
  ])("a bad setting stops start-up with one line naming it: %o", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
