// A new player finds an adventure in the quest library from the landing page, narrows it down
// by a word of its tags and by mood, rates it, starts a campaign from it, and the DM with no key
// opens the first session on that adventure's hook.
import { expect, test } from "vitest";
import { createAccount, screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

test("a quest from the library is rated, starts a campaign, and the DM opens on its hook", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto(`${table.server.url}/`);
  await page.getByRole("link", { name: "Sign in / Register" }).click();
  await createAccount(page);
  await page.waitForURL((url) => url.pathname !== "/login");
  await page.goto(`${table.server.url}/`);
  await page.getByRole("link", { name: "Quest Library" }).click();
  await page.waitForURL(/\/quests$/);

  const cards = page.getByRole("region", { name: "Quests" }).getByRole("link");
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(12);
  await page.screenshot({ path: screenshotPath("quest-library"), fullPage: true });

  // A word of one quest's tags finds that quest alone; its mood keeps it, another mood does not.
  await page.getByPlaceholder("Search quests...").fill("spirits");
  await expect.poll(() => cards.allTextContents()).toHaveLength(1);
  const lantern = cards.filter({ hasText: "The Lantern of Brackwater Ford" });
  await lantern.waitFor();
  const mood = page.getByRole("combobox", { name: "Mood" });
  await mood.selectOption({ label: "Gothic Horror" });
  await page.getByText("No quests found.").waitFor();
  await mood.selectOption({ label: "Heroic Fantasy" });
  await lantern.waitFor();
  expect(await lantern.textContent()).toMatch(/heroic.*Levels 1-3.*3-5 players.*~3h/);
  await lantern.click();

  await page.getByRole("heading", { level: 1, name: "The Lantern of Brackwater Ford" }).waitFor();
  expect(await page.getByText("Rating:").count()).toBe(0);
  await page.getByRole("button", { name: "Rate 4 stars" }).click();
  await page.getByText("Rated 4/5.").waitFor();
  const rating = page.getByText("Rating:").locator("..");
  expect(await rating.textContent()).toBe("Rating: 4.0/5 (1)");
  const stars = await Promise.all(
    [1, 2, 3, 4, 5].map((n) => page.getByRole("button", { name: `Rate ${n} stars` }).textContent()),
  );
  expect(stars.join("")).toBe("★★★★☆");
  await page.screenshot({ path: screenshotPath("quest-detail"), fullPage: true });

  await page.getByRole("button", { name: "Start a campaign from this quest" }).click();
  await page.waitForURL(/\/campaigns\/[^/]+$/);
  await page.getByText('Campaign "The Lantern of Brackwater Ford" created.').waitFor();
  await page.getByRole("textbox", { name: "Session name" }).fill("Night One");
  await page.getByRole("button", { name: "Start session" }).click();
  await page.waitForURL(/\/sessions\/[^/]+$/);

  await page.getByRole("button", { name: "Ready to Begin" }).click();
  const transcript = page.getByRole("region", { name: "Transcript" });
  await transcript
    .getByText("Brackwater Ford", { exact: false })
    .first()
    .waitFor({ timeout: 20_000 });
  await transcript.getByText("Osric Fenn", { exact: false }).first().waitFor();
  await page.getByText("The DM set the scene.").waitFor();
  await page.screenshot({ path: screenshotPath("quest-opening") });

  expect(errors).toEqual([]);
  await context.close();
});
