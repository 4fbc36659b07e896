import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import type { MyBugReports } from "@talewind/contract";
import { openSignedIn } from "../campaigns/openScreen.ts";

const REPORTS: MyBugReports["reports"] = [
  {
    public_id: "TW-7",
    description: "Narration stops after a roll.",
    severity: "medium",
    created_at: "2026-06-01T12:00:00.000Z",
  },
];

test("without a tracker the page says where reports go and lists the user's own", async () => {
  openSignedIn("/issues", {
    "GET /trk-bug/mine": { body: { tracker_url: null, reports: REPORTS } },
  });
  expect(await screen.findByText("[TW-7]")).toBeTruthy();
  expect(screen.getByText("Narration stops after a roll.")).toBeTruthy();
  expect(screen.getByText(/There is no outside tracker/)).toBeTruthy();
  expect(screen.queryByRole("link", { name: /tickets|portal/ })).toBeNull();
});

test("with a tracker the page links to the user's tickets in a tab of its own", async () => {
  openSignedIn("/issues", {
    "GET /trk-bug/mine": { body: { tracker_url: "https://tracker.example.org/tw", reports: [] } },
  });
  const link = await screen.findByRole("link", { name: "My Talewind tickets →" });
  expect(link.getAttribute("href")).toBe("https://tracker.example.org/tw/portal/my-tickets");
  expect(link.getAttribute("target")).toBe("_blank");
  expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  expect(screen.getByText("You haven't filed any reports yet.")).toBeTruthy();
});
