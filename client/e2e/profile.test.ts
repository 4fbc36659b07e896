// A player's own pages in a real browser: renaming reaches the user menu and the character's
// "played by" line, every figure of the profile matches what the session's transcript shows was
// done, two players become friends and part again, the guides open as they should, and the
// issues page lists a report the player filed.
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import type { Message } from "@talewind/contract";
import {
  callAsPlayer,
  createAccount,
  leaveSession,
  registerAndStartSession,
  screenshotPath,
  serverAndBrowser,
} from "./harness.ts";

const table = serverAndBrowser();
const VIEWPORT = { width: 1280, height: 900 };

const tileValue = async (page: Page, label: string) => {
  const tile = page.getByRole("listitem").filter({ has: page.getByText(label, { exact: true }) });
  return (await tile.locator("p").first().textContent()) ?? "";
};

/** The kept faces of a d20 line: "2d20kh1: [20, 5 dropped] = 20" keeps the 20. */
function keptFaces(text: string): string[] {
  const faces = /: \[([^\]]*)\]/.exec(text)?.[1]?.split(", ") ?? [];
  return faces.filter((face) => !face.endsWith("dropped"));
}

async function openProfile(page: Page) {
  await page
    .getByRole("navigation", { name: "User menu" })
    .getByRole("link", { name: "Profile" })
    .click();
  await page.getByRole("heading", { name: "Profile" }).waitFor();
}

const entryOf = (page: Page, name: string): Locator =>
  page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });

test("a player's own pages", async () => {
  const adaContext = await table.browser.newContext({ viewport: VIEWPORT });
  const ada = await adaContext.newPage();
  const errors: string[] = [];
  ada.on("pageerror", (error) => errors.push(error.message));

  // A session with turns and rolls.
  await registerAndStartSession(ada, table.server.url);
  const sessionId = new URL(ada.url()).pathname.split("/").at(-1) ?? "";
  const transcript = ada.getByRole("region", { name: "Transcript" });
  const expression = ada.getByRole("textbox", { name: "Dice expression" });
  const lastRoll = ada.getByRole("status").filter({ hasText: "Last roll" });
  for (const [i, dice] of ["1d20+5", "2d20kh1", "2d20kl1", "1d20", "3d6", "1d20"].entries()) {
    await expression.fill(dice);
    await ada.getByRole("button", { name: "Roll", exact: true }).click();
    await transcript.getByRole("listitem").filter({ hasText: "rolled" }).nth(i).waitFor();
  }
  await lastRoll.waitFor();
  await ada.getByRole("button", { name: "Text", exact: true }).click();
  await ada.getByRole("textbox", { name: "Your turn" }).fill("I search the altar for runes");
  await ada.getByRole("button", { name: "Send to DM" }).click();
  await transcript.getByText("I search the altar for runes").waitFor({ timeout: 30_000 });
  await ada.getByRole("button", { name: "Send to DM" }).waitFor();

  // A character of Ada's, played by her.
  await leaveSession(ada);
  await ada.getByRole("button", { name: "Generate a PC" }).click();
  await ada.getByRole("button", { name: "Roll up character" }).click();
  const characters = ada.getByRole("list", { name: "Campaign characters" }).getByRole("listitem");
  await characters
    .first()
    .getByText(/played by Ada/i)
    .waitFor({ timeout: 20_000 });

  // The figures against what the transcript holds.
  await openProfile(ada);
  await ada.getByText("Your stats").waitFor();
  const lines = (await callAsPlayer(ada, "GET", `/sessions/${sessionId}/messages?limit=500`))
    .body as Message[];
  const rolls = lines.filter((line) => line.role === "dice");
  const d20Faces = rolls
    .filter((line) => line.text.includes("d20"))
    .flatMap((line) => keptFaces(line.text));
  const expected: Record<string, string> = {
    "Sessions started": "1",
    "Campaigns active": "1",
    Characters: "1",
    "Messages spoken": String(lines.filter((line) => line.role === "player").length),
    "Dice rolled": String(rolls.length),
    "Nat 20s": String(d20Faces.filter((face) => face === "20").length),
    "Portraits made": "0",
    "Scene images": "0",
    "Turn ratings given": "0",
  };
  expect(rolls).toHaveLength(6);
  for (const [label, value] of Object.entries(expected))
    expect([label, await tileValue(ada, label)]).toEqual([label, value]);
  const nat1s = d20Faces.filter((face) => face === "1").length;
  await ada.getByText(`vs ${nat1s} nat 1s`, { exact: true }).waitFor();
  expect(await tileValue(ada, "Hours played")).toMatch(/^\d+\.\d$/);
  const history = ada.getByRole("link", { name: /Night One/ });
  expect(await history.textContent()).toContain(`${lines.length} messages`);

  // Renaming: the page, the user menu and the character's line.
  await ada.getByRole("button", { name: "Edit" }).click();
  await ada.getByRole("textbox", { name: "Display name" }).fill("  Ada Lovelace ");
  await ada.getByRole("button", { name: "Save" }).click();
  await ada.getByText("Display name updated.").waitFor();
  await ada.getByRole("navigation", { name: "User menu" }).getByText("Ada Lovelace").waitFor();
  await ada.screenshot({ path: screenshotPath("profile"), fullPage: true });
  await history.click();
  await leaveSession(ada);
  await characters
    .first()
    .getByText(/played by Ada Lovelace/i)
    .waitFor();

  // Friends between two accounts.
  const boContext = await table.browser.newContext({ viewport: VIEWPORT });
  const bo = await boContext.newPage();
  await bo.goto(`${table.server.url}/account/profile`);
  await createAccount(bo, "bo@example.com");
  await bo.getByRole("heading", { name: "Profile" }).waitFor();
  await ada.goto(`${table.server.url}/account/profile`);
  await ada.getByPlaceholder("friend@example.com").fill(" Bo@Example.com ");
  await ada.getByRole("button", { name: "Send request" }).click();
  await ada.getByText("Friend request sent.").waitFor();
  await ada.getByText("Waiting on them").waitFor();
  await bo.reload();
  await bo.getByText("Pending for you to accept").waitFor();
  await entryOf(bo, "Ada Lovelace").getByRole("button", { name: "Accept" }).click();
  await bo.getByText("Friend accepted.").waitFor();
  await bo.getByText("Your friends (1)").waitFor();
  await ada.reload();
  await ada.getByText("Your friends (1)").waitFor();
  await entryOf(ada, "Ada").or(entryOf(ada, "Bo")).first().waitFor();
  await ada.getByRole("button", { name: "Remove" }).click();
  await ada.getByText(/No friends yet/).waitFor();
  await bo.reload();
  await bo.getByText(/No friends yet/).waitFor();

  // The guides: the tester guide for anyone, the tutorial for a player signed in.
  const visitor = await (await table.browser.newContext({ viewport: VIEWPORT })).newPage();
  await visitor.goto(`${table.server.url}/tester-guide`);
  await visitor.getByText("Alpha Tester Guide").waitFor();
  await visitor.getByRole("heading", { name: "Known Limitations" }).waitFor();
  expect(new URL(visitor.url()).pathname).toBe("/tester-guide");
  await visitor.screenshot({ path: screenshotPath("tester-guide"), fullPage: true });
  await ada.goto(`${table.server.url}/tutorial`);
  await ada.getByRole("heading", { name: "How to Play Talewind" }).waitFor();
  await ada.screenshot({ path: screenshotPath("tutorial"), fullPage: true });

  // A report filed from the bug button shows on the issues page with its tag.
  await ada.getByRole("button", { name: "Report a bug" }).click();
  await ada
    .getByRole("textbox", { name: "What went wrong?" })
    .fill("The dice tray hides the last roll.");
  await ada.getByRole("button", { name: "Send report" }).click();
  const notice = ada.getByText(/TW-\d+/).first();
  await notice.waitFor();
  const tag = /TW-\d+/.exec((await notice.textContent()) ?? "")?.[0] ?? "";
  await ada.goto(`${table.server.url}/issues`);
  await ada.getByText(`[${tag}]`).waitFor();
  await ada.getByText("The dice tray hides the last roll.").waitFor();
  await ada.screenshot({ path: screenshotPath("issues"), fullPage: true });
  expect(errors).toEqual([]);
}, 120_000);
