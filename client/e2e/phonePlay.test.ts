// Playing on a phone, end to end against the real server in Chromium with a fake microphone:
// the talk button stays in reach over a long transcript, a held press is heard and answered,
// the dice open from the bottom bar and roll, and nothing is wider than the smallest screen at
// any text size.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { VOICE_A, voicedSignal } from "../test/voice/voicedSignal.ts";
import {
  launchBrowser,
  registerAndStartSession,
  screenshotPath,
  sidewaysOverflow,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { recognizerHearing } from "./recognizerHearing.ts";
import { wavFile } from "./wavFile.ts";

const HEARD = "I climb the rigging and look for the lighthouse";
const PHONE = { width: 390, height: 844 };
const SMALLEST_WIDTH = 320;
const TOUCH_MIN_PX = 44;

let server: RunningServer;
let browser: Browser;
let workDir: string;

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-phone-"));
  const voiceFile = path.join(workDir, "voice.wav");
  fs.writeFileSync(voiceFile, wavFile(voicedSignal(4, 48_000, VOICE_A), 48_000));
  server = await startServer();
  browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${voiceFile}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/** Lines from the other players, posted as they would be, until the transcript holds `count`. */
async function fillTranscript(page: Page, count: number) {
  await page.evaluate(
    async ({ sessionPath, count: lines }) => {
      const token = localStorage.getItem("talewind.access_token") ?? "";
      for (let line = 1; line <= lines; line += 1) {
        await fetch(`/api${sessionPath}/messages`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ text: `Bram: line ${line} of the long night`, role: "ooc" }),
        });
      }
    },
    { sessionPath: new URL(page.url()).pathname, count },
  );
}

/** The talk button's box lies wholly inside the viewport. */
async function talkButtonInView(page: Page) {
  const box = await page.getByRole("button", { name: "Hold to speak" }).boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return (
    box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
  );
}

/** The transcript lines, as far as they show in the transcript's box, that the bug button covers. */
function linesUnderBugButton(page: Page) {
  return page.evaluate(() => {
    const transcript = document.querySelector('[aria-label="Transcript"]');
    const bug = [...document.querySelectorAll("button")].find(
      (button) => button.textContent?.trim() === "Report a bug",
    );
    if (!transcript || !bug) return ["no transcript or no bug button"];
    const shown = transcript.getBoundingClientRect();
    const button = bug.getBoundingClientRect();
    return [...transcript.querySelectorAll("li")]
      .filter((line) => {
        const box = line.getBoundingClientRect();
        const top = Math.max(box.top, shown.top, button.top);
        const bottom = Math.min(box.bottom, shown.bottom, button.bottom);
        const left = Math.max(box.left, shown.left, button.left);
        const right = Math.min(box.right, shown.right, button.right);
        return bottom > top && right > left;
      })
      .map((line) => line.textContent ?? "");
  });
}

/** Controls smaller than a fingertip within the element, as "name: width×height". */
function smallControls(page: Page, selector: string) {
  return page.locator(selector).evaluate((root, min) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, input, textarea, select, a[href], [role="switch"]',
    );
    return (
      [...controls]
        // A link inside a sentence is sized by its text, as the sentence is.
        .filter(
          (control) =>
            control.getClientRects().length > 0 && getComputedStyle(control).display !== "inline",
        )
        // A label around a control answers a press as the control itself does.
        .map((control) => ({
          control,
          box: (control.closest("label") ?? control).getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width < min || box.height < min)
        .map(
          ({ control, box }) =>
            `${control.getAttribute("aria-label") ?? control.textContent?.trim() ?? control.tagName}: ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
    );
  }, TOUCH_MIN_PX);
}

test("on a phone the talk button stays in reach over a long transcript, is heard, and the dice roll from the bar", async () => {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await recognizerHearing(page, HEARD);
  await registerAndStartSession(page, server.url);

  const transcript = page.getByRole("region", { name: "Transcript" });
  await fillTranscript(page, 30);
  await transcript.getByText("Bram: line 30 of the long night").waitFor();
  expect(await transcript.getByRole("listitem").count()).toBe(30);

  // Scrolled to the top and to the bottom, page and transcript alike.
  for (const end of ["top", "bottom"] as const) {
    await page.evaluate((to) => {
      const box = document.querySelector('[aria-label="Transcript"]');
      const top = to === "top" ? 0 : document.documentElement.scrollHeight;
      window.scrollTo(0, top);
      if (box) box.scrollTop = to === "top" ? 0 : box.scrollHeight;
    }, end);
    expect(await talkButtonInView(page), `scrolled to the ${end}`).toBe(true);
    expect(await linesUnderBugButton(page), `scrolled to the ${end}`).toEqual([]);
    await page.screenshot({ path: screenshotPath(`phone-390-${end}`) });
  }

  // A held press records through the fake microphone, and the turn is sent and answered.
  const talk = page.getByRole("button", { name: "Hold to speak" });
  await talk.hover();
  await page.mouse.down();
  await page.getByText(HEARD).waitFor();
  await page.mouse.up();
  await transcript.getByText(HEARD).waitFor();
  await transcript.getByRole("listitem").filter({ hasText: "Dungeon Master" }).first().waitFor();
  await talk.waitFor();
  expect(await talkButtonInView(page)).toBe(true);

  // The dice tray opens from the bar, above it, and rolls.
  await page.getByRole("button", { name: "Dice", exact: true }).click();
  await page.getByRole("button", { name: "d20", exact: true }).click();
  await page
    .getByRole("status")
    .getByText(/^Last roll: 1d20/)
    .waitFor();
  await transcript.getByRole("listitem").filter({ hasText: "rolled" }).first().waitFor();
  expect(await smallControls(page, '[aria-label="Your turn"]')).toEqual([]);
  expect(await smallControls(page, "#play-bar-drawer")).toEqual([]);
  await page.screenshot({ path: screenshotPath("phone-390-dice") });

  // The out-of-character line opens from the bar too, and folds back into it.
  await page.getByRole("button", { name: "OOC", exact: true }).click();
  await page.getByRole("textbox", { name: "OOC" }).fill("back in five");
  await page.getByRole("button", { name: "Send" }).click();
  await transcript.getByText(/: back in five$/).waitFor();
  await page.getByRole("button", { name: "Collapse OOC" }).click();
  expect(await page.getByRole("textbox", { name: "OOC" }).count()).toBe(0);

  // Each transcript row keeps its speaker and time on one line, and every control on the screen
  // is a fingertip's size.
  const rows = await transcript.getByRole("listitem").evaluateAll((items) =>
    items.map((item) => {
      const header = item.firstElementChild as HTMLElement;
      const label = header.firstElementChild as HTMLElement;
      const time = header.querySelector("time") as HTMLElement;
      return (
        Math.abs(label.getBoundingClientRect().top - time.getBoundingClientRect().top) < 4 &&
        label.getClientRects().length === 1
      );
    }),
  );
  expect(rows.every(Boolean)).toBe(true);
  expect(await smallControls(page, "body")).toEqual([]);

  // The smallest phone: nothing wider than the screen, nothing to scroll sideways.
  await page.setViewportSize({ width: SMALLEST_WIDTH, height: 640 });
  await page.getByRole("button", { name: "Dice", exact: true }).click();
  await page.getByRole("button", { name: "d20", exact: true }).waitFor();
  expect(await sidewaysOverflow(page)).toEqual({ wide: [], scrollers: [], sideways: 0 });
  await page.screenshot({ path: screenshotPath("phone-320-dice"), fullPage: true });
  expect(errors).toEqual([]);
});

// The text sizes of the display settings, as the root font size each sets.
const TEXT_SIZES = [
  { scale: "normal", rootPx: 16 },
  { scale: "xlarge", rootPx: 20 },
] as const;
// The busiest screens, kept as pictures to look over.
const PICTURED = new Set(["session", "campaigns"]);

test.each(TEXT_SIZES)(
  "no page scrolls sideways on the smallest phone at the $scale text size",
  async ({ scale, rootPx }) => {
    const context = await browser.newContext({
      viewport: { width: SMALLEST_WIDTH, height: 640 },
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript((chosen) => {
      window.localStorage.setItem("talewind.font_scale", chosen);
    }, scale);
    const page = await context.newPage();
    const seen: Record<string, Awaited<ReturnType<typeof sidewaysOverflow>>> = {};
    const look = async (name: string, ready: () => Promise<void>) => {
      await ready();
      seen[name] = await sidewaysOverflow(page);
      if (PICTURED.has(name)) {
        await page.screenshot({
          path: screenshotPath(`phone-320-${scale}-${name}`),
          fullPage: true,
        });
      }
    };
    await page.goto(`${server.url}/`);
    await look("landing", () =>
      page.getByRole("heading", { level: 1, name: "Talewind" }).waitFor(),
    );
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      `${rootPx}px`,
    );
    await page.goto(`${server.url}/login`);
    await look("sign-in", () => page.getByRole("tab", { name: "Create Account" }).waitFor());
    await page.goto(`${server.url}/tester-guide`);
    await look("tester guide", () =>
      page.getByRole("heading", { level: 1, name: "Talewind" }).waitFor(),
    );
    await registerAndStartSession(page, server.url, `bea-${scale}@example.com`);
    await look("session", () => page.getByRole("button", { name: "Hold to speak" }).waitFor());
    await page.goto(`${server.url}/campaigns`);
    await look("campaigns", () => page.getByRole("link", { name: "Open →" }).first().waitFor());
    await page.getByRole("link", { name: "Open →" }).click();
    await look("campaign page", () =>
      page.getByRole("heading", { level: 1, name: "The Bone Coast" }).waitFor(),
    );
    await page.goto(`${server.url}/quests`);
    await look("quest library", () =>
      page
        .getByRole("region", { name: "Quests" })
        .getByRole("heading", { level: 2 })
        .first()
        .waitFor(),
    );
    await page.goto(`${server.url}/onboarding`);
    await look("provider page", () =>
      page.getByRole("heading", { level: 1, name: "Welcome to Talewind" }).waitFor(),
    );
    await context.close();
    const fine = { wide: [], scrollers: [], sideways: 0 };
    expect(seen).toEqual({
      landing: fine,
      "sign-in": fine,
      "tester guide": fine,
      session: fine,
      campaigns: fine,
      "campaign page": fine,
      "quest library": fine,
      "provider page": fine,
    });
  },
);
