// A new player's first campaign, end to end: register, create from a template, search, start a
// session, move things to the trash by typing their names, restore and delete for good.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;
const sessionNames = (page: Page) =>
  page
    .getByRole("region", { name: "Sessions" })
    .getByRole("heading", { level: 3 })
    .allTextContents();

async function createCampaign(page: Page, name: string, template?: string) {
  await page.getByRole("button", { name: "+ New campaign" }).click();
  await page.getByRole("textbox", { name: "Campaign name" }).fill(name);
  if (template) await page.getByRole("button", { name: new RegExp(template) }).click();
  await page.getByRole("button", { name: "Create campaign" }).click();
  await page.getByRole("heading", { level: 2, name }).waitFor();
}

/** Types into the confirmation: the wrong letter case keeps the button off, the exact name frees it. */
async function confirmByName(page: Page, name: string, confirmLabel: string) {
  const dialog = page.getByRole("dialog");
  const field = dialog.getByRole("textbox", { name: "Type the name to confirm" });
  const confirm = dialog.getByRole("button", { name: confirmLabel });
  await field.fill(name.toUpperCase());
  expect(await confirm.isDisabled()).toBe(true);
  await field.fill(name);
  await confirm.click();
  await dialog.waitFor({ state: "detached" });
}

test("a new player runs a campaign through the trash and back", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto(`${table.server.url}/campaigns`);
  await page.getByRole("tab", { name: "Create Account" }).click();
  await page.getByLabel("Display Name").fill("Ada");
  await page.getByLabel("Email").fill("ada@example.com");
  await page.getByLabel("Password").fill("correct horse battery");
  await page.getByRole("button", { name: "Begin Your Journey" }).click();
  await page.getByText("No campaigns yet. Start your first story to meet the DM.").waitFor();
  expect(pathOf(page)).toBe("/campaigns");

  // The template fills mood and world but keeps the name typed first.
  await createCampaign(page, "The Bone Coast", "Gothic horror");
  await expect.poll(() => page.getByText(/^Gothic Horror · /).count()).toBe(1);
  await createCampaign(page, "Salt Roads", "High-seas adventure");
  await createCampaign(page, "Night Harbour", "Noir detective");

  const search = page.getByRole("searchbox", { name: "Search campaigns" });
  await search.fill("gothic");
  await expect
    .poll(() => page.getByRole("heading", { level: 2 }).allTextContents())
    .toEqual(["The Bone Coast"]);
  await search.fill("");
  await expect.poll(() => page.getByRole("heading", { level: 2 }).count()).toBe(3);
  await page.screenshot({ path: screenshotPath("campaigns"), fullPage: true });

  const boneCoast = page.getByRole("article").filter({ hasText: "The Bone Coast" });
  await boneCoast.getByRole("link", { name: "Open →" }).click();
  await page.getByRole("heading", { level: 1, name: "The Bone Coast" }).waitFor();
  const campaignPath = pathOf(page);
  expect(campaignPath).toMatch(/^\/campaigns\/[^/]+$/);

  // Every field left blank: the session is called "Session" and opens at once.
  await page.getByRole("button", { name: "Start session" }).click();
  await page.waitForURL(/\/sessions\/[^/]+$/);
  await page.goBack();
  await page.getByRole("heading", { level: 3, name: "Session" }).waitFor();

  await page.getByRole("textbox", { name: "Session name" }).fill("Night One");
  await page
    .getByRole("textbox", { name: "Opening scene" })
    .fill("The lighthouse at Varrow Point, moments after the lamp went dark.");
  await page.getByRole("button", { name: "Start session" }).click();
  await page.waitForURL(/\/sessions\/[^/]+$/);
  await page.goBack();
  await page.getByRole("heading", { level: 3, name: "Night One" }).waitFor();
  await page.screenshot({ path: screenshotPath("campaign-detail"), fullPage: true });

  const blankSession = page.getByRole("listitem").filter({
    has: page.getByRole("heading", { level: 3, name: "Session", exact: true }),
  });
  await blankSession.getByRole("button", { name: "Delete" }).click();
  await confirmByName(page, "Session", "Move to trash");
  await page.getByText("Session moved to trash.").waitFor();
  await expect.poll(() => sessionNames(page)).toEqual(["Night One"]);

  await page.getByRole("link", { name: "← All campaigns" }).click();
  await boneCoast.getByRole("button", { name: "Delete" }).click();
  await confirmByName(page, "The Bone Coast", "Move to trash");
  await page.getByText("The Bone Coast moved to trash.").waitFor();
  await expect.poll(() => boneCoast.count()).toBe(0);

  await page
    .getByRole("navigation", { name: "User menu" })
    .getByRole("link", { name: "Trash" })
    .click();
  const row = (name: string) =>
    page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });
  await row("The Bone Coast").waitFor();
  await row("Session").waitFor();
  expect(await row("The Bone Coast").getByText("Campaign", { exact: true }).count()).toBe(1);
  await page.screenshot({ path: screenshotPath("trash"), fullPage: true });

  // Restored without a reload: the campaign and the session that went with it come back.
  await row("The Bone Coast").getByRole("button", { name: "Restore" }).click();
  await page.getByText("Restored The Bone Coast.").waitFor();
  await expect.poll(() => row("The Bone Coast").count()).toBe(0);
  await page.getByRole("link", { name: "← Back" }).click();
  await boneCoast.getByRole("link", { name: "Open →" }).click();
  await page.getByRole("heading", { level: 3, name: "Night One" }).waitFor();
  expect(pathOf(page)).toBe(campaignPath);
  await expect.poll(() => sessionNames(page)).toEqual(["Night One"]);

  await page.goBack();
  await page.goBack();
  await row("Session").getByRole("button", { name: "Delete now" }).click();
  await confirmByName(page, "Session", "Permanently delete");
  await page.getByText("Permanently deleted Session.").waitFor();
  await page.getByText("Trash is empty.").waitFor();

  expect(errors).toEqual([]);
  await context.close();
});
