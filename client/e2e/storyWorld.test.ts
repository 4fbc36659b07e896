// A four-turn scene with the DM that needs no key: the player sneaks past guards, the DM asks
// for Stealth and the check button in the turn panel rolls it, the DM rules against the DC it
// set; a door is opened onto a crypt; a named NPC is asked about what was found there; and the
// way back leads to the first place, described as it was left.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  leaveSession,
  registerAndStartSession,
  screenshotPath,
  serverAndBrowser,
} from "./harness.ts";

const table = serverAndBrowser();

async function typeTurn(page: Page, words: string): Promise<void> {
  await page.getByRole("textbox", { name: "Your turn" }).fill(words);
  await page.getByRole("button", { name: "Send to DM" }).click();
  const entries = page.getByRole("region", { name: "Transcript" }).getByRole("listitem");
  await entries.filter({ hasText: words }).waitFor();
  // Answered once the inputs are free again.
  await page.getByRole("button", { name: "Send to DM" }).waitFor();
  await expect
    .poll(() => page.getByRole("textbox", { name: "Your turn" }).isEnabled(), { timeout: 20_000 })
    .toBe(true);
}

test("the DM keeps the world of a scene and asks for the checks the rules call for", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await registerAndStartSession(page, table.server.url);

  // A character to play: rolled up by the DM with every field left blank.
  await leaveSession(page);
  await page.getByRole("button", { name: "Generate a PC" }).click();
  await page.getByRole("button", { name: "Roll up character" }).click();
  const characters = page.getByRole("list", { name: "Campaign characters" }).getByRole("listitem");
  await expect.poll(() => characters.count(), { timeout: 20_000 }).toBe(1);
  await page.getByRole("link", { name: "Open Night One" }).click();
  await page.getByText(/^Playing as /).waitFor();
  await page.getByRole("button", { name: "Text", exact: true }).click();
  const transcript = page.getByRole("region", { name: "Transcript" });
  const entries = transcript.getByRole("listitem");

  // 1. Sneaking is uncertain: the DM names the check and its difficulty, and waits.
  await typeTurn(page, "I sneak past the sleeping guards");
  await transcript.getByText(/make a Dexterity \(Stealth\) check, DC 10\./).waitFor();
  const check = page.getByRole("button", { name: /^Roll Stealth \([+-]\d+\)$/ });
  const bonus = /\(([+-]\d+)\)/.exec((await check.textContent()) ?? "")?.[1];
  await check.click();
  const diceLine = entries.filter({ hasText: `1d20${bonus} for Stealth check: ` });
  await diceLine.waitFor({ timeout: 20_000 });
  // The roll shows with the request it answered, and the ruling reads that very roll.
  await diceLine.getByText("↳ for the DM's Dexterity (Stealth) check, DC 10").waitFor();
  const total = /= (-?\d+)/.exec((await diceLine.textContent()) ?? "")?.[1];
  const ruling = entries.filter({ hasText: `DC 10: your ${total} ` });
  await ruling.waitFor({ timeout: 20_000 });
  expect(await ruling.textContent()).toMatch(
    Number(total) >= 10 ? /clears it|just meets it/ : /falls short/,
  );
  await expect.poll(() => check.count()).toBe(0);
  await page.screenshot({ path: screenshotPath("story-check") });

  // 2. A door opens onto the place the player named, and something is found there.
  await typeTurn(page, "I open the iron door, step into the crypt and take the silver key");
  await transcript
    .getByText(/The iron door (swings open onto|gives way, and beyond it lies) the crypt/)
    .waitFor();
  await transcript.getByText(/you take the silver key/i).waitFor();

  // 3. Someone named answers about what was found.
  await typeTurn(page, "I ask Mira about the silver key");
  const mira = entries.filter({ hasText: /^Mira/ });
  await mira.first().waitFor();
  expect(await mira.first().textContent()).toMatch(/silver key, from the crypt\?/i);

  // 4. Back where it began: the door stands as it was left.
  await typeTurn(page, "I go back");
  await transcript.getByText("The iron door stands open, as you left it.").waitFor();
  await transcript
    .getByText(/The sleeping guards (are still asleep|are waiting for you, awake now)\./)
    .last()
    .waitFor();
  await page.screenshot({ path: screenshotPath("story-world") });

  expect(errors).toEqual([]);
  await context.close();
});
