import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, startServer, type RunningServer } from "./harness.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test("the server hosts the built client and answers the API under /api", async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const answer = await page.goto(server.url);
  expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
  await expect.poll(() => page.locator("h1").textContent()).toBe("Talewind");
  expect(errors).toEqual([]);

  const health: unknown = await page.evaluate(
    async () => (await fetch("/api/health")).json() as Promise<unknown>,
  );
  expect(health).toEqual({ status: "ok" });
});
