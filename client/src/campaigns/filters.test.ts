import type { Campaign, Session } from "@talewind/contract";
import { describe, expect, test } from "vitest";
import { filterCampaigns, filterSessions, moodLabel } from "./filters.ts";
import { campaignRecord, sessionRecord } from "../../test/campaignRecords.ts";

describe("filterCampaigns", () => {
  const campaigns: Campaign[] = [
    campaignRecord({ id: "c1", name: "Bells of Varrow", mood_preset: "gothic" }),
    campaignRecord({
      id: "c2",
      name: "The Bone Coast",
      setting_description: "A drowned coastline of HORROR",
    }),
    campaignRecord({ id: "c3", name: "Salt Roads", edition: "SRD 5.1" }),
  ];
  const ids = (search: string) => filterCampaigns(campaigns, search).map((c) => c.id);

  test.each([
    ["", ["c1", "c2", "c3"]],
    ["   ", ["c1", "c2", "c3"]],
    ["gothic", ["c1"]],
    ["horror", ["c2"]],
    ["  bone COAST ", ["c2"]],
    ["srd 5.1", ["c3"]],
    ["dragon", []],
  ])("search %j finds %j", (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});

describe("filterSessions", () => {
  const sessions: Session[] = [
    sessionRecord({ id: "s1", name: "Night One", status: "active", current_scene: "The docks" }),
    sessionRecord({ id: "s2", name: "Dock Raid", status: "paused" }),
    sessionRecord({
      id: "s3",
      name: "Aftermath",
      status: "paused",
      current_scene: "Back at the inn",
    }),
    sessionRecord({ id: "s4", name: "Odd one", status: "archived" as Session["status"] }),
  ];
  const ids = (search: string, status: Parameters<typeof filterSessions>[2]) =>
    filterSessions(sessions, search, status).map((s) => s.id);

  test.each([
    ["", "all", ["s1", "s2", "s3", "s4"]],
    ["", "paused", ["s2", "s3"]],
    ["dock", "all", ["s1", "s2"]],
    ["dock", "paused", ["s2"]],
    ["inn", "all", ["s3"]],
    ["", "ended", []],
  ] as const)("search %j under %s finds %j", (search, status, expected) => {
    expect(ids(search, status)).toEqual(expected);
  });
});

test.each([
  ["gothic", "Gothic Horror"],
  ["cartoon", "Saturday Morning Cartoon"],
  ["spacefaring", "spacefaring"],
  ["toString", "toString"],
])("the mood %s reads %s", (mood, label) => {
  expect(moodLabel(mood)).toBe(label);
});
