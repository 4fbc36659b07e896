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

test("the built app publishes no source maps", async () => {
  const page = await table.browser.newPage();
  await page.goto(table.server.url);
  const scripts = await page
    .locator("script[src]")
    .evaluateAll((elements) => elements.map((element) => (element as HTMLScriptElement).src));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(await (await fetch(script)).text()).not.toContain("sourceMappingURL");
    expect((await fetch(`${script}.map`)).status).toBe(404);
  }
  await page.close();
});

test("the page may open sockets to its own server only", async () => {
  const page = await table.browser.newPage();
  await page.goto(table.server.url);
  const own = table.server.url.replace(/^http/, "ws");
  const refused = await page.evaluate(async (ownSocket) => {
    const blocked: string[] = [];
    document.addEventListener("securitypolicyviolation", (event) => blocked.push(event.blockedURI));
    for (const address of [`${ownSocket}/api/health`, "ws://127.0.0.2:9/elsewhere"]) {
      try {
        new WebSocket(address).close();
      } catch {
        blocked.push(address);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    return blocked;
  }, own);
  expect(refused.some((address) => address.startsWith("ws://127.0.0.2"))).toBe(true);
  expect(refused.filter((address) => address.startsWith(own))).toEqual([]);
  await page.close();
});
