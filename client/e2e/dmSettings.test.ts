// The campaign's DM settings end to end: choose a built-in persona, write one's own, edit it,
// move it to the trash and watch the campaign fall back to Classic, restore it; set house rules
// and the DM voice; and a player who joined sees the persona and rules but no voice to change.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { registerAndStartSession, screenshotPath, serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

const cardOf = (page: Page, name: string) =>
  page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });
/** The card's own toggle, not its Edit and Delete buttons. */
const toggleOf = (page: Page, name: string) => cardOf(page, name).locator("button[aria-pressed]");
const chosen = (page: Page) =>
  page.getByRole("button", { pressed: true }).locator("span.truncate").allTextContents();

/** A call to the API as the page's signed-in player. */
async function asPlayer<T>(page: Page, method: string, path: string): Promise<T> {
  return page.evaluate(
    async ([method, path]) => {
      const token = window.localStorage.getItem("talewind.access_token");
      const answer = await fetch(`/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: "{}",
      });
      if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
      return (await answer.json()) as T;
    },
    [method, path] as const,
  );
}

test("a host shapes the DM of a campaign, and a player who joined sees it", async () => {
  const host = await (
    await table.browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  const errors: string[] = [];
  host.on("pageerror", (error) => errors.push(error.message));
  await registerAndStartSession(host, table.server.url);
  const sessionId = new URL(host.url()).pathname.split("/").at(-1) ?? "";
  await host.goBack();
  await host.getByRole("heading", { level: 2, name: "DM Personality" }).waitFor();
  const campaignUrl = host.url();
  await expect.poll(() => chosen(host)).toEqual(["Classic"]);
  expect(await cardOf(host, "Classic").getByText("Default").count()).toBe(1);

  // A built-in persona.
  await toggleOf(host, "Grim Chronicler").click();
  await host.getByText("DM personality updated.").waitFor();
  await expect.poll(() => chosen(host)).toEqual(["Grim Chronicler"]);

  // One of the player's own, then changed.
  await host.getByRole("button", { name: "+ New persona" }).click();
  const editor = host.getByRole("dialog", { name: "New DM persona" });
  await editor.getByLabel("Name").fill("Ringside");
  await editor.getByLabel("One-line description").fill("Every scene called like a prize fight.");
  await editor.getByRole("slider", { name: /Humor/ }).fill("85");
  await editor.getByRole("slider", { name: /Verbosity/ }).fill("20");
  await editor.getByLabel(/Style notes/).fill("Narrate like a ringside commentator.");
  await editor.getByRole("slider", { name: "Humor 85" }).waitFor();
  await host.screenshot({ path: screenshotPath("persona-editor") });
  await editor.getByRole("button", { name: "Create" }).click();
  await host.getByText("Persona created.").waitFor();
  await editor.waitFor({ state: "detached" });
  await toggleOf(host, "Ringside").click();
  await expect.poll(() => chosen(host)).toEqual(["Ringside"]);

  await cardOf(host, "Ringside").getByRole("button", { name: "Edit" }).click();
  const edit = host.getByRole("dialog", { name: "Edit persona" });
  expect(await edit.getByRole("slider", { name: "Humor 85" }).count()).toBe(1);
  await edit.getByLabel("Name").fill("Ringside Caller");
  await edit.getByRole("button", { name: "Save" }).click();
  await host.getByText("Persona saved.").waitFor();
  await expect.poll(() => chosen(host)).toEqual(["Ringside Caller"]);
  await host.screenshot({ path: screenshotPath("dm-settings"), fullPage: true });

  // To the trash: the campaign runs on Classic meanwhile.
  await cardOf(host, "Ringside Caller").getByRole("button", { name: "Delete" }).click();
  const confirm = host.getByRole("dialog", { name: "Move persona to trash?" });
  await confirm.getByRole("textbox").fill("Ringside Caller");
  await confirm.getByRole("button", { name: "Move to trash" }).click();
  await host.getByText("Persona moved to trash. Recover within 15 days.").waitFor();
  await expect.poll(() => chosen(host)).toEqual(["Classic"]);
  expect(await cardOf(host, "Ringside Caller").count()).toBe(0);

  await host.goto(`${table.server.url}/account/trash`);
  const row = host.getByRole("listitem").filter({ hasText: "Ringside Caller" });
  await row.getByText("DM persona", { exact: true }).waitFor();
  await row.getByRole("button", { name: "Restore" }).click();
  await host.getByText("Restored Ringside Caller.").waitFor();
  await host.goto(campaignUrl);
  await expect.poll(() => chosen(host)).toEqual(["Ringside Caller"]);

  // House rules and the DM voice.
  await host.getByRole("button", { name: "Add rules" }).click();
  await host
    .getByRole("textbox", { name: "Campaign house rules" })
    .fill("Crits only on a natural 20.");
  await host.getByRole("button", { name: "Save", exact: true }).click();
  await host.getByText("House rules updated.").waitFor();
  await host.getByText("Crits only on a natural 20.").waitFor();
  const voice = host.getByRole("combobox", { name: "DM Voice" });
  expect(await voice.inputValue()).toBe("alloy");
  await voice.selectOption("onyx");
  await host.getByText("DM voice updated.").waitFor();
  await host.reload();
  await host.getByText("Crits only on a natural 20.").waitFor();
  expect(await host.getByRole("combobox", { name: "DM Voice" }).inputValue()).toBe("onyx");
  await host.screenshot({ path: screenshotPath("dm-settings-host"), fullPage: true });

  // A player who joined by invite.
  const { invite_code: code } = await asPlayer<{ invite_code: string }>(
    host,
    "POST",
    `/sessions/${sessionId}/invite`,
  );
  const player = await (
    await table.browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  player.on("pageerror", (error) => errors.push(error.message));
  await player.goto(`${table.server.url}/campaigns`);
  await player.getByRole("tab", { name: "Create Account" }).click();
  await player.getByLabel("Display Name").fill("Bram");
  await player.getByLabel("Email").fill("bram@example.com");
  await player.getByLabel("Password").fill("correct horse battery");
  await player.getByRole("button", { name: "Begin Your Journey" }).click();
  await player.getByText("No campaigns yet. Start your first story to meet the DM.").waitFor();
  await asPlayer(player, "POST", `/sessions/join/${encodeURIComponent(code)}`);
  await player.goto(campaignUrl);
  await player.getByRole("heading", { level: 2, name: "DM Personality" }).waitFor();
  await player.getByText("Crits only on a natural 20.").waitFor();
  // The host's own persona is not in this player's list, so no card is marked.
  await cardOf(player, "Classic").waitFor();
  expect(await chosen(player)).toEqual([]);
  expect(await player.getByRole("heading", { name: "DM Voice" }).count()).toBe(0);
  expect(await player.getByRole("combobox").count()).toBe(0);
  await player.screenshot({ path: screenshotPath("dm-settings-player"), fullPage: true });
  expect(errors).toEqual([]);
});
