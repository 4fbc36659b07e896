// The profile and campaigns screens at every text size, from the smallest phone to a desktop, in
// Chromium against the real server: each stat tile holds its words, each screen's title stays
// within its column's margins, and nothing is wider than the screen.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { STORAGE_KEYS } from "../src/platform/storage.ts";
import { createAccount, screenshotPath, serverAndBrowser, sidewaysOverflow } from "./harness.ts";

const table = serverAndBrowser();

// The display settings' text sizes; the largest is kept in pictures at every width.
const TEXT_SIZES = ["normal", "large", "xlarge"] as const;
const LARGEST = "xlarge";
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 800, height: 1024 },
  { width: 1280, height: 900 },
];

// Each screen measured: where it is, what shows it has drawn, its title and its stat tiles.
const SCREENS = [
  {
    name: "profile",
    path: "/account/profile",
    ready: (page: Page) =>
      page.getByRole("region", { name: "Your stats" }).getByRole("listitem").first(),
    title: "Profile",
    tiles: 10,
  },
  {
    name: "campaigns",
    path: "/campaigns",
    ready: (page: Page) => page.getByRole("button", { name: "Start a campaign" }),
    title: "Campaigns",
    tiles: 0,
  },
];

let playerState: Awaited<ReturnType<BrowserContext["storageState"]>>;

beforeAll(async () => {
  const context = await table.browser.newContext();
  const page = await context.newPage();
  await page.goto(`${table.server.url}/campaigns`);
  await createAccount(page);
  await page.getByRole("heading", { level: 1, name: "Campaigns" }).waitFor();
  playerState = await context.storageState();
  await context.close();
});

/**
 * Words that run out of the box they belong to: the texts of each stat tile out of the tile
 * within its padding, the screen's title out of its column within the page's margins. A text's
 * extent is its own, as drawn, not that of the element holding it.
 */
function escapes(page: Page) {
  return page.evaluate(() => {
    const room = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const side = (name: "Left" | "Right") =>
        parseFloat(style.getPropertyValue(`border-${name.toLowerCase()}-width`)) +
        parseFloat(style.getPropertyValue(`padding-${name.toLowerCase()}`));
      return { left: box.left + side("Left"), right: box.right - side("Right") };
    };
    const out: string[] = [];
    const check = (element: Element, holder: Element, what: string) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const inside = room(holder);
      const past = Math.max(inside.left - text.left, text.right - inside.right);
      if (past > 0.5) out.push(`"${element.textContent}" ${past.toFixed(1)} px out of its ${what}`);
    };
    const tiles = [...document.querySelectorAll('[aria-labelledby="stats-heading"] li')];
    for (const tile of tiles) for (const part of tile.children) check(part, tile, "tile");
    const title = document.querySelector("h1");
    const column = title?.closest("main");
    if (title && column) check(title, column, "column");
    return { title: title?.textContent ?? "", tiles: tiles.length, out };
  });
}

test.each(TEXT_SIZES)(
  "at the %s text size the profile's tiles hold their words and the titles keep the margins at every width",
  async (scale) => {
    const context = await table.browser.newContext({ storageState: playerState });
    await context.addInitScript(({ key, chosen }) => window.localStorage.setItem(key, chosen), {
      key: STORAGE_KEYS.fontScale,
      chosen: scale,
    });
    const page = await context.newPage();
    const seen: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    const fine = { wide: [], scrollers: [], sideways: 0 };
    try {
      for (const viewport of WIDTHS) {
        await page.setViewportSize(viewport);
        for (const screen of SCREENS) {
          await page.goto(`${table.server.url}${screen.path}`);
          await screen.ready(page).waitFor();
          const name = `${screen.name} at ${viewport.width} px`;
          seen[name] = { ...(await escapes(page)), overflow: await sidewaysOverflow(page) };
          expected[name] = { title: screen.title, tiles: screen.tiles, out: [], overflow: fine };
          if (scale === LARGEST) {
            await page.screenshot({
              path: screenshotPath(`largest-text-${viewport.width}-${screen.name}`),
              fullPage: true,
            });
          }
        }
      }
      expect(seen).toEqual(expected);
    } finally {
      await context.close();
    }
  },
);
