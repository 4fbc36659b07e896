// The accessibility audit: axe-core, run in Debian's Chromium over the real server, on the pages a
// new player meets, at a phone's size and a desktop's. Serious and critical findings fail it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { registerAndStartSession, serverAndBrowser } from "./harness.ts";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

const table = serverAndBrowser();

const SIZES = [
  { name: "phone", viewport: { width: 390, height: 844 } },
  { name: "desktop", viewport: { width: 1280, height: 900 } },
] as const;

interface Finding {
  rule: string;
  impact: string | null;
  targets: string[];
}

/** What axe finds on the page as it stands. */
async function audit(page: Page): Promise<Finding[]> {
  // The page's own policy forbids injected scripts; the audit's contexts bypass it.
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

const blocking = (findings: Finding[]) =>
  findings.filter((finding) => finding.impact === "serious" || finding.impact === "critical");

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
      await page.goto(`${table.server.url}${sessionPath}`);
      const transcript = page.getByRole("region", { name: "Transcript" });
      await transcript.getByText("Bram: the tide is turning").waitFor();
      await transcript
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

beforeAll(async () => {
  // One player with a campaign and a session whose transcript has the DM's lines, a player's,
  // a roll and out-of-character chat.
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
  playerState = await context.storageState();
  await context.close();
}, 60_000);

describe.each(SIZES)("at $name size", ({ viewport }) => {
  test.each(SCREENS)("the $name has no serious or critical findings", async (screen) => {
    const context = await table.browser.newContext({
      viewport,
      bypassCSP: true,
      ...(screen.signedIn && { storageState: playerState }),
    });
    try {
      const page = await context.newPage();
      await screen.open(page);
      expect(blocking(await audit(page))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
