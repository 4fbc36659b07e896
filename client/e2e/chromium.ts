// Finds the Chromium the browser tests and benchmarks drive. Run directly (`tsx
// client/e2e/chromium.ts`, as `npm run test:e2e` does), it installs Debian's Chromium when none
// is found and the user is root with apt-get, or stops with one line saying what to run.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** The names a Chromium or Chrome binary goes by on Linux distributions, most usual first. */
const BINARY_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const INSTALL_HINT =
  "Chromium was not found: run `apt-get install -y chromium` as root, or set CHROMIUM_PATH to a Chromium or Chrome binary.";

function onPath(name: string, searchPath: string): string | null {
  for (const folder of searchPath.split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** `CHROMIUM_PATH` when set, else the first usual binary on the search path, else null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const searchPath = env.PATH ?? "";
  for (const name of BINARY_NAMES) {
    const found = onPath(name, searchPath);
    if (found) return found;
  }
  return null;
}

/** The Chromium to launch; throws the one-line hint when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath("apt-get", process.env.PATH ?? "") !== null;
}

function ensureChromium(): void {
  if (findChromium()) return;
  if (!canInstall()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  console.log("Chromium was not found; installing Debian's chromium with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", "chromium"],
  ]) {
    const run = spawnSync("apt-get", args, { env, stdio: ["ignore", "ignore", "inherit"] });
    if (run.status !== 0) {
      console.error(`apt-get ${args[0]} failed. ${INSTALL_HINT}`);
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureChromium();
