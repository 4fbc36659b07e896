// Deployment values the server writes into the page as <meta name="talewind-config">.
import type { ClientConfig } from "@talewind/contract";

const DEFAULT_CONFIG: ClientConfig = {
  apiBaseUrl: null,
  universalLinkBase: null,
  appUrlScheme: "app.talewind://",
  issueTrackerUrl: null,
  googleSignIn: false,
  serverPaintsWithOpenAi: false,
};

const textOrNull = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

function readConfig(): ClientConfig {
  const content = document.querySelector('meta[name="talewind-config"]')?.getAttribute("content");
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(content ?? "{}");
    if (parsed && typeof parsed === "object") raw = parsed as Record<string, unknown>;
  } catch {
    // A page served without the server's settings (the dev server) runs on the defaults.
  }
  return {
    apiBaseUrl: textOrNull(raw.apiBaseUrl),
    universalLinkBase: textOrNull(raw.universalLinkBase),
    appUrlScheme: textOrNull(raw.appUrlScheme) ?? DEFAULT_CONFIG.appUrlScheme,
    issueTrackerUrl: textOrNull(raw.issueTrackerUrl),
    googleSignIn: raw.googleSignIn === true,
    serverPaintsWithOpenAi: raw.serverPaintsWithOpenAi === true,
  };
}

let config: ClientConfig | undefined;

/** The page's deployment settings, read from the page once. */
export function clientConfig(): ClientConfig {
  config ??= readConfig();
  return config;
}
