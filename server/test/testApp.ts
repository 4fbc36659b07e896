// Builds the real app on a fresh SQLite file (or the PostgreSQL of TEST_DATABASE_URL, in a
// database of its own) for tests that drive it with inject.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { pino } from "pino";
import type { TokenResponse } from "@talewind/contract";
import { buildApp, type TurnLimits } from "../src/app.js";
import type { Clock } from "../src/clock.js";
import { readSettings, type Settings } from "../src/config.js";
import { openStorage, type Storage } from "../src/db/database.js";
import type { ForwardTimings } from "../src/feedback/forwarder.js";
import type { PresenceLimits } from "../src/presence/hub.js";
import { offlineProviders } from "../src/providers/offline/index.js";
import type { Providers } from "../src/providers/types.js";

export type Dialect = "sqlite" | "postgres";

/** The dialects a storage test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const DIALECTS: Dialect[] = process.env.TEST_DATABASE_URL
  ? ["sqlite", "postgres"]
  : ["sqlite"];

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(private current = new Date("2026-06-01T12:00:00.000Z")) {}
  now(): Date {
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
  sleep(ms: number): Promise<void> {
    this.advance(ms);
    return Promise.resolve();
  }
}

export interface TestApp {
  app: FastifyInstance;
  storage: Storage;
  settings: Settings;
  clock: TestClock;
  dataDir: string;
  /** Every line the app logged, as parsed JSON objects. */
  logLines(): Record<string, unknown>[];
  close(): Promise<void>;
}

/**
 * A fresh, empty database on the PostgreSQL server of `baseUrl`. One database per app (rather
 * than one schema) keeps parallel test files from seeing each other's catalog changes.
 */
export async function freshPostgresDatabase(
  baseUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${randomUUID().replaceAll("-", "")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

export async function createTestApp(
  options: {
    dialect?: Dialect;
    env?: Record<string, string>;
    clock?: TestClock;
    /** Routes a test adds before the app is sealed. */
    extraRoutes?: (app: FastifyInstance) => void;
    /** The DM's model and voices; the offline ones unless a test brings fakes. */
    providers?: Providers;
    turnLimits?: TurnLimits;
    presenceLimits?: Partial<PresenceLimits>;
    headersTimeoutMs?: number;
    bugForwarding?: Partial<ForwardTimings>;
  } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-test-"));
  const postgres =
    options.dialect === "postgres"
      ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL ?? "")
      : null;
  const settings = readSettings({
    TALEWIND_DATA_DIR: dataDir,
    TALEWIND_CLIENT_DIR: path.join(dataDir, "no-client"),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...options.env,
  });
  const clock = options.clock ?? new TestClock();
  const lines: string[] = [];
  const logger = pino({ level: "info" }, { write: (line: string) => lines.push(line) });
  const storage = await openStorage(settings);
  const offline = options.providers ? null : offlineProviders();
  const app = await buildApp({
    settings,
    storage,
    clock,
    logger,
    providers: options.providers ?? offline ?? undefined,
    turnLimits: options.turnLimits,
    presenceLimits: options.presenceLimits,
    headersTimeoutMs: options.headersTimeoutMs,
    bugForwarding: options.bugForwarding,
  });
  options.extraRoutes?.(app);
  await app.ready();
  return {
    app,
    storage,
    settings,
    clock,
    dataDir,
    logLines: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    close: async () => {
      await app.close();
      await offline?.voices.close();
      await storage.close();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let userCounter = 0;

/** Registers a fresh account and answers its token and the header that carries it. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Partial<{ email: string; password: string; display_name: string }> = {},
): Promise<TokenResponse & { headers: { authorization: string } }> {
  userCounter += 1;
  const response = await app.inject({
    method: "POST",
    url: "/api/auth/register",
    // Each test player signs up from an address of their own, as players at different homes
    // do, so the sign-ups of one address are never the test's limit.
    remoteAddress: `198.18.${(userCounter >> 8) & 255}.${userCounter & 255}`,
    payload: {
      email: `player${userCounter}@example.com`,
      password: "correct horse battery",
      display_name: `Player ${userCounter}`,
      ...overrides,
    },
  });
  if (response.statusCode !== 200) throw new Error(`register failed: ${response.body}`);
  const token = response.json<TokenResponse>();
  return { ...token, headers: { authorization: `Bearer ${token.access_token}` } };
}

/** The `detail` of a refused answer. */
export const detailOf = (response: LightMyRequestResponse) =>
  response.json<{ detail: string }>().detail;
