import { screen } from "@testing-library/react";
import { beforeEach, expect, test, vi } from "vitest";
import type { MyBugReports } from "@talewind/contract";
import { openSignedIn } from "../../test/openScreen.ts";
import * as config from "../platform/config.ts";

const REPORTS: MyBugReports = [
  {
    public_id: "TW-7",
    description: "Narration stops after a roll.",
    severity: "medium",
    created_at: "2026-06-01T12:00:00.000Z",
  },
];

const withTracker = (issueTrackerUrl: string | null) => {
  const page = config.clientConfig();
  vi.spyOn(config, "clientConfig").mockReturnValue({ ...page, issueTrackerUrl });
};

beforeEach(() => {
  vi.restoreAllMocks();
});

test("without a tracker the page says where reports go and lists the user's own", async () => {
  withTracker(null);
  openSignedIn("/issues", { "GET /trk-bug/mine": { body: REPORTS } });
  expect(await screen.findByText("[TW-7]")).toBeTruthy();
  expect(screen.getByText("Narration stops after a roll.")).toBeTruthy();
  expect(screen.getByText(/there is no outside\s+tracker/)).toBeTruthy();
  expect(screen.queryByRole("link", { name: /tickets|portal/ })).toBeNull();
});

test("with a tracker the page links to the user's tickets in a tab of its own", async () => {
  withTracker("https://tracker.example.org/tw");
  openSignedIn("/issues", { "GET /trk-bug/mine": { body: [] } });
  const link = await screen.findByRole("link", { name: "My Talewind tickets →" });
  expect(link.getAttribute("href")).toBe("https://tracker.example.org/tw/portal/my-tickets");
  expect(link.getAttribute("target")).toBe("_blank");
  expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  expect(await screen.findByText("You haven't filed any reports yet.")).toBeTruthy();
});
