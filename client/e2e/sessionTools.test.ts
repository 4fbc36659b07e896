// A new player with no AI key at the table's tools, end to end against the real server: the
// party list and the playing-as card, the scene with its picture, a combat from setup to its
// end, the NPCs the DM voiced, a recap, and two players saving the trackers at the same moment.
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  leaveSession,
  registerAndStartSession,
  screenshotPath,
  serverAndBrowser,
} from "./harness.ts";

const table = serverAndBrowser();

interface StoredNotes {
  combat?: { active: boolean; combatants: { name: string }[] };
  npcs?: { name: string; disposition: string; note: string }[];
}

/** The session as the server keeps it, read with the page's own sign-in. */
function readSession(page: Page, sessionId: string) {
  return page.evaluate(async (id) => {
    const token = localStorage.getItem("talewind.access_token") ?? "";
    const response = await fetch(`/api/sessions/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await response.json()) as { insights_json: StoredNotes | null };
  }, sessionId);
}

function readNpcSpeakers(page: Page, sessionId: string) {
  return page.evaluate(async (id) => {
    const token = localStorage.getItem("talewind.access_token") ?? "";
    const response = await fetch(`/api/sessions/${id}/messages`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const messages = (await response.json()) as { role: string; npc_name: string | null }[];
    return messages.flatMap((message) =>
      message.role === "dm_npc" && message.npc_name ? [message.npc_name] : [],
    );
  }, sessionId);
}

const tool = (page: Page, name: string | RegExp) =>
  page.getByRole("toolbar", { name: "Session tools" }).getByRole("button", { name });
const popover = (page: Page) => page.getByRole("dialog");

async function rollUpTwo(page: Page) {
  const rows = page.getByRole("list", { name: "Campaign characters" }).getByRole("listitem");
  for (const count of [1, 2]) {
    await page.getByRole("button", { name: "Generate a PC" }).click();
    await page.getByRole("button", { name: "Roll up character" }).click();
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(count);
  }
  return Promise.all(
    [0, 1].map(async (index) => (await rows.nth(index).getByRole("heading").textContent()) ?? ""),
  );
}

async function addCombatant(
  combat: Locator,
  row: number,
  values: { name: string; initiative: string; hp?: string; side: string },
) {
  if (row > 0) await combat.getByRole("button", { name: "+ Add combatant" }).click();
  await combat.getByRole("textbox", { name: "Name" }).nth(row).fill(values.name);
  await combat.getByRole("spinbutton", { name: "Initiative" }).nth(row).fill(values.initiative);
  if (values.hp) await combat.getByRole("spinbutton", { name: "HP" }).nth(row).fill(values.hp);
  await combat.getByRole("combobox", { name: "Side" }).nth(row).selectOption(values.side);
}

test("a player chooses a character, paints the scene, runs a combat, meets the NPCs and reads the recap", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await registerAndStartSession(page, table.server.url);
  const sessionUrl = page.url();
  const sessionId = sessionUrl.split("/").pop() ?? "";

  await leaveSession(page);
  const [first, second] = await rollUpTwo(page);
  if (!first || !second) throw new Error("two characters were rolled up");
  await page.goto(sessionUrl);

  // The party list: choosing the second character moves the card and the "You" badge.
  const party = page.getByRole("region", { name: "Party" });
  const card = page.getByRole("region", { name: "Playing as" });
  await card.getByText(first, { exact: true }).waitFor();
  const partyRow = (name: string) => party.getByRole("listitem").filter({ hasText: name });
  await partyRow(second).getByRole("button").first().click();
  await card.getByText(second, { exact: true }).waitFor();
  await partyRow(second).getByText("You", { exact: true }).waitFor();

  // The scene, then its picture: painted here with no key, and a picture that loads.
  await tool(page, "Current scene").click();
  const paintButton = popover(page).getByRole("button", { name: "Generate scene image" });
  expect(await paintButton.getAttribute("title")).toBe("Write a scene first");
  await popover(page).getByRole("button", { name: "Edit scene" }).click();
  await popover(page)
    .getByRole("textbox", { name: "Scene" })
    .fill("A smoky tavern below the ruined castle, where the innkeeper polishes a mug.");
  await popover(page).getByRole("button", { name: "Save" }).click();
  await page.getByText("Scene updated.").waitFor();
  expect(await paintButton.getAttribute("title")).toBe(
    "Draw the scene with Talewind's own painter (no cost)",
  );
  await paintButton.click();
  await page.getByText("Scene image generated.").waitFor({ timeout: 30_000 });
  const picture = popover(page).getByRole("img", { name: "Scene illustration" });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath("scene") });
  await page.keyboard.press("Escape");

  // The opening scene: whoever speaks in it is logged as met without anyone writing it down.
  await page.getByRole("button", { name: "Ready to Begin" }).click();
  await page.getByText("The DM set the scene.").waitFor({ timeout: 30_000 });
  const speakers = await readNpcSpeakers(page, sessionId);
  expect(speakers.length).toBeGreaterThan(0);

  // A combat with both characters and a goblin.
  await tool(page, "Combat").click();
  const combat = popover(page);
  await addCombatant(combat, 0, { name: "Goblin", initiative: "8", hp: "3", side: "enemy" });
  await addCombatant(combat, 1, { name: first, initiative: "17", side: "pc" });
  await addCombatant(combat, 2, { name: second, initiative: "12", side: "pc" });
  await combat.getByRole("button", { name: "Roll for initiative" }).click();
  await combat.getByText("Combat · Round 1").waitFor();
  await tool(page, "Combat (active)").waitFor();
  const rows = combat.getByRole("listitem");
  const order = await rows.allTextContents();
  expect(
    order.map((text) => [first, second, "Goblin"].find((name) => text.includes(name))),
  ).toEqual([first, second, "Goblin"]);
  const current = combat.locator('li[aria-current="true"]');
  await current.getByText(first).waitFor();
  for (const name of [second, "Goblin"]) {
    await combat.getByRole("button", { name: "Next turn →" }).click();
    await current.getByText(name).waitFor();
  }
  for (const hp of ["2/3", "1/3", "0/3"]) {
    await combat.getByRole("button", { name: "-1 HP for Goblin" }).click();
    await rows.filter({ hasText: "Goblin" }).getByText(hp).waitFor();
  }
  await rows.filter({ hasText: "Goblin" }).getByText("(down)").waitFor();
  await combat.getByText("2 standing · 1 down").waitFor();
  await page.screenshot({ path: screenshotPath("combat") });
  // The goblin is down: the next turn passes it and starts round 2 with the first in order.
  await combat.getByRole("button", { name: "Next turn →" }).click();
  await combat.getByText("Combat · Round 2").waitFor();
  await combat.getByRole("button", { name: "End combat" }).click();
  await combat.getByRole("button", { name: "Roll for initiative" }).waitFor();
  await tool(page, "Combat").waitFor();

  // The NPC who spoke in the opening scene is already logged.
  await tool(page, "NPCs met").click();
  for (const name of new Set(speakers)) {
    await popover(page).getByText(name, { exact: true }).waitFor();
  }
  expect(await popover(page).getByText("?", { exact: true }).count()).toBe(new Set(speakers).size);
  await page.screenshot({ path: screenshotPath("npcs") });

  // The story so far, told by the DM from the transcript.
  await tool(page, "Story so far").click();
  await popover(page).getByRole("button", { name: "Ask the DM to recap" }).click();
  const recap = popover(page).getByLabel("Recap");
  await recap.waitFor({ timeout: 30_000 });
  const told = (await recap.textContent()) ?? "";
  expect(told).toContain("The Bone Coast");
  for (const name of speakers) expect(told).toContain(name);
  await popover(page).getByRole("button", { name: "Regenerate" }).waitFor();
  await page.screenshot({ path: screenshotPath("story") });

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test("two players saving the combat and the NPCs at the same moment both keep their change", async () => {
  const host = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const hostPage = await host.newPage();
  await registerAndStartSession(hostPage, table.server.url, "wren@example.com");
  const sessionUrl = hostPage.url();
  const sessionId = sessionUrl.split("/").pop() ?? "";
  // The same player on a second device: the sign-in carried over.
  const other = await table.browser.newContext({
    viewport: { width: 1280, height: 900 },
    storageState: await host.storageState(),
  });
  const otherPage = await other.newPage();
  await otherPage.goto(sessionUrl);

  await tool(hostPage, "Combat").click();
  await addCombatant(popover(hostPage), 0, { name: "Bandit", initiative: "14", side: "enemy" });
  await tool(otherPage, "NPCs met").click();
  await popover(otherPage).getByRole("button", { name: "Edit" }).click();
  await popover(otherPage).getByRole("button", { name: "+ Add NPC" }).click();
  await popover(otherPage).getByRole("textbox", { name: "NPC name" }).fill("Captain Ysolde");

  await Promise.all([
    popover(hostPage).getByRole("button", { name: "Roll for initiative" }).click(),
    popover(otherPage).getByRole("button", { name: "Save" }).click(),
  ]);
  await popover(hostPage).getByText("Combat · Round 1").waitFor();
  await otherPage.getByText("NPCs saved.").waitFor();

  const notes = (await readSession(hostPage, sessionId)).insights_json;
  expect(notes?.combat?.active).toBe(true);
  expect(notes?.combat?.combatants.map((combatant) => combatant.name)).toEqual(["Bandit"]);
  expect(notes?.npcs).toEqual([
    expect.objectContaining({ name: "Captain Ysolde", disposition: "unknown", note: "" }),
  ]);
  // Each screen shows the other's change once it reloads the session.
  await otherPage.reload();
  await tool(otherPage, "Combat (active)").waitFor();
  await host.close();
  await other.close();
}, 60_000);
