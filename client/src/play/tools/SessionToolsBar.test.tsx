import type { Campaign, Message } from "@talewind/contract";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { catchDownloads } from "../../../test/downloads.ts";
import { renderWidget } from "../../../test/renderApp.tsx";
import { useToastStore } from "../../app/ToastStore.ts";
import { transcriptMarkdown } from "../exportTranscriptMarkdown.ts";
import {
  campaignRecord,
  characterRecord,
  messageRecord,
  sessionRecord,
} from "../../../test/sessionScreen.ts";
import { SessionToolsBar } from "./SessionToolsBar.tsx";

const session = sessionRecord();
const characters = [characterRecord()];

function showBar(campaign: Campaign | undefined, messages: readonly Message[] | undefined) {
  renderWidget(
    "/sessions/s1",
    <>
      <p>Outside the bar</p>
      <SessionToolsBar
        session={session}
        campaign={campaign}
        messages={messages}
        characters={characters}
      />
    </>,
  );
  return userEvent.setup();
}

const campaignButton = () => screen.getByRole("button", { name: "Campaign info" });
const popover = () => screen.queryByRole("dialog", { name: "Campaign info" });
const downloadButton = () => screen.getByRole("button", { name: "Download transcript (.md)" });

beforeEach(() => {
  useToastStore.getState().clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the tools bar", () => {
  test("a tool's button opens its popover and closes it again", async () => {
    const user = showBar(campaignRecord(), []);
    expect(campaignButton().title).toBe("Campaign info");
    await user.click(campaignButton());
    expect(campaignButton().getAttribute("aria-pressed")).toBe("true");
    expect(popover()).not.toBeNull();
    await user.click(campaignButton());
    expect(campaignButton().getAttribute("aria-pressed")).toBe("false");
    expect(popover()).toBeNull();
  });

  test("a press inside the popover keeps it; Escape or a press outside closes it", async () => {
    const user = showBar(campaignRecord(), []);
    await user.click(campaignButton());
    await user.click(screen.getByText("Bells of Varrow"));
    expect(popover()).not.toBeNull();
    await user.keyboard("{Escape}");
    expect(popover()).toBeNull();

    await user.click(campaignButton());
    await user.click(screen.getByText("Outside the bar"));
    expect(popover()).toBeNull();
  });
});

describe("the campaign info popover", () => {
  test("waits for the campaign", async () => {
    const user = showBar(undefined, []);
    await user.click(campaignButton());
    expect(popover()?.textContent).toBe("Campaign details loading…");
  });

  test.each([
    ["not read yet", undefined],
    ["empty", []],
  ])(
    "shows the campaign, and offers no download while the transcript is %s",
    async (_, messages) => {
      const user = showBar(campaignRecord({ setting_description: "A drowned coast." }), messages);
      await user.click(campaignButton());
      expect(screen.getByRole("heading", { name: "Campaign" })).toBeTruthy();
      expect(screen.getByText("Mood: gothic · Edition: 5e")).toBeTruthy();
      expect(screen.getByText("A drowned coast.").classList).toContain("italic");
      expect(downloadButton()).toHaveProperty("disabled", true);
    },
  );

  test("downloads the whole transcript and says so", async () => {
    const { blobs, clicked } = catchDownloads();
    const campaign = campaignRecord();
    const messages = [messageRecord(), messageRecord({ id: "m2", role: "dm_narration" })];
    const user = showBar(campaign, messages);

    await user.click(campaignButton());
    await user.click(downloadButton());

    const expected = transcriptMarkdown({ session, campaign, characters, messages }, new Date());
    expect(clicked.map((download) => download.name)).toEqual([expected.fileName]);
    expect(await blobs[0]?.text()).toBe(expected.text);
    expect(useToastStore.getState().toasts.map(({ kind, message }) => [kind, message])).toEqual([
      ["success", "Transcript downloaded."],
    ]);
  });
});
