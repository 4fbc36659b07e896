// Two players at one table, each in their own browser: the host invites, the guest signs up on
// the way in, joins and claims the character the host prepared; both see each other connected,
// a line from one reaches the other through the presence socket, and the host's rights stay
// the host's.
import type { Page, WebSocket } from "playwright-core";
import { expect, test } from "vitest";
import {
  callAsPlayer,
  leaveSession,
  registerAndStartSession,
  screenshotPath,
  serverAndBrowser,
} from "./harness.ts";

const table = serverAndBrowser();

const VIEWPORT = { width: 1280, height: 900 };
/** The transcript notices one page's presence socket receives, with when they arrived. */
function watchNotices(page: Page) {
  const notices: { type: string; at: number }[] = [];
  page.on("websocket", (socket: WebSocket) => {
    if (!socket.url().includes("/connect")) return;
    socket.on("framereceived", ({ payload }) => {
      const { type } = JSON.parse(String(payload)) as { type: string };
      notices.push({ type, at: Date.now() });
    });
  });
  return notices;
}

/** When each transcript read of the page was sent. */
function watchReads(page: Page) {
  const reads: number[] = [];
  page.on("request", (request) => {
    if (/\/api\/sessions\/[^/]+\/messages\?/.test(request.url())) reads.push(Date.now());
  });
  return reads;
}

async function whoIsConnected(page: Page) {
  const badge = page.getByRole("button", { name: "2 connected" });
  await badge.waitFor();
  await badge.click();
  const panel = page.getByRole("dialog", { name: "Who's playing whom" });
  await panel.waitFor();
  return panel;
}

test("a host and an invited player share a table", async () => {
  const hostContext = await table.browser.newContext({ viewport: VIEWPORT });
  const guestContext = await table.browser.newContext({ viewport: VIEWPORT });
  const host = await hostContext.newPage();
  const guest = await guestContext.newPage();
  const errors: string[] = [];
  for (const page of [host, guest]) page.on("pageerror", (error) => errors.push(error.message));

  // The host starts a session, then rolls up a character on the campaign page for whoever
  // joins, and comes back to the table.
  await registerAndStartSession(host, table.server.url);
  const sessionPath = new URL(host.url()).pathname;
  await leaveSession(host);
  await host.getByRole("button", { name: "Generate a PC" }).click();
  await host.getByRole("textbox", { name: "Race (optional)" }).fill("Half-elf");
  await host.getByRole("textbox", { name: "Class (optional)" }).fill("Ranger");
  await host.getByRole("checkbox", { name: /For an invited player/ }).check();
  await host.getByRole("button", { name: "Roll up character" }).click();
  const campaignId = new URL(host.url()).pathname.split("/").at(-1) ?? "";
  const partyOf = async () =>
    (await callAsPlayer(host, "GET", `/campaigns/${campaignId}/characters`)).body as {
      character_name: string;
      user_id: string | null;
    }[];
  await expect.poll(async () => (await partyOf()).length).toBe(1);
  const [character] = await partyOf();
  expect(character?.user_id).toBeNull();
  const characterName = character?.character_name ?? "";

  const hostNotices = watchNotices(host);
  const hostReads = watchReads(host);
  await host.goto(`${table.server.url}${sessionPath}`);
  await host.getByRole("region", { name: "Transcript" }).waitFor();
  await host.getByRole("button", { name: "Invite players" }).click();
  const linkField = host.getByRole("textbox", { name: "Join link" });
  await expect.poll(() => linkField.inputValue()).toMatch(/\/join\/[A-Z0-9]+-[A-Z0-9]+/);
  const joinLink = await linkField.inputValue();
  expect(joinLink.startsWith(`${table.server.url}/join/`)).toBe(true);
  await host.screenshot({ path: screenshotPath("invite-popover") });
  await host.keyboard.press("Escape");

  // The guest opens the link signed out, registers on the way, and lands on the invitation.
  await guest.goto(joinLink);
  await guest.getByRole("heading", { name: "The Bone Coast" }).waitFor();
  await guest.getByText("Night One · hosted by Ada").waitFor();
  await guest.screenshot({ path: screenshotPath("join-invitation") });
  await guest.getByRole("button", { name: "Sign in to join" }).click();
  await guest.getByRole("tab", { name: "Create Account" }).click();
  await guest.getByLabel("Display Name").fill("Mira");
  await guest.getByLabel("Email").fill("mira@example.com");
  await guest.getByLabel("Password").fill("lantern in the fog");
  await guest.getByRole("button", { name: "Begin Your Journey" }).click();
  await guest.waitForURL(joinLink);
  await guest.getByRole("button", { name: "Join this session" }).click();
  await guest.getByRole("heading", { name: "Pick your character" }).waitFor();
  const claim = guest.getByRole("button", { name: new RegExp(`^${characterName}`) });
  await claim.getByText("Half-elf · Ranger · L1").waitFor();
  await guest.screenshot({ path: screenshotPath("character-picker") });
  const guestNotices = watchNotices(guest);
  await claim.click();
  await guest.waitForURL(`${table.server.url}${sessionPath}`);
  await guest.getByText(`Playing as ${characterName}`).waitFor();

  // Both see the two of them, each with the character played.
  const guestPanel = await whoIsConnected(guest);
  await guestPanel.getByText("Ada").waitFor();
  await guestPanel.getByText(`playing ${characterName}`).waitFor();
  await guest.screenshot({ path: screenshotPath("guest-connected") });
  await guest.keyboard.press("Escape");
  await guest.getByRole("heading", { level: 1 }).click();
  // The host's socket was open before the guest came: the guest is known by the notice alone.
  const hostPanel = await whoIsConnected(host);
  await hostPanel.getByText("Mira").waitFor();
  await hostPanel.getByText(`playing ${characterName}`).waitFor();
  await host.screenshot({ path: screenshotPath("host-connected") });
  await host.getByRole("heading", { level: 1 }).click();

  // A line from the guest reaches the host on the socket's notice: while its socket is open the
  // host's screen polls only now and then, so the read that brings the line is the notice's.
  await guest.getByRole("button", { name: "+ OOC chat" }).click();
  await guest.getByRole("textbox", { name: "OOC" }).fill("Lantern's lit, lead on.");
  const sentAt = Date.now();
  await guest.getByRole("button", { name: "Send" }).click();
  await host
    .getByRole("region", { name: "Transcript" })
    .getByText("Mira: Lantern's lit, lead on.")
    .waitFor();
  const notice = hostNotices.find((entry) => entry.type === "message" && entry.at >= sentAt);
  expect(notice, "the host's socket told of the new line").toBeDefined();
  expect(hostReads.some((at) => at >= (notice?.at ?? Infinity))).toBe(true);

  // The host pauses the session: the guest's screen is told, shows it and holds the turn back,
  // and the server refuses a turn sent all the same.
  expect(await callAsPlayer(host, "PATCH", sessionPath, { status: "paused" })).toMatchObject({
    status: 200,
  });
  await guest
    .getByRole("region", { name: "Night One" })
    .getByText("paused", { exact: true })
    .waitFor();
  expect(guestNotices.some((entry) => entry.type === "session")).toBe(true);
  await guest.getByRole("button", { name: "Text", exact: true }).click();
  const turn = guest.getByRole("textbox", { name: "Your turn" });
  await turn.waitFor();
  expect(await turn.isDisabled()).toBe(true);
  expect(
    await callAsPlayer(guest, "POST", `${sessionPath}/dm/speak-text/stream`, {
      player_text: "I wait.",
    }),
  ).toEqual({ status: 409, body: { detail: "This session is paused. Resume it to play." } });
  await guest.screenshot({ path: screenshotPath("guest-paused") });

  // The session stays the host's to delete.
  const removal = await callAsPlayer(guest, "DELETE", sessionPath);
  expect(removal).toEqual({
    status: 403,
    body: { detail: expect.stringMatching(/^Only the campaign's host can /) as unknown },
  });
  expect(await callAsPlayer(host, "GET", sessionPath)).toMatchObject({ status: 200 });
  expect(guestNotices.some((entry) => entry.type === "welcome")).toBe(true);

  expect(errors).toEqual([]);
  await hostContext.close();
  await guestContext.close();
});
