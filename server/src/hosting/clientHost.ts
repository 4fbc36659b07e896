// Serves the built client: its files, and the single page for every other GET path that is not
// an API path, with the deployment settings written into the page at run time.
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ClientConfig } from "@talewind/contract";
import type { Settings } from "../config.js";

const SPELL_FILE = "srd-spells.json";
const SPELL_FILE_MAX_AGE_S = 7 * 24 * 60 * 60;

const CONFIG_PLACEHOLDER = /<meta name="talewind-config" content="[^"]*"\s*\/?>/;

export function clientConfig(settings: Settings): ClientConfig {
  return {
    apiBaseUrl: settings.apiBaseUrl,
    universalLinkBase: settings.universalLinkBase,
    appUrlScheme: `${settings.appUrlScheme}://`,
    issueTrackerUrl: settings.issueTrackerUrl,
    googleSignIn: settings.google !== null,
    serverPaintsWithOpenAi: settings.providers.openai !== null,
  };
}

/** Where the build keeps its hashed scripts and styles. */
const ASSETS = "/assets/";

const escapeAttribute = (text: string) =>
  text
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");

/** True for paths the API owns, where an unknown path is a JSON 404 and never the page. */
export type ApiPathTest = (pathname: string) => boolean;

export async function hostClient(
  app: FastifyInstance,
  settings: Settings,
  isApiPath: ApiPathTest,
): Promise<void> {
  const indexFile = path.join(settings.clientDir, "index.html");
  const hasClient = fs.existsSync(indexFile);
  const page = hasClient
    ? fs
        .readFileSync(indexFile, "utf8")
        .replace(
          CONFIG_PLACEHOLDER,
          `<meta name="talewind-config" content="${escapeAttribute(JSON.stringify(clientConfig(settings)))}">`,
        )
    : null;

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      index: false,
      wildcard: false,
      // The build writes brotli and gzip copies beside its larger files.
      preCompressed: true,
      // Hashed asset names never change content; the page itself is never cached. The spell
      // file keeps its name across releases, so browsers keep it for a week and then check
      // its tag.
      setHeaders: (res, filePath) => {
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        } else if (path.basename(filePath).startsWith(SPELL_FILE)) {
          res.header("Cache-Control", `public, max-age=${SPELL_FILE_MAX_AGE_S}`);
        }
      },
    });
  } else {
    app.log.warn(`No client build at ${settings.clientDir}; only the API is served.`);
  }

  // Every address of the app is the page, dots in its last part included ("/join/ab.cd"); the
  // build's files are served above, and a missing one of its assets is not the page, so that
  // a stale page asking for an old script fails plainly.
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split("?")[0] ?? "/";
    if (page && request.method === "GET" && !isApiPath(pathname) && !pathname.startsWith(ASSETS)) {
      return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(page);
    }
    return reply.code(404).send({ detail: "Not found." });
  });
}
