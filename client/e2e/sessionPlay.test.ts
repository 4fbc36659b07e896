// A new player at the table, end to end against the real server: the name prompt, dice from a
// button and from the free-form field, an out-of-character line, all read back from the
// polled transcript, and the whole session downloaded as Markdown.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { registerAndStartSession, screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

async function openNewSession(page: Page) {
  await registerAndStartSession(page, table.server.url);
  await page.getByRole("region", { name: "Transcript" }).waitFor();
}

test("a new player names themself, rolls, chats out of character and sees it all in the transcript", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openNewSession(page);

  // The prompt is for a sign-in that carries no display name and no profile to fill it in:
  // keep the stored user nameless and the profile out of reach, then come back.
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem("talewind.user") ?? "{}") as object;
    localStorage.setItem("talewind.user", JSON.stringify({ ...user, displayName: "" }));
    localStorage.removeItem("talewind.player_name");
  });
  await page.route("**/api/auth/me", (route) => route.abort());
  await page.reload();
  await page.getByRole("heading", { name: "What should we call you?" }).waitFor();
  await page.getByRole("textbox", { name: "Your name" }).fill("Rowan");
  await page.getByRole("button", { name: "Join session" }).click();

  const transcript = page.getByRole("region", { name: "Transcript" });
  await transcript.getByText("The session is silent. Say something to the DM below.").waitFor();
  await page.getByRole("heading", { level: 1, name: "Night One" }).waitFor();
  await page.getByRole("button", { name: "← The Bone Coast" }).waitFor();
  expect(await page.getByText("active", { exact: true }).count()).toBe(1);

  // Advantage with a purpose: the purpose empties, the result shows, the table records it.
  const purpose = page.getByRole("textbox", { name: "Roll purpose" });
  await purpose.fill("attack vs goblin");
  await page.getByRole("button", { name: "Adv", exact: true }).click();
  const lastRoll = page.getByRole("status");
  await lastRoll.getByText(/^Last roll: 2d20kh1 for attack vs goblin: /).waitFor();
  expect(await purpose.inputValue()).toBe("");
  const diceLine = transcript.getByRole("listitem").filter({ hasText: "Player rolled" });
  await diceLine.getByText(/^2d20kh1 for attack vs goblin: /).waitFor();

  // An expression the server cannot read: its own message in red, both fields kept.
  const expression = page.getByRole("textbox", { name: "Dice expression" });
  await expression.fill("2d banana");
  await purpose.fill("wild guess");
  await page.getByRole("button", { name: "Roll", exact: true }).click();
  const failure = page.getByRole("alert");
  await failure
    .getByText('Couldn\'t read the dice expression "2d banana".', { exact: true })
    .waitFor();
  expect(await failure.evaluate((element) => getComputedStyle(element).color)).not.toBe(
    await page.evaluate(() => getComputedStyle(document.body).color),
  );
  expect(await expression.inputValue()).toBe("2d banana");
  expect(await purpose.inputValue()).toBe("wild guess");
  expect(await lastRoll.count()).toBe(0);

  // Out-of-character chat, set back in muted ink under the player's name.
  await page.getByRole("button", { name: "+ OOC chat" }).click();
  const ooc = page.getByRole("textbox", { name: "OOC" });
  await ooc.fill("brb, getting tea");
  await page.getByRole("button", { name: "Send" }).click();
  const oocLine = transcript.getByRole("listitem").filter({ hasText: "Rowan: brb, getting tea" });
  await oocLine.waitFor();
  expect(await oocLine.evaluate((element) => getComputedStyle(element).color)).not.toBe(
    await page.evaluate(() => getComputedStyle(document.body).color),
  );
  expect(await ooc.inputValue()).toBe("");
  await page.screenshot({ path: screenshotPath("session-mirk") });

  // Lines from elsewhere arrive with the next poll, and the box follows the newest one.
  await page.evaluate(async (sessionPath) => {
    const token = localStorage.getItem("talewind.access_token") ?? "";
    for (let line = 1; line <= 30; line += 1) {
      await fetch(`/api${sessionPath}/messages`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ text: `Bram: line ${line}`, role: "ooc" }),
      });
    }
  }, new URL(page.url()).pathname);
  await transcript.getByText("Bram: line 30").waitFor();
  await expect
    .poll(() => transcript.evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight))
    .toBeLessThan(2);
  expect(await transcript.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);

  // The whole session as a Markdown file, from the campaign box of the tools bar.
  await page.getByRole("button", { name: "Campaign info" }).click();
  const campaignBox = page.getByRole("dialog", { name: "Campaign info" });
  await campaignBox.getByText(/^Mood: heroic · Edition: /).waitFor();
  await page.screenshot({ path: screenshotPath("session-campaign-info") });
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    campaignBox.getByRole("button", { name: "Download transcript (.md)" }).click(),
  ]);
  await page.getByText("Transcript downloaded.").waitFor();
  expect(download.suggestedFilename()).toBe(
    `talewind-night-one-${new Date().toISOString().slice(0, 10)}.md`,
  );
  const lines = (await readFile(await download.path(), "utf8")).split("\n");
  expect(lines.slice(0, 4)).toEqual([
    "# Night One",
    "",
    expect.stringMatching(/^\*Campaign: The Bone Coast · heroic · \S+\*$/),
    "",
  ]);
  expect(lines[4]).toMatch(/^Started \S/);
  expect(lines.slice(5, 8)).toEqual(["", "---", ""]);
  // The roll on one line with its time, then one empty line after each of the 31
  // out-of-character lines, which leave nothing else in the file.
  expect(lines[8]).toMatch(/^\*🎲 2d20kh1 for attack vs goblin: .+\* · \S/);
  expect(lines.slice(9)).toEqual(Array<string>(32).fill(""));

  // The same table in the parchment palette, after a reload that keeps the name.
  await page.evaluate(() => localStorage.setItem("talewind.theme", "parchment"));
  await page.reload();
  await transcript.getByText("Bram: line 30").waitFor();
  expect(await page.getByRole("heading", { name: "What should we call you?" }).count()).toBe(0);
  await page.screenshot({ path: screenshotPath("session-parchment") });

  expect(errors).toEqual([]);
  await context.close();
});
