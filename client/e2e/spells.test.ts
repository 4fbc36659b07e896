// The Spells tab and the attack tables of a new player without any AI key, end to end against the
// real server: a level-5 cleric rolled up by the offline generator spends a slot that stays spent,
// learns and prepares a spell from the picker and casts it upcast to the table; a fighter's
// longsword row follows the sheet; a spell file that cannot be had says so in the picker.
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  leaveSession,
  registerAndStartSession,
  screenshotPath,
  serverAndBrowser,
} from "./harness.ts";

const table = serverAndBrowser();

interface StoredCharacter {
  id: string;
  character_name: string;
  sheet: Record<string, unknown>;
}

/** Has the offline DM roll up a player character on the campaign page, and answers it. */
async function rollUpCharacter(page: Page, className: string, level: string) {
  await page.getByRole("button", { name: "Generate a PC" }).click();
  await page.getByLabel("Class (optional)").fill(className);
  await page.getByRole("button", { name: level, exact: true }).click();
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith("/characters/generate") && response.request().method() === "POST",
  );
  await page.getByRole("button", { name: "Roll up character" }).click();
  const character = (await (await answer).json()) as StoredCharacter;
  expect((await answer).status()).toBe(201);
  return character;
}

/** A new player's session, with the characters rolled up on its campaign page first. */
let players = 0;

async function sessionWith(page: Page, classes: [string, string][]) {
  players += 1;
  await registerAndStartSession(page, table.server.url, `player${players}@example.com`);
  const sessionUrl = page.url();
  await leaveSession(page);
  const characters: StoredCharacter[] = [];
  for (const [className, level] of classes) {
    characters.push(await rollUpCharacter(page, className, level));
  }
  await page.goto(sessionUrl);
  return characters;
}

async function openSheet(page: Page, character: StoredCharacter, tab: string) {
  await page
    .getByRole("button", { name: `View ${character.character_name}'s character sheet` })
    .click();
  const sheet = page.getByRole("dialog", { name: character.character_name });
  await sheet.getByRole("button", { name: tab, exact: true }).click();
  return sheet;
}

// A section's heading reads "{title} — editing" while it is being edited: the section is found
// by its title either way.
const section = (within: Locator, heading: string) =>
  within.locator("section").filter({
    has: within.page().getByRole("heading", { name: new RegExp(`^${heading}( — editing)?$`) }),
  });

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: screenshotPath(name), fullPage: false });
}

test("a level-5 cleric spends a slot, learns and prepares Guiding Bolt and casts it at level 2", async () => {
  const page = await table.browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const [cleric] = await sessionWith(page, [["Cleric", "5"]]);
  if (!cleric) throw new Error("No cleric was rolled up.");
  let sheet = await openSheet(page, cleric, "Spells");

  const slots = section(sheet, "Spell slots");
  const slotRows = slots.getByRole("listitem");
  await expect
    .poll(() => slotRows.allInnerTexts())
    .toEqual(["Level 1\n4/4", "Level 2\n3/3", "Level 3\n2/2"]);
  await slotRows.first().getByRole("button", { name: "Use slot 4" }).click();
  await slotRows.first().getByText("3/4").waitFor();
  await screenshot(page, "spells-tab");

  await page.reload();
  sheet = await openSheet(page, cleric, "Spells");
  await section(sheet, "Spell slots").getByRole("listitem").first().getByText("3/4").waitFor();
  expect(
    await section(sheet, "Spell slots").getByRole("button", { name: "Restore slot 4" }).count(),
  ).toBe(1);

  // The generator may have given the cleric Guiding Bolt already; the list's editor removes it.
  const known = section(sheet, "Spells");
  if ((await known.getByText("Guiding Bolt", { exact: true }).count()) > 0) {
    await known.getByRole("button", { name: "Edit" }).click();
    const names = known.getByPlaceholder("Spell name");
    const count = await names.count();
    for (let index = count - 1; index >= 0; index -= 1) {
      if ((await names.nth(index).inputValue()) === "Guiding Bolt") {
        await known.getByRole("button", { name: "Remove spell" }).nth(index).click();
      }
    }
    await known.getByRole("button", { name: "Save" }).click();
    await page.getByText("Spell list updated.").waitFor();
    await known.getByText("Guiding Bolt", { exact: true }).waitFor({ state: "detached" });
  }

  await known.getByRole("button", { name: "Add spells" }).click();
  const picker = page.getByRole("dialog", { name: "Add spells" });
  await picker.getByText("Up to Level 3 — your castable max.", { exact: false }).waitFor();
  await picker.getByPlaceholder("Search spells…").fill("guiding");
  await picker.getByRole("button", { name: "Guiding Bolt Evocation" }).click();
  await picker.getByText("A flash of light streaks toward a creature", { exact: false }).waitFor();
  await screenshot(page, "spell-picker");
  await picker.getByRole("button", { name: "Add Guiding Bolt" }).click();
  await picker.getByRole("button", { name: "Guiding Bolt already added" }).waitFor();
  await picker.getByRole("button", { name: "Close" }).click();

  const entry = known.getByRole("listitem").filter({ hasText: "Guiding Bolt" });
  const mark = entry.getByRole("button", { name: "Toggle prepared" });
  await expect.poll(() => mark.getAttribute("aria-pressed")).toBe("true");
  await mark.click();
  await expect.poll(() => mark.getAttribute("aria-pressed")).toBe("false");
  await mark.click();
  await expect.poll(() => mark.getAttribute("aria-pressed")).toBe("true");

  const rollSpells = section(sheet, "Roll spells");
  const row = rollSpells.getByRole("row").filter({ hasText: "Guiding Bolt" });
  await row.getByRole("combobox", { name: "Slot level for Guiding Bolt" }).selectOption("2");
  await row.getByText("5d6 radiant").waitFor();
  await screenshot(page, "roll-spells");
  await row.getByRole("button", { name: "Roll Guiding Bolt" }).click();
  await page.getByText("Guiding Bolt: rolled to the table.").waitFor();
  await sheet.getByRole("button", { name: "Close sheet" }).click();

  const transcript = page.getByRole("region", { name: "Transcript" });
  await transcript.getByText(/^1d20[+-]\d+ for Guiding Bolt — to hit: /).waitFor();
  await transcript.getByText(/^5d6 for Guiding Bolt — damage \(cast at level 2\): /).waitFor();
  expect(errors).toEqual([]);
  await page.close();
});

test("a fighter's longsword row follows the sheet's scores", async () => {
  const page = await table.browser.newPage({ viewport: { width: 1280, height: 900 } });
  const [fighter] = await sessionWith(page, [["Fighter", "3"]]);
  if (!fighter) throw new Error("No fighter was rolled up.");
  const sheet = await openSheet(page, fighter, "Inventory");
  const equipment = fighter.sheet.equipment as { name: string }[];
  if (!equipment.some((item) => item.name.toLowerCase().includes("longsword"))) {
    const inventory = section(sheet, "Equipment");
    await inventory.getByRole("button", { name: "Edit" }).click();
    await inventory.getByPlaceholder("Add item name…").fill("Longsword");
    await inventory.getByRole("button", { name: "Add", exact: true }).click();
    await inventory.getByRole("button", { name: "Save" }).click();
    await page.getByText("Inventory updated.").waitFor();
  }

  const proficient = (fighter.sheet.weapon_proficiencies as string[]).some((entry) =>
    /martial|all weapons|longsword/i.test(entry),
  );
  const signed = (value: number) => (value >= 0 ? `+${value}` : `${value}`);
  const expected = (strength: number) => {
    const modifier = Math.floor((strength - 10) / 2);
    return [
      signed(modifier + (proficient ? 2 : 0)),
      `1d8${modifier === 0 ? "" : signed(modifier)} slashing`,
    ];
  };
  const weaponRow = async () => {
    await sheet.getByRole("button", { name: "Combat", exact: true }).click();
    const row = section(sheet, "Weapons & spells")
      .getByRole("row")
      .filter({ hasText: /longsword/i })
      .first();
    const cells = await row.getByRole("cell").allInnerTexts();
    return cells.slice(1, 3);
  };
  const strength = (fighter.sheet.ability_scores as { str: number }).str;
  expect(await weaponRow()).toEqual(expected(strength));

  await sheet.getByRole("button", { name: "Core", exact: true }).click();
  await section(sheet, "Ability scores").getByRole("button", { name: "Edit" }).click();
  await sheet.getByLabel("STR", { exact: true }).fill(String(strength + 4));
  await sheet.getByRole("button", { name: "Save" }).click();
  await page.getByText("Stats updated.").waitFor();
  await expect.poll(weaponRow).toEqual(expected(strength + 4));
  await screenshot(page, "weapons-table");
  await page.close();
});

test.each([
  ["missing", { status: 404, body: "Not found" }, "Couldn't load spells: spell data 404"],
  ["unreadable", { status: 200, body: "[{ not json" }, /^Couldn't load spells: .+JSON/],
])("a %s spell file is said in the picker, and the tab still shows", async (kind, answer, text) => {
  const page = await table.browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.route("**/srd-spells.json", (route) =>
    route.fulfill({ ...answer, contentType: "application/json" }),
  );
  const [cleric] = await sessionWith(page, [["Cleric", "3"]]);
  if (!cleric) throw new Error("No cleric was rolled up.");
  const sheet = await openSheet(page, cleric, "Spells");
  await section(sheet, "Spell slots").getByText("Level 1").waitFor();
  await section(sheet, "Spells").getByRole("button", { name: "Add spells" }).click();
  const picker = page.getByRole("dialog", { name: "Add spells" });
  await picker.getByRole("alert").getByText(text).waitFor();
  await screenshot(page, `spell-file-${kind}`);

  // Once the file can be had, opening the picker again brings the spells.
  await page.unroute("**/srd-spells.json");
  await picker.getByRole("button", { name: "Close" }).click();
  await section(sheet, "Spells").getByRole("button", { name: "Add spells" }).click();
  const again = page.getByRole("dialog", { name: "Add spells" });
  await again.getByRole("heading", { name: "Level 1", exact: true }).waitFor();
  expect(await again.getByRole("alert").count()).toBe(0);
  await page.close();
});
