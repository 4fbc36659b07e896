// A new player with no AI key rolls up characters, paints their portraits, checks the wizard's
// numbers against the rules of the game, edits the sheet, and rolls a check from it to the
// table, where the DM rules on it.
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  leaveSession,
  registerAndStartSession,
  screenshotPath,
  serverAndBrowser,
} from "./harness.ts";

const table = serverAndBrowser();

// The rules of the game, written out here rather than taken from the product.
const modifier = (score: number) => Math.floor((score - 10) / 2);
const signed = (value: number) => (value >= 0 ? `+${value}` : `${value}`);
const PROFICIENCY_AT_LEVEL_5 = 3;
/** A wizard's d6: 6 at level 1, then 4 (3.5 rounded up) a level, CON added every level. */
const wizardHitPoints = (level: number, con: number) =>
  6 + modifier(con) + (level - 1) * (4 + modifier(con));

const rows = (page: Page) =>
  page.getByRole("list", { name: "Campaign characters" }).getByRole("listitem");

async function rollUp(page: Page, fill: (form: Page) => Promise<void>, count: number) {
  await page.getByRole("button", { name: "Generate a PC" }).click();
  await fill(page);
  await page.getByRole("button", { name: "Roll up character" }).click();
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(count);
}

async function openSheet(row: Locator, page: Page): Promise<Locator> {
  await row.getByRole("button", { name: "View stats" }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByText("Character sheet", { exact: true }).waitFor();
  return sheet;
}

/** The stored score shown in the ability tile ("INT", "16", "+3"). */
async function score(sheet: Locator, ability: string): Promise<number> {
  const tile = sheet.getByRole("listitem", { name: ability, exact: true });
  const text = (await tile.textContent()) ?? "";
  return Number(/^[A-Z]{3}(\d+)/.exec(text)?.[1]);
}

/** The signed bonus at the end of a skill's row. */
async function skillBonus(sheet: Locator, skill: string): Promise<number> {
  const row = sheet.getByText(skill, { exact: true }).locator("xpath=..");
  return Number(/([+-]\d+)$/.exec((await row.textContent()) ?? "")?.[1]);
}

/** The slot rows of a spell level: "Level 2", its pips (no text), then "3/3" slots left. */
const slotRows = (sheet: Locator, level: number, slots = "\\d+/\\d+") =>
  sheet.getByRole("listitem").filter({ hasText: new RegExp(`^Level ${level}${slots}$`) });

const tileValue = async (sheet: Locator, label: string) =>
  ((await sheet.getByText(label, { exact: true }).first().locator("xpath=..").textContent()) ?? "")
    .slice(label.length)
    .trim();

test("a new player rolls up characters, reads and edits the wizard's sheet, and rolls from it", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await registerAndStartSession(page, table.server.url);
  await leaveSession(page);
  await page.getByRole("heading", { name: "Auto-generate" }).waitFor();

  // Every field blank, then a level-5 half-elf wizard.
  await rollUp(page, async () => undefined, 1);
  const otherName = (await rows(page).first().getByRole("heading").textContent()) ?? "";
  await rollUp(
    page,
    async () => {
      await page.getByRole("textbox", { name: "Race (optional)" }).fill("Half-elf");
      await page.getByRole("textbox", { name: "Class (optional)" }).fill("Wizard");
      await page.getByRole("button", { name: "5", exact: true }).click();
    },
    2,
  );
  const rowNamed = (name: string) =>
    rows(page).filter({ has: page.getByRole("heading", { name, exact: true }) });
  const otherRow = rowNamed(otherName);
  const names = await rows(page).getByRole("heading").allTextContents();
  const wizardName = names.find((name) => name !== otherName) ?? "";
  const wizardRow = rowNamed(wizardName);
  expect(await wizardRow.textContent()).toMatch(/played by Ada · Wizard/i);

  // Each gets its portrait from its sheet, drawn by the server itself without a key.
  for (const row of [otherRow, wizardRow]) {
    const sheet = await openSheet(row, page);
    await sheet.getByText("Drawn by Talewind from the race, class and name · no cost.").waitFor();
    await sheet.getByRole("button", { name: "Generate portrait" }).click();
    await sheet.getByRole("img", { name: /^Portrait of / }).waitFor({ timeout: 20_000 });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  }
  for (const row of [otherRow, wizardRow]) {
    await expect.poll(() => row.locator("img").getAttribute("src")).toMatch(/^data:image\//);
  }

  // The wizard's numbers follow from its scores.
  const sheet = await openSheet(wizardRow, page);
  await sheet.getByText(/^Half-elf · (.+ )?Wizard · Level 5( · |$)/i).waitFor();
  const intelligence = await score(sheet, "INT");
  const constitution = await score(sheet, "CON");
  expect(intelligence).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: screenshotPath("sheet-core") });

  await sheet.getByRole("button", { name: "Combat" }).click();
  const hp = wizardHitPoints(5, constitution);
  expect(await tileValue(sheet, "HP")).toBe(`${hp} / ${hp}`);
  expect(await tileValue(sheet, "Prof")).toBe("+3");
  await page.screenshot({ path: screenshotPath("sheet-combat") });

  await sheet.getByRole("button", { name: "Spells" }).click();
  expect(await tileValue(sheet, "Save DC")).toBe(
    String(8 + PROFICIENCY_AT_LEVEL_5 + modifier(intelligence)),
  );
  expect(await tileValue(sheet, "Attack")).toBe(
    signed(PROFICIENCY_AT_LEVEL_5 + modifier(intelligence)),
  );
  for (const [level, slots] of [
    [1, 4],
    [2, 3],
    [3, 2],
  ]) {
    expect(await slotRows(sheet, level, `${slots}/${slots}`).count()).toBe(1);
  }
  expect(await slotRows(sheet, 4).count()).toBe(0);
  await page.screenshot({ path: screenshotPath("sheet-spells") });

  // A higher Intelligence raises every Intelligence skill by the change of its modifier.
  await sheet.getByRole("button", { name: "Core" }).click();
  const arcanaBefore = await skillBonus(sheet, "Arcana");
  const historyBefore = await skillBonus(sheet, "History");
  expect([0, 3, 6].map((extra) => modifier(intelligence) + extra)).toContain(arcanaBefore);
  await sheet.getByRole("button", { name: "Edit" }).first().click();
  await sheet.getByRole("spinbutton", { name: "INT" }).fill(String(intelligence + 2));
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.getByText("Ability scores", { exact: true }).waitFor();
  const raised = modifier(intelligence + 2) - modifier(intelligence);
  await expect.poll(() => skillBonus(sheet, "Arcana")).toBe(arcanaBefore + raised);
  expect(await skillBonus(sheet, "History")).toBe(historyBefore + raised);
  expect(await score(sheet, "INT")).toBe(intelligence + 2);
  await sheet.getByRole("button", { name: "Bio" }).click();
  await sheet.getByText("Voice ID (shared-device)").waitFor();
  await page.screenshot({ path: screenshotPath("sheet-bio") });
  await page.keyboard.press("Escape");

  // A party of four companions at level 3: four classes, each with the voice the DM gives it.
  await page.getByRole("button", { name: "Generate NPC party" }).click();
  await page.getByRole("spinbutton", { name: "Party size (1-6)" }).fill("4");
  await page.getByRole("button", { name: "3", exact: true }).click();
  await page.getByRole("button", { name: "Roll up a party of 4" }).click();
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(6);
  const companions = rows(page).filter({ hasText: "PARTY" });
  expect(await companions.count()).toBe(4);
  const lines = await companions.allTextContents();
  const classes = lines.map((line) => /AI companion · ([^V]+)Voice:/.exec(line)?.[1]?.trim());
  expect(new Set(classes).size).toBe(4);
  expect(classes.every(Boolean)).toBe(true);
  await page.getByRole("region", { name: "Characters" }).screenshot({
    path: screenshotPath("campaign-characters"),
  });

  // A new name for the other character.
  // Its heading gives way to the name field, so the row is held by its place in the list.
  const renamed = rows(page).nth(
    (await rows(page).getByRole("heading").allTextContents()).indexOf(otherName),
  );
  await renamed.getByRole("button", { name: "Rename character" }).click();
  await renamed.getByRole("textbox", { name: "Character name" }).fill("  Ser Testington ");
  await renamed.getByRole("button", { name: "Save" }).click();
  await page.getByRole("heading", { name: "Ser Testington", exact: true }).waitFor();

  // At the table: an Arcana check from the sheet, then the DM's ruling on it.
  await page.getByRole("link", { name: "Open Night One" }).click();
  await page.getByRole("button", { name: `View ${wizardName}'s character sheet` }).click();
  const atTable = page.getByRole("dialog");
  const check = atTable.getByTitle(/^Roll Arcana check \(1d20[+-]\d+\)$/);
  const expression = /\((1d20[+-]\d+)\)/.exec((await check.getAttribute("title")) ?? "")?.[1];
  expect(expression).toBe(`1d20${signed(arcanaBefore + raised)}`);
  await check.click();
  await page.getByText("Arcana check: rolled to the table.").waitFor();
  await page.keyboard.press("Escape");

  const entries = page.getByRole("region", { name: "Transcript" }).getByRole("listitem");
  const diceLine = entries.filter({ hasText: `${expression} for Arcana check: ` });
  await diceLine.waitFor({ timeout: 20_000 });
  const ruling = entries.filter({ hasText: /DC \d+: your \d+ / });
  await ruling.first().waitFor({ timeout: 20_000 });
  const texts = await entries.allTextContents();
  const diceAt = texts.findIndex((text) => text.includes(`${expression} for Arcana check: `));
  const rulingAt = texts.findIndex((text) => /DC \d+: your \d+ /.test(text));
  expect(rulingAt).toBeGreaterThan(diceAt);
  await page.screenshot({ path: screenshotPath("sheet-table") });

  expect(errors).toEqual([]);
  await context.close();
});
