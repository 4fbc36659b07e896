// A new player's first minutes with no key on a fresh server: the provider page lets them on,
// an address that leads nowhere offers the ways back, every signed-in screen has the user menu,
// and the narration plays at the volume they set.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { registerAndStartSession, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

declare global {
  interface Window {
    /** The volume of each narration clip as it started, in order. */
    narrationVolumes: number[];
  }
}

/** Notes the volume each voiced clip starts at, before any of the client's code runs. */
function recordNarrationVolumes(page: Page) {
  return page.addInitScript(() => {
    window.narrationVolumes = [];
    const { play } = HTMLMediaElement.prototype as {
      play: (this: HTMLMediaElement) => Promise<void>;
    };
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.startsWith("data:audio/mpeg")) window.narrationVolumes.push(this.volume);
      return play.call(this);
    };
  });
}

const userMenu = (page: Page) => page.getByRole("navigation", { name: "User menu" });

test("a new player gets past the key page, out of a dead end, to the menu everywhere, and sets the narration's volume", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await recordNarrationVolumes(page);
  await registerAndStartSession(page, table.server.url);
  const sessionUrl = page.url();
  await userMenu(page).waitFor();

  await page.goto(`${table.server.url}/onboarding`);
  await userMenu(page).waitFor();
  await page.getByText(/No key is needed to play/).waitFor();
  await page.getByRole("button", { name: "Continue to Talewind →" }).click();
  await page.waitForURL(`${table.server.url}/campaigns`);
  await userMenu(page).waitFor();

  await page.getByRole("link", { name: "Open →" }).click();
  await page.getByRole("heading", { name: "The Bone Coast" }).waitFor();
  await userMenu(page).waitFor();
  await page.goto(`${table.server.url}/account/trash`);
  await userMenu(page).waitFor();

  for (const deadEnd of ["/no/such/page", "/campaigns/not-a-campaign", "/sessions/not-a-session"]) {
    await page.goto(`${table.server.url}${deadEnd}`);
    await page.getByRole("heading", { name: "Not found" }).waitFor();
    const ways = page.getByRole("navigation", { name: "Ways back" });
    expect(await ways.getByRole("link", { name: "Home" }).getAttribute("href")).toBe("/");
    expect(await ways.getByRole("link", { name: "Your campaigns" }).getAttribute("href")).toBe(
      "/campaigns",
    );
  }
  await page
    .getByRole("navigation", { name: "Ways back" })
    .getByRole("link", { name: "Your campaigns" })
    .click();
  await page.waitForURL(`${table.server.url}/campaigns`);

  await page.goto(sessionUrl);
  await userMenu(page).getByRole("button", { name: "Display settings" }).click();
  const settings = page.getByRole("region", { name: "Display settings" });
  await settings.getByRole("slider", { name: "Narration" }).fill("30");
  await page.keyboard.press("Escape");
  await settings.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Ready to Begin" }).click();
  await page.getByText("The DM set the scene.").waitFor();
  const volumes = await page.evaluate(() => window.narrationVolumes);
  expect(volumes.length).toBeGreaterThan(0);
  expect(new Set(volumes)).toEqual(new Set([0.3]));
  await context.close();
});
