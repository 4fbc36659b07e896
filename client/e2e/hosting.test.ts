import { expect, test } from "vitest";
import { serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

test("the server hosts the built client and answers the API under /api", async () => {
  const page = await table.browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const answer = await page.goto(table.server.url);
  expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
  await expect.poll(() => page.locator("h1").textContent()).toBe("Talewind");
  expect(errors).toEqual([]);

  const health: unknown = await page.evaluate(
    async () => (await fetch("/api/health")).json() as Promise<unknown>,
  );
  expect(health).toEqual({ status: "ok" });
});
