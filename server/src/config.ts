// Every setting of the server, read once from the environment and validated. A bad value stops
// start-up with one line that names the setting.
import path from "node:path";
import { z } from "zod";
import { ROLES } from "@talewind/contract/constants";

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  issuer: string;
  redirectUrl: string;
}

/** The outside AI providers configured for the whole server; null where a provider is not. */
export interface ProviderSettings {
  anthropic: { apiKey: string; baseUrl: string | null; model: string } | null;
  /** `token` is sent as a bearer token, for an Ollama behind an authenticating proxy. */
  ollama: { baseUrl: string; model: string; token: string | null } | null;
  openai: { apiKey: string; baseUrl: string | null } | null;
  elevenlabs: { apiKey: string; baseUrl: string | null } | null;
  /** How long a provider may stay silent before the call is given up. */
  deadlineMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address; null means the embedded SQLite file in the data dir. */
  databaseUrl: string | null;
  /** Signing secret for bearer tokens; null means the one generated into the data dir. */
  jwtSecret: string | null;
  tokenTtlSeconds: number;
  adminEmails: ReadonlySet<string>;
  defaultRole: (typeof ROLES)[number];
  publicUrl: string;
  apiAtRoot: boolean;
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy). */
  trustProxy: boolean;
  apiBaseUrl: string | null;
  universalLinkBase: string | null;
  appUrlScheme: string;
  issueTrackerUrl: string | null;
  /** Where bug reports are also sent as JSON; null keeps them here only. */
  issueTrackerWebhookUrl: string | null;
  /** The experiment new sessions are assigned to; null when none runs. */
  activeExperiment: "turbo_vs_standard" | null;
  google: GoogleSettings | null;
  clientDir: string;
  logLevel: string;
  providers: ProviderSettings;
  /**
   * Least similarity (see voice/scoring.ts) at which a spoken turn is attributed to the only
   * enrolled voice; the bar rises with each further voice.
   */
  voiceMatchThreshold: number;
  /** How far the best enrolled voice must be ahead of the second for the turn to be attributed. */
  voiceMatchMargin: number;
  /** Seals the provider keys users store; null means the one generated into the data dir. */
  masterKey: Buffer | null;
  /** Each provider's address whether or not the server holds a key of its own for it. */
  providerBaseUrls: Record<"anthropic" | "openai" | "elevenlabs" | "ollama", string | null>;
  /** The Anthropic model of the DM, also for users who bring their own Anthropic key. */
  dmModel: string;
}

export class SettingsError extends Error {}

const defaultClientDir = path.resolve(import.meta.dirname, "../../client/dist");

const optionalText = z
  .string()
  .trim()
  .transform((value) => value || null)
  .nullable()
  .default(null);
const optionalUrl = optionalText.refine(
  (value) => value === null || URL.canParse(value),
  "must be an absolute URL",
);
const flag = z
  .enum(["0", "1", "true", "false", ""])
  .transform((value) => value === "1" || value === "true");

/** Each setting: its variable, its schema (defaults included) and one line for the README. */
const variables = {
  TALEWIND_PORT: z.coerce
    .number({ error: "must be a port number" })
    .int("must be a port number")
    .min(0, "must be a port number")
    .max(65535, "must be a port number (at most 65535)")
    .default(8004),
  TALEWIND_HOST: z.string().trim().min(1).default("127.0.0.1"),
  TALEWIND_DATA_DIR: z.string().trim().min(1).default("./data"),
  DATABASE_URL: optionalText.refine(
    (value) => value === null || /^postgres(ql)?:\/\//.test(value),
    "must be a postgres:// address",
  ),
  TALEWIND_JWT_SECRET: optionalText.refine(
    (value) => value === null || value.length >= 32,
    "must be at least 32 characters",
  ),
  TALEWIND_TOKEN_TTL_DAYS: z.coerce
    .number({ error: "must be a number of days" })
    .positive("must be a positive number of days")
    .max(365, "must be at most 365 days")
    .default(30),
  TALEWIND_ADMIN_EMAILS: z.string().default(""),
  TALEWIND_DEFAULT_ROLE: z.enum(ROLES).default("user"),
  TALEWIND_PUBLIC_URL: optionalUrl,
  TALEWIND_API_AT_ROOT: flag.default(false),
  TALEWIND_TRUST_PROXY: flag.default(false),
  TALEWIND_API_BASE_URL: optionalUrl,
  TALEWIND_UNIVERSAL_LINK_BASE: optionalUrl,
  TALEWIND_APP_URL_SCHEME: z
    .string()
    .regex(/^[a-z][a-z0-9+.-]*$/, "must be a URL scheme such as app.talewind")
    .default("app.talewind"),
  TALEWIND_ISSUE_TRACKER_URL: optionalUrl,
  TALEWIND_ISSUE_TRACKER_WEBHOOK_URL: optionalUrl,
  TALEWIND_ACTIVE_EXPERIMENT: z
    .enum(["turbo_vs_standard"], "must be turbo_vs_standard or empty")
    .nullable()
    .default(null),
  GOOGLE_CLIENT_ID: optionalText,
  GOOGLE_CLIENT_SECRET: optionalText,
  TALEWIND_GOOGLE_ISSUER: z.url().default("https://accounts.google.com"),
  TALEWIND_GOOGLE_REDIRECT_URL: optionalUrl,
  TALEWIND_CLIENT_DIR: z.string().trim().min(1).default(defaultClientDir),
  TALEWIND_LOG_LEVEL: z
    .enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"])
    .default("info"),
  ANTHROPIC_API_KEY: optionalText,
  ANTHROPIC_BASE_URL: optionalUrl,
  TALEWIND_DM_MODEL: z.string().trim().min(1).default("claude-sonnet-4-20250514"),
  OLLAMA_BASE_URL: optionalUrl,
  TALEWIND_OLLAMA_MODEL: z.string().trim().min(1).default("llama3.1"),
  OPENAI_API_KEY: optionalText,
  OPENAI_BASE_URL: optionalUrl,
  ELEVENLABS_API_KEY: optionalText,
  ELEVENLABS_BASE_URL: optionalUrl,
  TALEWIND_PROVIDER_TIMEOUT_SECONDS: z.coerce
    .number({ error: "must be a number of seconds" })
    .positive("must be a positive number of seconds")
    .max(300, "must be at most 300 seconds")
    .default(30),
  TALEWIND_VOICE_MATCH_THRESHOLD: z.coerce
    .number({ error: "must be a number between 0 and 1" })
    .gt(0, "must be a number between 0 and 1")
    .max(1, "must be a number between 0 and 1")
    .default(0.695),
  TALEWIND_VOICE_MATCH_MARGIN: z.coerce
    .number({ error: "must be a number from 0 to 1" })
    .min(0, "must be a number from 0 to 1")
    .max(1, "must be a number from 0 to 1")
    .default(0.025),
  TALEWIND_MASTER_KEY: optionalText.refine(
    (value) => value === null || /^[A-Za-z0-9+/_-]{43}=?$/.test(value),
    "must be 32 bytes in base64 (openssl rand -base64 32)",
  ),
} satisfies Record<string, z.ZodType>;

type Variables = { [K in keyof typeof variables]: z.output<(typeof variables)[K]> };

function readVariables(env: NodeJS.ProcessEnv): Variables {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(variables)) {
    const raw = env[name];
    const parsed = (schema as z.ZodType).safeParse(raw === "" ? undefined : raw);
    if (!parsed.success) {
      const reason = parsed.error.issues[0]?.message ?? "is invalid";
      throw new SettingsError(
        `Setting ${name} ${reason.startsWith("must") ? reason : `is invalid: ${reason}`}.`,
      );
    }
    values[name] = parsed.data;
  }
  return values as Variables;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const v = readVariables(env);
  const publicUrl = (v.TALEWIND_PUBLIC_URL ?? `http://localhost:${v.TALEWIND_PORT}`).replace(
    /\/+$/,
    "",
  );
  if (Boolean(v.GOOGLE_CLIENT_ID) !== Boolean(v.GOOGLE_CLIENT_SECRET)) {
    throw new SettingsError(
      "Setting GOOGLE_CLIENT_SECRET must be set together with GOOGLE_CLIENT_ID.",
    );
  }
  const google =
    v.GOOGLE_CLIENT_ID && v.GOOGLE_CLIENT_SECRET
      ? {
          clientId: v.GOOGLE_CLIENT_ID,
          clientSecret: v.GOOGLE_CLIENT_SECRET,
          issuer: v.TALEWIND_GOOGLE_ISSUER,
          redirectUrl: v.TALEWIND_GOOGLE_REDIRECT_URL ?? `${publicUrl}/api/auth/google/callback`,
        }
      : null;
  return {
    port: v.TALEWIND_PORT,
    host: v.TALEWIND_HOST,
    dataDir: path.resolve(v.TALEWIND_DATA_DIR),
    databaseUrl: v.DATABASE_URL,
    jwtSecret: v.TALEWIND_JWT_SECRET,
    tokenTtlSeconds: Math.round(v.TALEWIND_TOKEN_TTL_DAYS * 86_400),
    adminEmails: new Set(
      v.TALEWIND_ADMIN_EMAILS.split(",")
        .map((email) => email.trim().toLowerCase())
        .filter(Boolean),
    ),
    defaultRole: v.TALEWIND_DEFAULT_ROLE,
    publicUrl,
    apiAtRoot: v.TALEWIND_API_AT_ROOT,
    trustProxy: v.TALEWIND_TRUST_PROXY,
    apiBaseUrl: v.TALEWIND_API_BASE_URL?.replace(/\/+$/, "") ?? null,
    universalLinkBase: v.TALEWIND_UNIVERSAL_LINK_BASE?.replace(/\/+$/, "") ?? null,
    appUrlScheme: v.TALEWIND_APP_URL_SCHEME,
    issueTrackerUrl: v.TALEWIND_ISSUE_TRACKER_URL,
    issueTrackerWebhookUrl: v.TALEWIND_ISSUE_TRACKER_WEBHOOK_URL,
    activeExperiment: v.TALEWIND_ACTIVE_EXPERIMENT,
    google,
    clientDir: path.resolve(v.TALEWIND_CLIENT_DIR),
    logLevel: v.TALEWIND_LOG_LEVEL,
    providers: {
      anthropic: v.ANTHROPIC_API_KEY
        ? {
            apiKey: v.ANTHROPIC_API_KEY,
            baseUrl: v.ANTHROPIC_BASE_URL,
            model: v.TALEWIND_DM_MODEL,
          }
        : null,
      ollama: v.OLLAMA_BASE_URL
        ? { baseUrl: v.OLLAMA_BASE_URL, model: v.TALEWIND_OLLAMA_MODEL, token: null }
        : null,
      openai: v.OPENAI_API_KEY ? { apiKey: v.OPENAI_API_KEY, baseUrl: v.OPENAI_BASE_URL } : null,
      elevenlabs: v.ELEVENLABS_API_KEY
        ? { apiKey: v.ELEVENLABS_API_KEY, baseUrl: v.ELEVENLABS_BASE_URL }
        : null,
      deadlineMs: Math.round(v.TALEWIND_PROVIDER_TIMEOUT_SECONDS * 1000),
    },
    masterKey: v.TALEWIND_MASTER_KEY ? Buffer.from(v.TALEWIND_MASTER_KEY, "base64") : null,
    providerBaseUrls: {
      anthropic: v.ANTHROPIC_BASE_URL,
      openai: v.OPENAI_BASE_URL,
      elevenlabs: v.ELEVENLABS_BASE_URL,
      ollama: v.OLLAMA_BASE_URL,
    },
    dmModel: v.TALEWIND_DM_MODEL,
    voiceMatchThreshold: v.TALEWIND_VOICE_MATCH_THRESHOLD,
    voiceMatchMargin: v.TALEWIND_VOICE_MATCH_MARGIN,
  };
}
