// The provider key page end to end: the built server stores and tests keys against fake
// Anthropic and OpenAI servers on 127.0.0.1, and the page shows what each test found.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type FakeKeyProvider, startFakeKeyProvider } from "../../server/test/fakeKeyProviders.ts";
import { launchBrowser, type RunningServer, screenshotPath, startServer } from "./harness.ts";

const ANTHROPIC_KEY = "sk-ant-e2e-good-key";
const OPENAI_KEY = "sk-e2e-good-openai-key";
const REFUSED_KEY = "sk-e2e-refused-canary";

let server: RunningServer;
let browser: Browser;
let anthropic: FakeKeyProvider;
let openai: FakeKeyProvider;
let accounts = 0;

beforeAll(async () => {
  anthropic = await startFakeKeyProvider("anthropic", ANTHROPIC_KEY);
  openai = await startFakeKeyProvider("openai", OPENAI_KEY);
  server = await startServer({
    ANTHROPIC_BASE_URL: anthropic.baseUrl,
    OPENAI_BASE_URL: openai.baseUrl,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await anthropic?.close();
  await openai?.close();
});

/** A fresh account, signed in on a new page that lands on the key page. */
async function signedInOnKeyPage(): Promise<Page> {
  accounts += 1;
  const account = { email: `keys${accounts}@example.com`, password: "correct horse battery" };
  const answer = await fetch(`${server.url}/api/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...account, display_name: `Keeper ${accounts}` }),
  });
  expect(answer.status).toBe(200);
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/login?next=%2Fonboarding`);
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Password").fill(account.password);
  await page.getByRole("button", { name: "Enter the Tavern" }).click();
  await page.getByRole("heading", { name: "Welcome to Talewind" }).waitFor();
  return page;
}

const card = (page: Page, title: string) => page.getByRole("article", { name: title });
const symbolOf = (page: Page, title: string) =>
  card(page, title).getByRole("img").getAttribute("aria-label");

test("working keys show ✓ with their latency, a refused one ✕, and Continue opens", async () => {
  const page = await signedInOnKeyPage();
  const claude = card(page, "Anthropic Claude");
  const openAi = card(page, "OpenAI");
  const continueButton = page.getByRole("button", { name: "Continue to Talewind →" });
  // The page never holds a player back: with no key the DM plays offline.
  expect(await continueButton.isEnabled()).toBe(true);

  await claude.getByLabel("Anthropic Claude key").fill(`  ${ANTHROPIC_KEY} `);
  await claude.getByRole("button", { name: "Save & Test" }).click();
  await claude.getByText(/^Anthropic accepted this key\. \(\d+ms\)$/).waitFor();
  expect(await symbolOf(page, "Anthropic Claude")).toBe("connected");
  expect(await claude.getByLabel("Anthropic Claude key").inputValue()).toBe("");

  const openAiField = openAi.getByLabel("OpenAI key");
  await openAiField.fill(REFUSED_KEY);
  await openAi.getByRole("button", { name: "Save & Test" }).click();
  await openAi.getByText("OpenAI rejected this key.", { exact: true }).waitFor();
  expect(await symbolOf(page, "OpenAI")).toBe("error");
  expect(await openAiField.inputValue()).toBe(REFUSED_KEY);

  await openAiField.fill(OPENAI_KEY);
  await openAi.getByRole("button", { name: "Save & Test" }).click();
  await openAi.getByText(/^OpenAI accepted this key\. \(\d+ms\)$/).waitFor();
  await page.screenshot({ path: screenshotPath("onboarding"), fullPage: true });
  await continueButton.click();
  await page.waitForURL(`${server.url}/campaigns`);

  // The fakes were asked with the keys as typed, less the spaces.
  expect(anthropic.calls.at(-1)?.headers.authorization).toBe(`Bearer ${ANTHROPIC_KEY}`);
  expect(openai.calls.at(-1)?.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
  const stored = fs
    .readdirSync(server.dataDir)
    .filter((name) => name.startsWith("talewind.sqlite"))
    .map((name) => fs.readFileSync(path.join(server.dataDir, name), "latin1"))
    .join("");
  for (const key of [ANTHROPIC_KEY, OPENAI_KEY, REFUSED_KEY]) {
    expect(stored).not.toContain(key);
    expect(server.output()).not.toContain(key);
  }
  await page.context().close();
});

test("a reload while a key is being tested shows that provider as not configured", async () => {
  const page = await signedInOnKeyPage();
  openai.trouble = { kind: "hang" };
  try {
    const openAi = card(page, "OpenAI");
    await openAi.getByLabel("OpenAI key").fill(OPENAI_KEY);
    await openAi.getByRole("button", { name: "Save & Test" }).click();
    await openAi.getByRole("button", { name: "Testing…" }).waitFor();

    // Hold the status check, so the page is seen as the stored steps alone leave it.
    let releaseStatus = () => {};
    const statusHeld = new Promise<void>((resolve) => (releaseStatus = resolve));
    await page.route("**/api/keys/status", async (route) => {
      await statusHeld;
      await route.continue();
    });
    await page.reload();
    await page.getByRole("heading", { name: "Welcome to Talewind" }).waitFor();
    expect(await symbolOf(page, "OpenAI")).toBe("not configured");
    expect(await openAi.getByRole("button", { name: "Save & Test" }).isVisible()).toBe(true);
    expect(await openAi.getByText("Testing connection…").count()).toBe(0);

    // The key itself was stored before the test began, so the server now reports it.
    releaseStatus();
    await openAi.getByText("Key already configured (from previous session).").waitFor();
  } finally {
    openai.trouble = null;
  }
  await page.context().close();
});
