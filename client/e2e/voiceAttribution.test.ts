// Two players on one device: each enrolls their character's voice on the sheet while Chromium's
// fake microphone plays that player's voice (made with the server's offline eSpeak-NG), then a
// spoken turn in each voice, taken with the other character chosen on the device, is credited to
// the speaker's character.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { EspeakPool } from "../../server/src/providers/offline/espeakPool.ts";
import { ENROLLMENT_PHRASES } from "../src/play/voice/enrollmentPhrases.ts";
import {
  callAsPlayer,
  launchBrowser,
  registerAndStartSession,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { recognizerHearing } from "./recognizerHearing.ts";
import { wavFile } from "./wavFile.ts";

const VOICES = {
  low: { voice: "en-us+m3", pitch: 30, rate: 150, range: 50 },
  high: { voice: "en+f3", pitch: 65, rate: 165, range: 50 },
};
const TURN = "I draw my sword and step toward the door.";
const HOLD_MS = 3500;

let server: RunningServer;
let workDir: string;
const browsers: Browser[] = [];
const pageErrors: string[] = [];
const wavs: Record<keyof typeof VOICES, string> = { low: "", high: "" };

/** The voice reading the phrases and the turn in a loop, with a breath between lines. */
async function voiceFile(pool: EspeakPool, name: keyof typeof VOICES): Promise<string> {
  const parts: Float32Array[] = [];
  let rate = 22_050;
  for (const text of [...ENROLLMENT_PHRASES, TURN]) {
    const { samples, sampleRate } = await pool.synthesize({ ...VOICES[name], text });
    rate = sampleRate;
    parts.push(Float32Array.from(samples, (sample) => sample / 32768));
    parts.push(new Float32Array(Math.round(0.3 * sampleRate)));
  }
  const all = new Float32Array(parts.reduce((length, part) => length + part.length, 0));
  parts.reduce((offset, part) => (all.set(part, offset), offset + part.length), 0);
  const file = path.join(workDir, `${name}.wav`);
  fs.writeFileSync(file, wavFile(all, rate));
  return file;
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-voices-"));
  const pool = new EspeakPool(2);
  try {
    [server, wavs.low, wavs.high] = await Promise.all([
      startServer(),
      voiceFile(pool, "low"),
      voiceFile(pool, "high"),
    ]);
  } finally {
    await pool.close();
  }
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/** A browser whose microphone plays the voice, signed in as the device's player. */
async function deviceHearing(
  voice: keyof typeof VOICES,
  storageState?: Awaited<ReturnType<BrowserContext["storageState"]>>,
): Promise<Page> {
  const browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wavs[voice]}`,
  ]);
  browsers.push(browser);
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    storageState,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await recognizerHearing(page, TURN);
  return page;
}

async function enroll(page: Page, name: string) {
  await page.getByRole("button", { name: `View ${name}'s character sheet` }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: "Bio" }).click();
  await sheet.getByRole("button", { name: "Enroll voice" }).click();
  await sheet.getByText(/^Read aloud \(3 of 3\)/).waitFor({ timeout: 20_000 });
  await page.getByText(`Voice enrolled for ${name}.`).waitFor({ timeout: 20_000 });
  await page.keyboard.press("Escape");
}

/** Chooses `chosen` on the device, speaks the turn, and answers whose turn it was recorded as. */
async function speakAs(page: Page, sessionId: string, chosen: string) {
  const party = page.getByRole("region", { name: "Party" });
  await party.getByRole("button", { name: new RegExp(`^${chosen}`) }).click();
  await page.getByText(`Playing as ${chosen}`).waitFor();
  const before = await playerTurns(page, sessionId);
  const talk = page.getByRole("button", { name: "Hold to speak" });
  // Another device's turn may still be answered: the button waits for it.
  await expect.poll(() => talk.isEnabled(), { timeout: 20_000 }).toBe(true);
  await talk.hover();
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
  await expect
    .poll(async () => (await playerTurns(page, sessionId)).length, { timeout: 20_000 })
    .toBe(before.length + 1);
  const turn = (await playerTurns(page, sessionId)).at(-1);
  // The DM answers before the next turn is taken.
  await page
    .getByRole("region", { name: "Transcript" })
    .getByRole("listitem")
    .filter({ hasText: "Dungeon Master" })
    .nth(before.length)
    .waitFor({ timeout: 20_000 });
  return turn?.character_id ?? null;
}

async function playerTurns(page: Page, sessionId: string) {
  const { body } = await callAsPlayer(page, "GET", `/sessions/${sessionId}/messages`);
  const messages = (
    Array.isArray(body) ? body : ((body as { messages?: unknown[] }).messages ?? [])
  ) as {
    role: string;
    character_id: string | null;
  }[];
  return messages.filter((message) => message.role === "player");
}

test("each player's spoken turn is credited to the character whose voice they enrolled", async () => {
  const low = await deviceHearing("low");
  await registerAndStartSession(low, server.url);
  const sessionId = new URL(low.url()).pathname.split("/").at(-1) ?? "";
  const { body: session } = await callAsPlayer(low, "GET", `/sessions/${sessionId}`);
  const campaignId = (session as { campaign_id: string }).campaign_id;
  const roll = () =>
    callAsPlayer(low, "POST", `/campaigns/${campaignId}/characters/generate`, {
      kind: "pc",
      level: 1,
    });
  const rolled = [await roll(), await roll()].map(
    ({ body }) => body as { id: string; character_name: string },
  );
  const [lowHero, highHero] = rolled;
  await low.reload();
  await enroll(low, lowHero.character_name);

  const high = await deviceHearing("high", await low.context().storageState());
  await high.goto(low.url());
  await enroll(high, highHero.character_name);

  expect(await speakAs(high, sessionId, lowHero.character_name)).toBe(highHero.id);
  expect(await speakAs(low, sessionId, highHero.character_name)).toBe(lowHero.id);
  expect(pageErrors).toEqual([]);
}, 150_000);
