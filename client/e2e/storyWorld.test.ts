// A town scene with the DM that needs no key, played in the browser as a player plays it: the
// barkeep, asked by their trade, tells the rumour; a lie to a guard at the gate asks for
// Deception, which the check button rolls and the DM rules on; the DM answers how many hit
// points are left from the sheet; and the way back leads to the tavern as it was left.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  callAsPlayer,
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

/** The DM's lines since the player's words, as the transcript shows them. */
async function answerTo(page: Page, words: string): Promise<string[]> {
  const texts = await page
    .getByRole("region", { name: "Transcript" })
    .getByRole("listitem")
    .allTextContents();
  const at = texts.findLastIndex((text) => text.includes(words));
  return texts.slice(at + 1);
}

test("a town scene: the barkeep's rumour, a lie to a guard, and the hit points left", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await registerAndStartSession(page, table.server.url);
  const sessionId = /\/sessions\/([^/]+)$/.exec(page.url())?.[1] ?? "";

  // A character to play: rolled up by the DM with every field left blank.
  await leaveSession(page);
  await page.getByRole("button", { name: "Generate a PC" }).click();
  await page.getByRole("button", { name: "Roll up character" }).click();
  const characters = page.getByRole("list", { name: "Campaign characters" }).getByRole("listitem");
  await expect.poll(() => characters.count(), { timeout: 20_000 }).toBe(1);
  // The evening's scene, as the host sets it.
  const scene = await callAsPlayer(page, "PATCH", `/sessions/${sessionId}`, {
    current_scene: "The Gilded Goose tavern in Millbrook, loud on a wet evening.",
  });
  expect(scene.status).toBe(200);
  await page.getByRole("link", { name: "Open Night One" }).click();
  await page.getByText(/^Playing as /).waitFor();
  await page.getByRole("button", { name: "Text", exact: true }).click();
  const transcript = page.getByRole("region", { name: "Transcript" });
  const entries = transcript.getByRole("listitem");

  // 1. The barkeep, named only by their trade, is there and tells what is going round.
  const rumour = "I walk up to the bar and ask the barkeep if she's heard any rumours";
  await typeTurn(page, rumour);
  const told = await answerTo(page, rumour);
  expect(told.join(" ")).toMatch(
    /went missing|taken sheep|graves|a bell has rung|map to the lost temple|tax cart|stolen every pie/,
  );
  expect(told.join(" ")).not.toMatch(/does what you hoped|nowhere to be seen|echo through/);

  // 2. Out to the gate, where a lie to the guard is a Deception check, rolled by the button.
  const lie = "I head out to the north gate and tell the guard the mayor sent us (I'm bluffing)";
  await typeTurn(page, lie);
  const asked = transcript.getByText(/make a Charisma \(Deception\) check, DC (\d+)\./);
  await asked.waitFor();
  const dc = /DC (\d+)\./.exec((await asked.textContent()) ?? "")?.[1];
  const check = page.getByRole("button", { name: /^Roll Deception \([+-]\d+\)$/ });
  const bonus = /\(([+-]\d+)\)/.exec((await check.textContent()) ?? "")?.[1];
  await check.click();
  const diceLine = entries.filter({ hasText: `1d20${bonus} for Deception check: ` });
  await diceLine.waitFor({ timeout: 20_000 });
  const total = /= (-?\d+)/.exec((await diceLine.textContent()) ?? "")?.[1];
  const ruling = entries.filter({ hasText: `DC ${dc}: your ${total} ` });
  await ruling.waitFor({ timeout: 20_000 });
  expect(await ruling.textContent()).toMatch(
    Number(total) >= Number(dc) ? /clears it|just meets it/ : /falls short/,
  );
  await expect.poll(() => check.count()).toBe(0);
  await page.screenshot({ path: screenshotPath("story-deception") });

  // 3. A question to the DM is answered from the sheet, with no roll.
  const question = "How many hit points do I have left?";
  await typeTurn(page, question);
  await expect
    .poll(async () => (await answerTo(page, question)).join(" "))
    .toMatch(/: (\d+) of \1 hit points\./);

  // 4. Back where it began: the tavern, with its people still there.
  await typeTurn(page, "I go back to the tavern");
  await transcript.getByText(/you are back at the Gilded Goose tavern\./i).waitFor();
  await page.screenshot({ path: screenshotPath("story-world") });

  expect(errors).toEqual([]);
  await context.close();
});
