// The icons of a character row and of the spell list are drawn as SVG, so they look as meant in
// any font: photographed at four times the pixels for a person to look at, and measured here.
import { expect, test } from "vitest";
import { createAccount, screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

test("the character row's and the spell list's icons are drawn shapes, not font glyphs", async () => {
  const context = await table.browser.newContext({
    viewport: { width: 1100, height: 800 },
    deviceScaleFactor: 4,
  });
  const page = await context.newPage();
  await page.goto(`${table.server.url}/campaigns`);
  await createAccount(page);
  await page.getByRole("button", { name: "+ New campaign" }).click();
  await page.getByRole("textbox", { name: "Campaign name" }).fill("The Bone Coast");
  await page.getByRole("button", { name: "Create campaign" }).click();
  await page.getByRole("link", { name: "Open →" }).click();
  await page.getByRole("button", { name: "Generate a PC" }).click();
  await page.getByPlaceholder("Ranger, Wizard, Rogue…").fill("Wizard");
  await page.getByRole("button", { name: "Roll up character" }).click();

  const row = page.getByRole("list", { name: "Campaign characters" }).getByRole("listitem").first();
  await row.getByRole("button", { name: "View stats" }).waitFor();
  for (const name of ["View stats", "Rename character", "Delete character"]) {
    const icon = row.getByRole("button", { name }).locator("svg");
    const box = await icon.boundingBox();
    // 1rem square at the default text size: a drawn shape, with no text in the button at all.
    expect(box && Math.round(box.width)).toBe(16);
    expect(await row.getByRole("button", { name }).textContent()).toBe("");
  }
  // The name line alone: a notice may still cover the lower part of the row.
  await row
    .getByRole("heading", { level: 3 })
    .locator("..")
    .screenshot({ path: screenshotPath("icons-character-row-4x") });

  await row.getByRole("button", { name: "View stats" }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: "Spells" }).click();
  const add = sheet.getByRole("button", { name: "Add spells" });
  expect(await add.locator("svg").count()).toBe(1);
  await add.screenshot({ path: screenshotPath("icons-add-spells-4x") });
  await add.click();
  const picker = page.getByRole("dialog", { name: "Add spells" });
  const addFireBolt = picker.getByRole("button", { name: "Add Fire Bolt" });
  expect(await addFireBolt.locator("svg").count()).toBe(1);
  await picker.screenshot({ path: screenshotPath("icons-spell-picker-4x") });
  await context.close();
});
