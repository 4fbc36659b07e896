// Accounts end to end against the real server: registration, sign-in and sign-out, the guard's
// round trip, a refused token, and the display settings surviving reloads.
import type { BrowserContext, Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();
let accounts = 0;

const pathAndQuery = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function newPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, errors };
}

/** A fresh account made through the API, for tests about what happens after sign-up. */
async function apiAccount(): Promise<{ email: string; password: string }> {
  accounts += 1;
  const account = { email: `player${accounts}@example.com`, password: "correct horse battery" };
  const answer = await fetch(`${table.server.url}/api/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...account, display_name: `Player ${accounts}` }),
  });
  expect(answer.status).toBe(200);
  return account;
}

async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Password").fill(account.password);
  await page.getByRole("button", { name: "Enter the Tavern" }).click();
}

const rootFontSize = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

test("a new user registers, lands on the campaigns and stays signed in across a reload", async () => {
  const { context, page, errors } = await newPage();
  await page.goto(`${table.server.url}/`);
  await page.getByRole("link", { name: "Sign in / Register" }).click();
  await page.getByRole("tab", { name: "Create Account" }).click();
  await page.getByLabel("Display Name").fill("Grimslade");
  await page.getByLabel("Email").fill("grimslade@example.com");
  await page.getByLabel("Password").fill("correct horse battery");
  await page.getByRole("button", { name: "Begin Your Journey" }).click();
  await page.getByText("Account created. Welcome, Grimslade!").waitFor();
  await expect.poll(() => pathAndQuery(page)).toBe("/campaigns");

  await page.goto(`${table.server.url}/`);
  await page.getByText("Signed in as Grimslade").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("signing out, then Back, shows the guard's redirect and not the signed-in screen", async () => {
  const account = await apiAccount();
  const { context, page } = await newPage();
  await page.goto(`${table.server.url}/login`);
  await signIn(page, account);
  await expect.poll(() => pathAndQuery(page)).toBe("/campaigns");
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect.poll(() => pathAndQuery(page)).toBe("/login");
  await page.goBack();
  await page.getByRole("button", { name: "Enter the Tavern" }).waitFor();
  expect(pathAndQuery(page)).toBe("/login");
  expect(await page.getByRole("button", { name: "Sign out" }).count()).toBe(0);
  await context.close();
});

test("a signed-out visit to /campaigns goes through sign-in and comes back", async () => {
  const account = await apiAccount();
  const { context, page } = await newPage();
  await page.goto(`${table.server.url}/campaigns`);
  await page.getByRole("button", { name: "Enter the Tavern" }).waitFor();
  expect(pathAndQuery(page)).toBe("/login");
  await signIn(page, account);
  await page.getByText(/^Welcome back, Player \d+\.$/).waitFor();
  await expect.poll(() => pathAndQuery(page)).toBe("/campaigns");
  await context.close();
});

test("a refused token anywhere restarts the client at sign-in, which leads back", async () => {
  const account = await apiAccount();
  const { context, page } = await newPage();
  await page.goto(`${table.server.url}/login`);
  await signIn(page, account);
  await expect.poll(() => pathAndQuery(page)).toBe("/campaigns");

  // Let the signed-in screen finish its reads first, so only the next page meets the bad token.
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => {
    localStorage.setItem("talewind.access_token", "expired-or-forged");
    location.assign("/nowhere?tab=2");
  });
  await expect.poll(() => pathAndQuery(page)).toBe("/login?next=%2Fnowhere%3Ftab%3D2");
  expect(await page.evaluate(() => localStorage.getItem("talewind.user"))).toBeNull();

  await signIn(page, account);
  await expect.poll(() => pathAndQuery(page)).toBe("/nowhere?tab=2");
  await context.close();
});

test("a server without Google offers no Google sign-in, and its address comes back with the reason", async () => {
  const { context, page } = await newPage();
  await page.goto(`${table.server.url}/login?next=%2Fquests`);
  await page.getByRole("button", { name: "Enter the Tavern" }).waitFor();
  expect(await page.getByRole("button", { name: "Continue with Google" }).count()).toBe(0);
  await page.goto(`${table.server.url}/api/auth/google/login?return_to=%2Fquests`);
  await page.getByText("Google sign-in failed: google not configured").waitFor();
  expect(pathAndQuery(page)).toBe("/login");
  await context.close();
});

test("the text size and the theme apply at once and survive a reload of any route", async () => {
  const account = await apiAccount();
  const { context, page } = await newPage();
  await page.goto(`${table.server.url}/login`);
  await signIn(page, account);
  await page.getByRole("button", { name: "Display settings" }).click();
  await page.getByRole("button", { name: "A++" }).click();
  expect(await rootFontSize(page)).toBe("20px");

  for (const route of ["/campaigns", "/", "/login", "/nowhere"]) {
    await page.goto(`${table.server.url}${route}`);
    expect(await rootFontSize(page), route).toBe("20px");
  }

  // Each theme, shown on the sign-in page for a look by eye.
  const backgrounds = new Set<string>();
  for (const theme of ["Mirk (default dark)", "High contrast", "Parchment (light)"]) {
    await page.goto(`${table.server.url}/campaigns`);
    await page.getByRole("button", { name: "Display settings" }).click();
    await page.getByRole("button", { name: theme }).click();
    await page.goto(`${table.server.url}/login`);
    await page.getByRole("button", { name: "Enter the Tavern" }).waitFor();
    const slug = await page.evaluate(() => document.documentElement.dataset.theme ?? "");
    await page.screenshot({ path: screenshotPath(`sign-in-${slug}`) });
    backgrounds.add(
      await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
    );
  }
  expect(backgrounds.size).toBe(3);
  await context.close();
});
