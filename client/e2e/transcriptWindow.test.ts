// A long session in a real browser: the transcript draws only its newest entries, draws earlier
// ones as the reader scrolls up to the top without moving what they were reading, leaves a
// reader who went back where they are when a line arrives, and follows the newest again once
// they are back at the end.
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { registerAndStartSession, screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

const LINES = 100;
const WINDOW = 60;

/** Lines of another player, sent through the API as the page's signed-in player. */
function sendLines(page: Page, from: number, to: number) {
  return page.evaluate(
    async ({ sessionPath, from, to }) => {
      const token = localStorage.getItem("talewind.access_token") ?? "";
      for (let line = from; line <= to; line += 1) {
        const send = () =>
          fetch(`/api${sessionPath}/messages`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
            body: JSON.stringify({ text: `Bram: line ${line}`, role: "ooc" }),
          });
        let answer = await send();
        // The server paces one player's writes: past the first burst, a line waits its turn.
        while (answer.status === 429) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          answer = await send();
        }
        if (!answer.ok) throw new Error(`line ${line}: ${answer.status} ${await answer.text()}`);
      }
    },
    { sessionPath: new URL(page.url()).pathname, from, to },
  );
}

const fromEnd = (box: Locator) =>
  box.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
/**
 * Scrolls the transcript to its end as a reader would and waits until the page has handled the scroll: a
 * reader's scroll is seen long before a line arrives, which a script sending at once is not.
 */
const scrollToEnd = (box: Locator) =>
  box.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        element.addEventListener("scroll", () => requestAnimationFrame(() => resolve()), {
          once: true,
        });
        element.scrollTop = element.scrollHeight;
      }),
  );
const topOf = (entry: Locator) => entry.evaluate((element) => element.getBoundingClientRect().top);

test("a long transcript draws its newest entries and the earlier ones as the reader scrolls back", async () => {
  const context = await table.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await registerAndStartSession(page, table.server.url);
  const transcript = page.getByRole("region", { name: "Transcript" });
  const entries = transcript.getByRole("listitem");
  await sendLines(page, 1, LINES);
  await transcript.getByText(`Bram: line ${LINES}`).waitFor();
  expect(await entries.count()).toBe(WINDOW);
  await expect.poll(() => fromEnd(transcript)).toBeLessThan(2);

  // Up to the top of what is drawn: the entries before it are drawn above the reader, whose
  // entry stays where it was on the screen.
  const reading = entries.filter({ hasText: `Bram: line ${LINES - WINDOW + 1}` });
  await transcript.evaluate((element) => (element.scrollTop = 0));
  const placeBefore = await topOf(reading);
  await expect.poll(() => entries.count()).toBe(LINES);
  expect(Math.abs((await topOf(reading)) - placeBefore)).toBeLessThan(2);
  await page.screenshot({ path: screenshotPath("transcript-earlier") });

  // A line arriving while the reader is back there is drawn at the end, without moving them.
  const scrolled = await transcript.evaluate((element) => element.scrollTop);
  await sendLines(page, LINES + 1, LINES + 1);
  await transcript.getByText(`Bram: line ${LINES + 1}`).waitFor();
  expect(await entries.count()).toBe(LINES + 1);
  expect(await transcript.evaluate((element) => element.scrollTop)).toBe(scrolled);

  // Back at the end, the next line is followed and the earlier entries are let go.
  await scrollToEnd(transcript);
  await sendLines(page, LINES + 2, LINES + 2);
  await transcript.getByText(`Bram: line ${LINES + 2}`).waitFor();
  await expect.poll(() => entries.count()).toBe(WINDOW);
  await expect.poll(() => fromEnd(transcript)).toBeLessThan(2);

  expect(errors).toEqual([]);
  await context.close();
});
