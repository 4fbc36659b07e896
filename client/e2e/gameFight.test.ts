// Two players in a fight the game runs, each in their own browser: both trackers show the same
// initiative order and follow each turn, and each player sees their own character's hit points
// fall on the party list (read from the sheet) as blows land, without reloading.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  callAsPlayer,
  createAccount,
  registerAndStartSession,
  screenshotPath,
  serverAndBrowser,
} from "./harness.ts";

const table = serverAndBrowser();
const VIEWPORT = { width: 1280, height: 900 };

interface Sheeted {
  id: string;
  character_name: string;
  sheet: { hp_max: number };
}

/** The name of the row the page's tracker marks as having the turn. */
const turnShown = (page: Page) =>
  page
    .getByRole("list", { name: "Initiative order" })
    .locator('[aria-current="true"]')
    .getAttribute("aria-label");

test("two players follow one fight: the tracker's turns and their own hit points", async () => {
  const host = await (await table.browser.newContext({ viewport: VIEWPORT })).newPage();
  const guest = await (await table.browser.newContext({ viewport: VIEWPORT })).newPage();
  const errors: string[] = [];
  for (const page of [host, guest]) page.on("pageerror", (error) => errors.push(error.message));

  await registerAndStartSession(host, table.server.url);
  const sessionPath = new URL(host.url()).pathname;
  const session = (await callAsPlayer(host, "GET", sessionPath)).body as { campaign_id: string };
  const roll = async (page: Page) => {
    const made = await callAsPlayer(
      page,
      "POST",
      `/campaigns/${session.campaign_id}/my-character/generate`,
      { level: 3 },
    );
    expect(made.status).toBe(201);
    return made.body as Sheeted;
  };
  const hosts = await roll(host);
  const invite = (await callAsPlayer(host, "POST", `${sessionPath}/invite`, {})).body as {
    invite_code: string;
  };
  await guest.goto(`${table.server.url}/campaigns`);
  await createAccount(guest, "mira@example.com");
  await guest.getByRole("button", { name: "+ New campaign" }).waitFor();
  expect(
    (await callAsPlayer(guest, "POST", `/sessions/join/${invite.invite_code}`, {})).status,
  ).toBe(200);
  const guests = await roll(guest);

  for (const page of [host, guest]) {
    await page.goto(`${table.server.url}${sessionPath}`);
    await page.getByRole("region", { name: "Transcript" }).waitFor();
  }
  /** The character's line in the page's party list, which reads their sheet. */
  const partyLine = (page: Page, one: Sheeted) =>
    page
      .getByRole("region", { name: "Party" })
      .getByRole("listitem")
      .filter({ hasText: one.character_name });
  await partyLine(host, hosts)
    .getByText(`HP ${hosts.sheet.hp_max}/${hosts.sheet.hp_max}`)
    .waitFor();

  // The host starts the fight; both open the tracker and see the same order.
  const started = await callAsPlayer(host, "POST", `${sessionPath}/game/actions`, {
    type: "start_encounter",
    foes: [{ name: "goblin", count: 2 }],
  });
  expect(started.status).toBe(200);
  for (const page of [host, guest]) {
    await page.getByRole("button", { name: /^Combat/ }).click();
    await page.getByRole("list", { name: "Initiative order" }).waitFor();
  }
  const orderOf = (page: Page) =>
    page
      .getByRole("list", { name: "Initiative order" })
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));
  expect(await orderOf(guest)).toEqual(await orderOf(host));
  expect((await orderOf(host)).length).toBe(4);
  await host.screenshot({ path: screenshotPath("game-fight-host") });

  // The host moves the fight on from the tracker: the guest's tracker follows without a reload.
  const before = await turnShown(guest);
  await host.getByRole("button", { name: /turn →$/ }).click();
  await expect.poll(() => turnShown(guest)).not.toBe(before);
  await expect.poll(() => turnShown(host)).toBe(await turnShown(guest));

  // A blow on each character: each player's own hit points fall on their party list.
  for (const [target, page] of [
    [hosts, host],
    [guests, guest],
  ] as const) {
    // A goblin's turn the host played may already have hurt them: the blow falls from where they stand.
    const game = (await callAsPlayer(host, "GET", `${sessionPath}/game`)).body as {
      party: { id: string; hp_current: number }[];
    };
    const standing = game.party.find((one) => one.id === target.id)?.hp_current ?? 0;
    const hurt = await callAsPlayer(host, "POST", `${sessionPath}/game/actions`, {
      type: "damage",
      target: target.id,
      amount: 2,
      damage_type: "slashing",
    });
    expect(hurt.status).toBe(200);
    const left = Math.max(0, standing - 2);
    await partyLine(page, target).getByText(`HP ${left}/${target.sheet.hp_max}`).waitFor();
    await page
      .getByRole("list", { name: "Initiative order" })
      .getByRole("listitem", { name: target.character_name })
      .getByText(`${left}/${target.sheet.hp_max}`)
      .waitFor();
  }
  await guest.screenshot({ path: screenshotPath("game-fight-guest") });
  expect(errors).toEqual([]);
});
