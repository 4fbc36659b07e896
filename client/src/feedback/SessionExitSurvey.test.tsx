import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import type { FakeRoute } from "../../test/fakeBackend.ts";
import { openSession } from "../../test/sessionScreen.ts";

const given = {
  id: "sv1",
  session_id: "s1",
  ratings: { overall_fun: 4 },
  free_text: null,
  created_at: "2026-12-20T19:31:00.000Z",
};

// The campaign page the back button leads to, as far as the test needs it drawn.
const campaignPage: Record<string, FakeRoute> = {
  "GET /campaigns/c1/sessions": { body: [] },
  "GET /dm-personas": { body: [] },
};

function open(role: "tester" | "user", routes: Record<string, FakeRoute> = {}) {
  return openSession({ role, routes: { ...campaignPage, ...routes } });
}

const back = () => screen.findByRole("button", { name: /← Bells of Varrow/ });
const survey = () => screen.findByRole("dialog", { name: "Quick tester feedback" });
const leftForCampaign = () => waitFor(() => expect(window.location.pathname).toBe("/campaigns/c1"));

test("a tester answers two qualities and a free text, and goes on to the campaign", async () => {
  const user = userEvent.setup();
  const session = open("tester", { "POST /sessions/s1/survey": { body: given } });
  await user.click(await back());
  const dialog = within(await survey());
  const submit = dialog.getByRole("button", { name: "Submit" });
  expect(submit).toHaveProperty("disabled", true);
  await user.click(dialog.getByRole("button", { name: "DM pacing 3" }));
  expect(submit).toHaveProperty("disabled", false);
  await user.click(dialog.getByRole("button", { name: "clear" }));
  expect(submit).toHaveProperty("disabled", true);
  await user.type(dialog.getByPlaceholderText(/What surprised you/), "   ");
  expect(submit).toHaveProperty("disabled", true);
  await user.click(dialog.getByRole("button", { name: "Voice quality 4" }));
  await user.click(dialog.getByRole("button", { name: "Overall fun 5" }));
  await user.type(dialog.getByPlaceholderText(/What surprised you/), " The ghost was great ");
  await user.click(submit);
  expect(await screen.findByText("Thanks — feedback saved.")).toBeTruthy();
  await leftForCampaign();
  expect(session.callsTo("POST /sessions/s1/survey").map((call) => call.body)).toEqual([
    {
      ratings: { dm_pacing: null, voice_quality: 4, overall_fun: 5 },
      free_text: "The ghost was great",
    },
  ]);
});

test("a failed save keeps every answer, and a second Submit sends the same again", async () => {
  const user = userEvent.setup();
  let fail = true;
  const session = open("tester", {
    "POST /sessions/s1/survey": () =>
      fail ? { status: 500, body: { detail: "Internal server error." } } : { body: given },
  });
  await user.click(await back());
  const dialog = within(await survey());
  await user.click(dialog.getByRole("button", { name: "Engagement 2" }));
  await user.click(dialog.getByRole("button", { name: "Submit" }));
  expect(await screen.findByText("Couldn't save survey")).toBeTruthy();
  expect(dialog.getByRole("button", { name: "Engagement 2" }).getAttribute("aria-pressed")).toBe(
    "true",
  );
  fail = false;
  await user.click(dialog.getByRole("button", { name: "Submit" }));
  await leftForCampaign();
  const [first, second] = session.callsTo("POST /sessions/s1/survey").map((call) => call.body);
  expect(first).toEqual({ ratings: { dm_engagement: 2 }, free_text: null });
  expect(second).toEqual(first);
});

test("Skip for now sends nothing and leaves", async () => {
  const user = userEvent.setup();
  const session = open("tester");
  await user.click(await back());
  await user.click(within(await survey()).getByRole("button", { name: "Skip for now" }));
  await leftForCampaign();
  expect(session.callsTo("POST /sessions/s1/survey")).toEqual([]);
});

test.each([
  [
    "a tester who already answered",
    "tester",
    { "GET /sessions/s1/survey/mine": { body: given } },
    1,
  ],
  ["a player who is no tester", "user", {}, 0],
] as const)("%s leaves at once", async (_, role, routes, reads) => {
  const user = userEvent.setup();
  const session = open(role, routes);
  await waitFor(() => expect(session.callsTo("GET /sessions/s1/survey/mine")).toHaveLength(reads));
  await user.click(await back());
  await leftForCampaign();
  expect(screen.queryByRole("dialog", { name: "Quick tester feedback" })).toBeNull();
  expect(session.callsTo("GET /sessions/s1/survey/mine")).toHaveLength(reads);
});
