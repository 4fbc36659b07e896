// Feedback and administration in the real client against the real server: the first-run
// walkthrough, a bug report from a session, the tester's exit survey, and an administrator
// blocking and promoting users and reading the experiment's figures.
import path from "node:path";
import SQLite from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  createAccount,
  launchBrowser,
  registerAndStartSession,
  screenshotPath,
  startServer,
  type RunningServer,
} from "./harness.ts";

let server: RunningServer;
let browser: Browser;
let firstRunBrowser: Browser;
beforeAll(async () => {
  server = await startServer({
    TALEWIND_ADMIN_EMAILS: "boss@example.com",
    TALEWIND_DEFAULT_ROLE: "tester",
    TALEWIND_ACTIVE_EXPERIMENT: "turbo_vs_standard",
  });
  browser = await launchBrowser();
  firstRunBrowser = await launchBrowser([], { firstRun: true });
});
afterAll(async () => {
  await firstRunBrowser.close();
  await browser.close();
  await server.stop();
});

/** A call of the API as the signed-in page makes it, with the page's own token. */
async function api(page: Page, method: string, url: string, body?: object, token?: string) {
  return page.evaluate(
    async ({ method, url, body, token }) => {
      const bearer = token ?? window.localStorage.getItem("talewind.access_token");
      const response = await fetch(`/api${url}`, {
        method,
        headers: { authorization: `Bearer ${bearer}`, "content-type": "application/json" },
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: response.status, text: await response.text() };
    },
    { method, url, body, token },
  );
}

const notice = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

test("a new device sees the walkthrough once; a tester files a bug and answers the exit survey once", async () => {
  const page = await firstRunBrowser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${server.url}/campaigns`);
  await page.getByText("Getting started · 1 of 4").waitFor();
  await page.screenshot({ path: screenshotPath("feedback-walkthrough") });
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("heading", { name: "Build a party" }).waitFor();
  await page.getByRole("button", { name: "Skip" }).click();
  await page.reload();
  await page.getByRole("tab", { name: "Create Account" }).waitFor();
  expect(await page.getByText(/Getting started/).count()).toBe(0);

  await createAccount(page, "tess@example.com");
  await page.getByRole("button", { name: "+ New campaign" }).click();
  await page.getByRole("textbox", { name: "Campaign name" }).fill("The Bone Coast");
  await page.getByRole("button", { name: "Create campaign" }).click();
  await page.getByRole("link", { name: "Open →" }).click();
  await page.getByRole("textbox", { name: "Session name" }).fill("Night One");
  await page.getByRole("button", { name: "Start session" }).click();
  await page.waitForURL(/\/sessions\/[^/]+$/);
  const sessionUrl = page.url();
  const sessionId = sessionUrl.split("/").pop() ?? "";
  expect(await page.getByText(/Getting started/).count()).toBe(0);

  await page.getByRole("button", { name: "Report a bug" }).click();
  const form = page.getByRole("dialog", { name: "Report a bug" });
  await form.getByText(`session ${sessionId.slice(0, 8)}…,`, { exact: false }).waitFor();
  await form.getByLabel("What went wrong?").fill("The dice tray stayed empty after a roll.");
  await form.getByRole("button", { name: "critical" }).click();
  await page.screenshot({ path: screenshotPath("feedback-bug-report") });
  await form.getByRole("button", { name: "Send report" }).click();
  await notice(page, "Thanks — filed as [TW-1].");
  expect(await form.count()).toBe(0);

  await page.getByRole("button", { name: "← The Bone Coast" }).click();
  const survey = page.getByRole("dialog", { name: "Quick tester feedback" });
  await survey.getByRole("button", { name: "Voice quality 4" }).click();
  await survey.getByRole("button", { name: "DM pacing 2" }).click();
  await survey.getByPlaceholder(/What surprised you/).fill("The harbour scene was vivid.");
  await page.screenshot({ path: screenshotPath("feedback-exit-survey") });
  await survey.getByRole("button", { name: "Submit" }).click();
  await notice(page, "Thanks — feedback saved.");
  await page.waitForURL(/\/campaigns\/[^/]+$/);

  await page.goto(sessionUrl);
  await page.getByRole("button", { name: "← The Bone Coast" }).click();
  await page.waitForURL(/\/campaigns\/[^/]+$/);
  expect(await survey.count()).toBe(0);
  await page.close();
});

/** Sessions of the campaign, started through the API, until each variant has one. */
async function sessionPerVariant(page: Page, campaignId: string): Promise<Map<string, string>> {
  const db = new SQLite(path.join(server.dataDir, "talewind.sqlite"), { readonly: true });
  try {
    const drawn = new Map<string, string>();
    for (let i = 0; i < 40 && drawn.size < 2; i += 1) {
      const created = await api(page, "POST", `/campaigns/${campaignId}/sessions`, {
        name: `Run ${i}`,
      });
      const { id } = JSON.parse(created.text) as { id: string };
      const row = db.prepare("select experiment_variant from sessions where id = ?").get(id) as {
        experiment_variant: string;
      };
      if (!drawn.has(row.experiment_variant)) drawn.set(row.experiment_variant, id);
    }
    return drawn;
  } finally {
    db.close();
  }
}

/** The DM opens the scene and the tester rates every DM line of it. */
async function rateOpening(page: Page, sessionId: string, rating: number, comment: string) {
  expect((await api(page, "POST", `/sessions/${sessionId}/dm/open-scene/stream`, {})).status).toBe(
    200,
  );
  const { text } = await api(page, "GET", `/sessions/${sessionId}/messages`);
  const lines = (JSON.parse(text) as { id: string; role: string }[]).filter((m) =>
    ["dm_narration", "dm_npc"].includes(m.role),
  );
  expect(lines.length).toBeGreaterThan(0);
  for (const [index, line] of lines.entries()) {
    const rated = await api(page, "POST", `/sessions/${sessionId}/messages/${line.id}/rating`, {
      rating,
      comment: index === 0 ? comment : null,
    });
    expect(rated.status).toBe(200);
  }
  return lines.length;
}

test("an admin blocks a user, promotes another, cannot demote the last admin, and reads the experiment", async () => {
  const ada = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await registerAndStartSession(ada, server.url, "ada@example.com");
  const [campaign] = JSON.parse((await api(ada, "GET", "/campaigns")).text) as { id: string }[];
  const campaignId = campaign?.id ?? "";
  const drawn = await sessionPerVariant(ada, campaignId);
  expect([...drawn.keys()].sort()).toEqual(["standard", "turbo"]);
  const standardLines = await rateOpening(ada, drawn.get("standard")!, 5, "Lovely pacing");
  const turboLines = await rateOpening(ada, drawn.get("turbo")!, 2, "Too rushed");

  const bram = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await registerAndStartSession(bram, server.url, "bram@example.com");
  const bramToken = await bram.evaluate(() => window.localStorage.getItem("talewind.access_token"));

  const boss = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await boss.goto(`${server.url}/admin`);
  await createAccount(boss, "boss@example.com");
  await boss.waitForURL(/\/admin$/);
  await boss.getByText("Logged in as boss@example.com · role: admin").waitFor();
  const bramRow = boss.getByRole("row").filter({ hasText: "bram@example.com" });
  boss.once("dialog", (dialog) => void dialog.accept());
  await bramRow.getByRole("button", { name: "Block" }).click();
  await notice(boss, "Blocked bram@example.com.");
  await bramRow.getByText("blocked", { exact: true }).waitFor();
  // Bram's open session screen is signed out at its next poll; the old token is refused.
  await bram.waitForURL(/\/login/, { timeout: 15_000 });
  const refused = await api(bram, "GET", "/access/me", undefined, bramToken ?? "");
  expect(refused).toEqual({
    status: 403,
    text: JSON.stringify({ detail: "This account is blocked." }),
  });

  const adaRow = boss.getByRole("row").filter({ hasText: "ada@example.com" });
  await adaRow.getByRole("combobox").selectOption("admin");
  await notice(boss, "ada@example.com is now admin.");
  await boss.screenshot({ path: screenshotPath("feedback-admin-console") });

  // Ada, now an admin, blocks the other one and is then the last: she cannot be demoted.
  await ada.goto(`${server.url}/admin`);
  const bossRow = ada.getByRole("row").filter({ hasText: "boss@example.com" });
  await bossRow.getByRole("combobox").selectOption("user");
  await notice(
    ada,
    "boss@example.com is an administrator by the server's TALEWIND_ADMIN_EMAILS setting.",
  );
  ada.once("dialog", (dialog) => void dialog.accept());
  await bossRow.getByRole("button", { name: "Block" }).click();
  await notice(ada, "Blocked boss@example.com.");
  const own = ada.getByRole("row").filter({ hasText: "ada@example.com" }).getByRole("combobox");
  expect(await own.isDisabled()).toBe(true);
  const me = JSON.parse((await api(ada, "GET", "/access/me")).text) as { user_id: string };
  const demote = await api(ada, "POST", `/admin/users/${me.user_id}/set-role`, { role: "user" });
  expect(demote.status).toBe(409);
  expect(demote.text).toContain("ada@example.com is the last administrator and cannot be demoted.");

  await ada.getByRole("link", { name: "Surveys →" }).click();
  await ada.getByRole("heading", { name: "Experiment · turbo_vs_standard" }).waitFor();
  const standard = ada.getByText("Variant · standard").locator("..");
  const turbo = ada.getByText("Variant · turbo").locator("..");
  await standard.getByText("5.00").waitFor();
  await standard.getByText(`n=${standardLines} · median 5.0`, { exact: false }).waitFor();
  await turbo.getByText("2.00").waitFor();
  await turbo.getByText(`n=${turboLines} · median 2.0`, { exact: false }).waitFor();
  await standard.getByText(/^n=1 · p90 \d+\.\ds$/).waitFor();
  await ada.getByText("Mann-Whitney U: p =").waitFor();
  await ada.getByText("Per-turn comments (2)").click();
  await ada.getByText('"Too rushed"').waitFor();
  await ada.screenshot({ path: screenshotPath("feedback-dashboard"), fullPage: true });
  await Promise.all([ada.close(), bram.close(), boss.close()]);
});
