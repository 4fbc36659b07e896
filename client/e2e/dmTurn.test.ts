// The DM's turn end to end with the offline DM (no provider key): the opening scene voiced beat
// by beat, a typed turn answered about what the player did, and Stop in the middle of a turn.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { registerAndStartSession, screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

declare global {
  interface Window {
    /** The source of every audio start on the page, in order. */
    audioStarts: string[];
  }
}

/** Notes every audio start on the page, before any of the client's code runs. */
function recordAudioStarts(page: Page) {
  return page.addInitScript(() => {
    window.audioStarts = [];
    const { play } = HTMLMediaElement.prototype as {
      play: (this: HTMLMediaElement) => Promise<void>;
    };
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.audioStarts.push(this.src);
      return play.call(this);
    };
  });
}

const MP3_PREFIX = "data:audio/mpeg;base64,";

/** The voiced beats started so far: MP3 clips. */
async function clipStarts(page: Page): Promise<string[]> {
  const starts = await page.evaluate(() => window.audioStarts);
  return starts.filter((src) => src.startsWith(MP3_PREFIX));
}

test("the opening scene and a typed turn are voiced beat by beat, and Stop silences the rest of a turn", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await recordAudioStarts(page);
  await registerAndStartSession(page, table.server.url);

  const transcript = page.getByRole("region", { name: "Transcript" });
  const nowSpeaking = page.getByRole("region", { name: "Now speaking" });
  const dmLines = transcript.getByRole("listitem").filter({ hasText: "Dungeon Master" });

  // The opening scene: the DM is heard, the card names the speaker, the lines land in the
  // transcript and the panel gives way to them.
  await page.getByRole("button", { name: "Ready to Begin" }).click();
  await nowSpeaking.getByText("Now speaking").waitFor();
  await page.screenshot({ path: screenshotPath("opening-scene") });
  await page.getByText("The DM set the scene.").waitFor();
  await transcript.getByText("Dungeon Master").first().waitFor();
  expect(await page.getByRole("heading", { name: "Ready to Begin" }).count()).toBe(0);
  const opening = await clipStarts(page);
  expect(opening.length).toBeGreaterThan(0);
  for (const clip of opening) {
    // An MPEG audio frame's sync word first, and some length of speech after it.
    const bytes = Buffer.from(clip.slice(MP3_PREFIX.length), "base64");
    expect([bytes[0], (bytes[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
    expect(bytes.length).toBeGreaterThan(1000);
  }
  const openingLines = await dmLines.count();

  // A typed turn of two deeds, answered in several beats; Stop during its second beat.
  await page.getByRole("button", { name: "Text", exact: true }).click();
  await page
    .getByRole("textbox", { name: "Your turn" })
    .fill("I look around the tavern, then ask the barkeep about any rumours");
  await page.getByRole("button", { name: "Send to DM" }).click();
  // At least one beat still to come when Stop is pressed.
  await nowSpeaking.getByText(/^beat 2 of ([3-9]|\d\d+)$/).waitFor();
  const startsAtStop = (await clipStarts(page)).length;
  await page.getByRole("button", { name: "Stop" }).click();
  expect(await nowSpeaking.count()).toBe(0);

  // The stream still runs to its end, and the turn lands in the transcript.
  await page
    .getByRole("status")
    .filter({ hasText: "The DM is thinking" })
    .waitFor({ state: "detached" });
  await expect.poll(() => dmLines.count()).toBeGreaterThan(openingLines);
  await transcript
    .getByText("I look around the tavern, then ask the barkeep about any rumours")
    .waitFor();
  await dmLines
    .filter({ hasText: /tavern/i })
    .first()
    .waitFor();
  await page.screenshot({ path: screenshotPath("typed-turn") });
  expect((await clipStarts(page)).length).toBe(startsAtStop);
  expect(await nowSpeaking.count()).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});
