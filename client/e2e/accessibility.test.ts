// The accessibility audit, run in Debian's Chromium over the real server: axe-core in every colour
// theme, where any finding fails it, on the pages a new player meets at a phone's size and a
// desktop's, and at a phone's on the other screens (some while they load), the dialogs, the
// session's tools and a new device's walkthrough; and Lighthouse's accessibility score of the pages a new player meets,
// which must reach 95 on each.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { snapshot } from "lighthouse";
import type { BrowserContext, Page } from "playwright-core";
import puppeteer, { TargetType } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { STORAGE_KEYS } from "../src/platform/storage.ts";
import { freePort, registerAndStartSession, serverAndBrowser } from "./harness.ts";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

// Lighthouse reaches the pages Playwright opens through the browser's debugging port.
const debuggingPort = await freePort();
// Its players are testers, so the exit survey is among the dialogs checked.
const table = serverAndBrowser([`--remote-debugging-port=${debuggingPort}`], {
  TALEWIND_DEFAULT_ROLE: "tester",
});

/** The device's colour themes. */
const THEMES = ["mirk", "high-contrast", "parchment"] as const;

const SIZES = [
  { name: "phone", formFactor: "mobile", viewport: { width: 390, height: 844 } },
  { name: "desktop", formFactor: "desktop", viewport: { width: 1280, height: 900 } },
] as const;

interface Finding {
  rule: string;
  impact: string | null;
  targets: string[];
}

/** What axe finds on the page as it stands. */
async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: {
              id: string;
              impact: string | null;
              nodes: { target: unknown[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"],
      },
      resultTypes: ["violations"],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.map(String).join(" ")),
    }));
  });
}

interface Screen {
  name: string;
  /** Opens the page and waits until it is drawn. */
  open(page: Page): Promise<void>;
  signedIn: boolean;
}

let campaignPath = "";
let sessionPath = "";
/** The player's sign-in, as the browser stores it, for the contexts of signed-in pages. */
let playerState: Awaited<ReturnType<BrowserContext["storageState"]>>;

const SCREENS: Screen[] = [
  {
    name: "landing",
    signedIn: false,
    open: async (page) => {
      await page.goto(`${table.server.url}/`);
      await page.getByRole("heading", { level: 1, name: "Talewind" }).waitFor();
    },
  },
  {
    name: "sign-in",
    signedIn: false,
    open: async (page) => {
      await page.goto(`${table.server.url}/login`);
      await page.getByRole("tab", { name: "Create Account" }).waitFor();
    },
  },
  {
    name: "campaigns",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}/campaigns`);
      await page.getByRole("link", { name: "Open →" }).first().waitFor();
    },
  },
  {
    name: "campaign page",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}${campaignPath}`);
      await page.getByRole("heading", { level: 1, name: "The Bone Coast" }).waitFor();
    },
  },
  {
    name: "session screen",
    signedIn: true,
    open: async (page) => {
      await openSession(page);
      await page
        .getByRole("region", { name: "Transcript" })
        .getByRole("listitem")
        .filter({ hasText: "Dungeon Master" })
        .first()
        .waitFor();
    },
  },
  {
    name: "provider page",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}/onboarding`);
      await page.getByRole("heading", { level: 1, name: "Welcome to Talewind" }).waitFor();
    },
  },
];

/** The session screen as it is drawn, before anything is opened on it. */
async function openSession(page: Page): Promise<void> {
  await page.goto(`${table.server.url}${sessionPath}`);
  await page
    .getByRole("region", { name: "Transcript" })
    .getByText("Bram: the tide is turning")
    .waitFor();
}

/** A page reached by its address, drawn once its heading shows and its reads have come back. */
const byAddress = (name: string, path: string, heading: string, signedIn = true): Screen => ({
  name,
  signedIn,
  open: async (page) => {
    await page.goto(`${table.server.url}${path}`);
    await page.getByRole("heading", { level: 1, name: heading }).waitFor();
    await page.waitForLoadState("networkidle");
  },
});

/** The rest of the screens a player can reach; each is audited at a phone's size in every theme. */
const OTHER_SCREENS: Screen[] = [
  byAddress("profile", "/account/profile", "Profile"),
  byAddress("trash", "/account/trash", "Trash"),
  byAddress("bug reports", "/issues", "Your reports"),
  byAddress("tutorial", "/tutorial", "How to Play Talewind"),
  byAddress("tester guide", "/tester-guide", "Talewind", false),
  byAddress("join page", "/join", "Join a session"),
  byAddress("address that leads nowhere", "/nowhere", "Not found"),
  byAddress("admin console, to a player without the role", "/admin", "Admin Console"),
  {
    name: "app's loading screen",
    signedIn: true,
    open: async (page) => {
      // Here the profile's code, below the console's users and the quest: each is held back for
      // good, so what shows meanwhile stays to be audited.
      await page.route("**/assets/Profile-*.js", () => undefined);
      await page.goto(`${table.server.url}/account/profile`);
      await page.getByText("Loading…").waitFor();
    },
  },
  {
    name: "admin console while it loads",
    signedIn: true,
    open: async (page) => {
      await page.route("**/api/admin/users*", () => undefined);
      await page.goto(`${table.server.url}/admin`);
      await page.getByText("Loading admin console…").waitFor();
    },
  },
  {
    name: "session screen while the session loads",
    signedIn: true,
    open: async (page) => {
      await page.route(`**/api${sessionPath}`, () => undefined);
      await page.goto(`${table.server.url}${sessionPath}`);
      await page.getByText("Loading session…").waitFor();
    },
  },
  {
    name: "quest library",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}/quests`);
      await page.getByRole("region", { name: "Quests" }).getByRole("link").first().waitFor();
    },
  },
  {
    name: "quest page while it loads",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}/quests`);
      const first = page.getByRole("region", { name: "Quests" }).getByRole("link").first();
      const questPath = (await first.getAttribute("href")) ?? "";
      await page.route(`**/api${questPath}`, () => undefined);
      await page.goto(`${table.server.url}${questPath}`);
      await page.getByText("Loading quest…").waitFor();
    },
  },
  {
    name: "quest page",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}/quests`);
      await page.getByRole("region", { name: "Quests" }).getByRole("link").first().click();
      await page.getByRole("link", { name: "← Back to quest library" }).waitFor();
      await page.waitForLoadState("networkidle");
    },
  },
];

/** What opens over the session and campaign screens; each is audited at a phone's size in every theme. */
const OVERLAYS: Screen[] = [
  {
    name: "dice tray opened from the session's bottom bar",
    signedIn: true,
    open: async (page) => {
      await openSession(page);
      await page.getByRole("button", { name: "Dice", exact: true }).click();
      await page.getByRole("button", { name: "d20", exact: true }).waitFor();
    },
  },
  {
    name: "character sheet over the session",
    signedIn: true,
    open: async (page) => {
      await openSession(page);
      await page.getByRole("button", { name: /'s character sheet$/ }).click();
      await page.getByRole("dialog").getByText("Character sheet", { exact: true }).waitFor();
    },
  },
  {
    name: "bug report over the session",
    signedIn: true,
    open: async (page) => {
      await openSession(page);
      await page.getByRole("button", { name: "Report a bug" }).click();
      await page.getByRole("dialog", { name: "Report a bug" }).waitFor();
    },
  },
  {
    name: "campaign's new DM persona editor",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}${campaignPath}`);
      await page.getByRole("button", { name: "+ New persona" }).click();
      await page.getByRole("dialog", { name: "New DM persona" }).waitFor();
    },
  },
  {
    name: "campaign's confirmation of a character's deletion",
    signedIn: true,
    open: async (page) => {
      await page.goto(`${table.server.url}${campaignPath}`);
      await page.getByRole("button", { name: "Delete character" }).first().click();
      await page.getByRole("dialog").getByText("Type the name to confirm").waitFor();
    },
  },
  {
    name: "exit survey of the session",
    signedIn: true,
    open: async (page) => {
      await openSession(page);
      await page.getByRole("button", { name: "← The Bone Coast" }).click();
      await page.getByRole("dialog", { name: "Quick tester feedback" }).waitFor();
    },
  },
];

beforeAll(async () => {
  // One player with a campaign, a character in it, and a session whose transcript has the DM's
  // lines, a player's, a roll and out-of-character chat.
  const context = await table.browser.newContext({ viewport: SIZES[1].viewport });
  const page = await context.newPage();
  await registerAndStartSession(page, table.server.url);
  sessionPath = new URL(page.url()).pathname;
  await page.getByRole("button", { name: "Text", exact: true }).click();
  await page.getByRole("textbox", { name: "Your turn" }).fill("I look for the lighthouse");
  await page.getByRole("button", { name: "Send to DM" }).click();
  const transcript = page.getByRole("region", { name: "Transcript" });
  await transcript.getByRole("listitem").filter({ hasText: "Dungeon Master" }).first().waitFor();
  await page.getByRole("button", { name: "d20", exact: true }).click();
  await transcript.getByRole("listitem").filter({ hasText: "rolled" }).first().waitFor();
  await page.getByRole("button", { name: "+ OOC chat" }).click();
  await page.getByRole("textbox", { name: "OOC" }).fill("Bram: the tide is turning");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await transcript.getByText("Bram: the tide is turning").waitFor();
  await page.goto(`${table.server.url}/campaigns`);
  await page.getByRole("link", { name: "Open →" }).click();
  await page.waitForURL(/\/campaigns\/[^/]+$/);
  campaignPath = new URL(page.url()).pathname;
  // A character of the party, whose row the campaign shows and whose sheet the session opens.
  await page.getByRole("button", { name: "Generate a PC" }).click();
  await page.getByRole("button", { name: "Roll up character" }).click();
  await page
    .getByRole("list", { name: "Campaign characters" })
    .getByRole("listitem")
    .first()
    .waitFor();
  playerState = await context.storageState();
  await context.close();
}, 60_000);

/** A page of its own context at the given size, signed in when the screen needs it. */
async function openScreen(
  screen: Screen,
  viewport: { width: number; height: number },
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await table.browser.newContext({
    viewport,
    // The page's own policy forbids injected scripts; the audit's contexts bypass it.
    bypassCSP: true,
    ...(screen.signedIn && { storageState: playerState }),
  });
  const page = await context.newPage();
  await screen.open(page);
  return { page, context };
}

/**
 * What axe finds on the page in each colour theme, switched as the display settings switch it (on
 * the root element). Transitions are turned off first, so every colour has its new value at once.
 */
async function auditEveryTheme(page: Page): Promise<Record<string, Finding[]>> {
  await page.addStyleTag({ content: "*, ::before, ::after { transition: none !important; }" });
  const found: Record<string, Finding[]> = {};
  for (const theme of THEMES) {
    await page.evaluate((theme) => (document.documentElement.dataset.theme = theme), theme);
    found[theme] = await audit(page);
  }
  return found;
}

const NOTHING_FOUND = Object.fromEntries(THEMES.map((theme) => [theme, []]));

describe.each(SIZES)("at $name size", ({ viewport }) => {
  test.each(SCREENS)("axe finds nothing on the $name in any theme", async (screen) => {
    const { page, context } = await openScreen(screen, viewport);
    try {
      expect(await auditEveryTheme(page)).toEqual(NOTHING_FOUND);
    } finally {
      await context.close();
    }
  });
});

describe("at phone size", () => {
  test.each(OTHER_SCREENS)("axe finds nothing on the $name in any theme", async (screen) => {
    const { page, context } = await openScreen(screen, SIZES[0].viewport);
    try {
      expect(await auditEveryTheme(page)).toEqual(NOTHING_FOUND);
    } finally {
      await context.close();
    }
  });

  test.each(OVERLAYS)("axe finds nothing on the $name in any theme", async (overlay) => {
    const { page, context } = await openScreen(overlay, SIZES[0].viewport);
    try {
      expect(await auditEveryTheme(page)).toEqual(NOTHING_FOUND);
    } finally {
      await context.close();
    }
  });
});

test("axe finds nothing in any of the session's tools in any theme at phone size", async () => {
  const session: Screen = { name: "session screen", signedIn: true, open: openSession };
  const { page, context } = await openScreen(session, SIZES[0].viewport);
  try {
    const tools = page.getByRole("toolbar", { name: "Session tools" }).getByRole("button");
    const found: Record<string, Record<string, Finding[]>> = {};
    for (const tool of await tools.all()) {
      const name = (await tool.getAttribute("aria-label")) ?? "";
      await tool.click();
      await page.getByRole("dialog", { name }).waitFor();
      await page.waitForLoadState("networkidle");
      found[name] = await auditEveryTheme(page);
    }
    expect(Object.keys(found)).toContain("Combat");
    expect(found).toEqual(
      Object.fromEntries(Object.keys(found).map((name) => [name, NOTHING_FOUND])),
    );
  } finally {
    await context.close();
  }
});

test("axe finds nothing on any slide of a new device's walkthrough in any theme at phone size", async () => {
  const context = await table.browser.newContext({ viewport: SIZES[0].viewport, bypassCSP: true });
  try {
    // This device has not seen the walkthrough, whatever the browser's other pages are told.
    await context.addInitScript(
      (key) => window.localStorage.removeItem(key),
      STORAGE_KEYS.onboardingSeen,
    );
    const page = await context.newPage();
    await page.goto(`${table.server.url}/`);
    await page.getByRole("heading", { level: 1, name: "Talewind" }).waitFor();
    const walkthrough = page.getByRole("dialog");
    const found: Record<string, Record<string, Finding[]>> = {};
    for (;;) {
      const slide = (await walkthrough.getByRole("heading").textContent()) ?? "";
      found[slide] = await auditEveryTheme(page);
      const next = walkthrough.getByRole("button", { name: "Next" });
      if ((await next.count()) === 0) break;
      await next.click();
      await walkthrough.getByRole("heading").filter({ hasNotText: slide }).waitFor();
    }
    await walkthrough.getByRole("button", { name: "Let's go" }).waitFor();
    expect(found).toEqual(
      Object.fromEntries(Object.keys(found).map((slide) => [slide, NOTHING_FOUND])),
    );
  } finally {
    await context.close();
  }
});

/** Lighthouse's accessibility score of the page as it stands, and the checks it failed. */
async function lighthouseScore(
  page: Page,
  formFactor: "mobile" | "desktop",
): Promise<{ score: number; failed: string[] }> {
  const devtools = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${debuggingPort}`,
    // The page keeps the size Playwright gave it.
    defaultViewport: null,
  });
  try {
    const target = devtools
      .targets()
      .find((candidate) => candidate.type() === TargetType.PAGE && candidate.url() === page.url());
    const shown = await target?.page();
    if (!shown) throw new Error(`Lighthouse cannot see the page at ${page.url()}.`);
    const result = await snapshot(shown, {
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["accessibility"] } },
      flags: {
        logLevel: "error",
        formFactor,
        screenEmulation: { disabled: true },
        // The score needs no pictures of the page.
        disableFullPageScreenshot: true,
      },
    });
    const category = result?.lhr.categories.accessibility;
    if (!result || category?.score === null || category?.score === undefined) {
      throw new Error(`Lighthouse gave no accessibility score for ${page.url()}.`);
    }
    const failed = Object.values(result.lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map((audit) => `${audit.id}: ${audit.title}`);
    return { score: Math.round(category.score * 100), failed };
  } finally {
    await devtools.disconnect();
  }
}

const scores: string[] = [];
afterAll(() => {
  if (scores.length > 0) console.log(`Lighthouse accessibility scores:\n${scores.join("\n")}`);
});

describe.each(SIZES)("at $name size", ({ name: size, formFactor, viewport }) => {
  test.each(SCREENS)("Lighthouse scores the $name at least 95", async (screen) => {
    const { page, context } = await openScreen(screen, viewport);
    try {
      const { score, failed } = await lighthouseScore(page, formFactor);
      scores.push(`  ${size.padEnd(8)} ${screen.name.padEnd(16)} ${score}`);
      expect(score, failed.join("\n")).toBeGreaterThanOrEqual(95);
    } finally {
      await context.close();
    }
  });
});
