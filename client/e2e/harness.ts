// Browser-test harness: the real built server on a free loopback port with a fresh data dir,
// and Debian's Chromium driven by playwright-core (never a downloaded browser).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { chromiumPath } from "./chromium.ts";
import { freePort } from "../../server/test/freePort.ts";

export { freePort };

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
const serverEntry = path.join(repoRoot, "server/dist/main.js");
const clientBuild = path.join(repoRoot, "client/dist/index.html");

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
}

async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${output()}`);
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not become healthy:\n${output()}`);
}

/** Starts the built server; run `npm run build` first (npm run test:e2e does). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  for (const file of [serverEntry, clientBuild]) {
    if (!fs.existsSync(file)) throw new Error(`${file} is missing: run npm run build first.`);
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  let log = "";
  const child = spawn(process.execPath, [serverEntry], {
    env: {
      ...process.env,
      TALEWIND_PORT: String(port),
      TALEWIND_HOST: "127.0.0.1",
      TALEWIND_DATA_DIR: dataDir,
      TALEWIND_PUBLIC_URL: url,
      DATABASE_URL: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const output = () => log;
  await waitForHealth(url, child, output);
  return {
    url,
    dataDir,
    output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Where a browser test keeps a screenshot: the folder TALEWIND_SCREENSHOTS names, else one folder
 * of this run's own in the system's temporary folder (every test file of a run shares the run's
 * process as its parent), so two runs never overwrite each other's pictures.
 */
export function screenshotPath(name: string): string {
  const folder =
    process.env.TALEWIND_SCREENSHOTS ??
    path.join(os.tmpdir(), `talewind-screenshots-${process.ppid}`);
  fs.mkdirSync(folder, { recursive: true });
  return path.join(folder, `${name}.png`);
}

/**
 * Marks every page's device as one that has seen the first-run walkthrough, which would
 * otherwise cover the first screen of every test.
 */
function skipWalkthrough(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(() => {
      const key = "talewind.onboarding.seen_v1";
      if (window.localStorage.getItem(key) === null) {
        window.localStorage.setItem(key, new Date().toISOString());
      }
    });
    return context;
  };
  // As the browser's own newPage: a page of its own context, closed with it.
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // A test's last page may close as the browser does, which closes its contexts anyway.
    page.once("close", () => void context.close().catch(() => undefined));
    return page;
  };
  return browser;
}

/**
 * `extraArgs`: further Chromium switches, such as a fake microphone's. `firstRun` leaves the
 * devices as new, walkthrough and all.
 */
export async function launchBrowser(
  extraArgs: readonly string[] = [],
  { firstRun = false }: { firstRun?: boolean } = {},
): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
  return firstRun ? browser : skipWalkthrough(browser);
}

export interface Table {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * The server and the browser of one test file: started before its tests, stopped after them.
 * `browserArgs`: further Chromium switches for the file's browser; `env`: the server's settings.
 */
export function serverAndBrowser(
  browserArgs: readonly string[] = [],
  env: Record<string, string> = {},
): Table {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The server and browser start before the tests.");
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** On the sign-in page, a new player creates an account. */
export async function createAccount(page: Page, email = "ada@example.com"): Promise<void> {
  await page.getByRole("tab", { name: "Create Account" }).click();
  await page.getByLabel("Display Name").fill("Ada");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill("correct horse battery");
  await page.getByRole("button", { name: "Begin Your Journey" }).click();
}

/**
 * A new player signs up, makes a campaign and starts its first session, as anyone would. Tests
 * that sign up several players on one server give each its own address.
 */
export async function registerAndStartSession(
  page: Page,
  serverUrl: string,
  email = "ada@example.com",
): Promise<void> {
  await page.goto(`${serverUrl}/campaigns`);
  await createAccount(page, email);
  await page.getByRole("button", { name: "+ New campaign" }).click();
  await page.getByRole("textbox", { name: "Campaign name" }).fill("The Bone Coast");
  await page.getByRole("button", { name: "Create campaign" }).click();
  await page.getByRole("link", { name: "Open →" }).click();
  await page.getByRole("textbox", { name: "Session name" }).fill("Night One");
  await page.getByRole("button", { name: "Start session" }).click();
  await page.waitForURL(/\/sessions\/[^/]+$/);
}

/** Leaves a session by its back button; a new account is a plain user, asked for no survey. */
export async function leaveSession(page: Page): Promise<void> {
  await page.getByRole("button", { name: "← The Bone Coast" }).click();
  await page.waitForURL(/\/campaigns\/[^/]+$/);
}

/** A call of the page's own signed-in player, through the API with its stored token, answered with the status and the parsed body. */
export function callAsPlayer(page: Page, method: string, path: string, body?: object) {
  return page.evaluate(
    async ({ method, path, body }) => {
      const token = localStorage.getItem("talewind.access_token") ?? "";
      const answer = await fetch(`/api${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      return { status: answer.status, body: text ? (JSON.parse(text) as unknown) : null };
    },
    { method, path, body },
  );
}

/**
 * Elements wider than the viewport, boxes within the page that scroll sideways, and how far the
 * page itself scrolls sideways.
 */
export function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const elements = Array.from(document.querySelectorAll<HTMLElement>("body *"));
    const named = (element: HTMLElement) =>
      `${element.tagName.toLowerCase()}.${element.getAttribute("class") ?? ""}`;
    const wide = elements
      .filter((element) => element.getBoundingClientRect().width > width + 0.5)
      .map(named);
    const scrollers = elements
      .filter(
        (element) =>
          ["auto", "scroll"].includes(getComputedStyle(element).overflowX) &&
          element.scrollWidth > element.clientWidth + 0.5,
      )
      .map(named);
    return { wide, scrollers, sideways: document.documentElement.scrollWidth - width };
  });
}
