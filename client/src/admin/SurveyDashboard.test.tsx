import { screen, within } from "@testing-library/react";
import { expect, test } from "vitest";
import type { ExperimentReport, SurveyResponse, VariantStats } from "@talewind/contract";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { TEST_USER, renderApp, storeSignIn } from "../../test/renderApp.tsx";

const ME = {
  body: { id: TEST_USER.id, email: TEST_USER.email, display_name: "Ada", tester_intro_seen: true },
};
const response = (fields: Partial<SurveyResponse>): SurveyResponse => ({
  id: "r1",
  user_id: "u2",
  user_display_name: "Bram",
  user_email: "bram@example.com",
  session_name: "Night One",
  created_at: "2026-12-20T19:31:00.000Z",
  ratings: {},
  free_text: null,
  ...fields,
});
const variant = (fields: Partial<VariantStats>): VariantStats => ({
  variant: "standard",
  rating_count: 0,
  rating_mean: null,
  rating_median: null,
  rating_std: null,
  latency_count: 0,
  latency_mean_ms: null,
  latency_p90_ms: null,
  ...fields,
});
const report = (fields: Partial<ExperimentReport>): ExperimentReport => ({
  slug: "turbo_vs_standard",
  active: true,
  description: "Turbo against standard.",
  variants: [variant({}), variant({ variant: "turbo" })],
  mann_whitney_p: null,
  comments: [],
  ...fields,
});

function openDashboard(responses: SurveyResponse[], experiment: ExperimentReport) {
  storeSignIn();
  fakeBackend({
    "GET /auth/me": ME,
    "GET /access/me": {
      body: { user_id: TEST_USER.id, email: TEST_USER.email, role: "admin", is_admin: true },
    },
    "GET /admin/surveys?limit=200": { body: responses },
    "GET /admin/experiments/turbo_vs_standard": { body: experiment },
  });
  renderApp("/admin/surveys");
}

const tile = (label: string) => screen.getByText(label, { selector: "p" }).parentElement!;

test("responses give the counts, the trends and the free texts; cleared ratings count nowhere", async () => {
  openDashboard(
    [
      response({ ratings: { dm_pacing: 4, voice_quality: null }, free_text: "Loved\nthe ghost" }),
      response({
        id: "r2",
        ratings: { dm_pacing: 2 },
        user_display_name: null,
        session_name: null,
      }),
    ],
    report({}),
  );
  expect(await screen.findByText("2 responses · 1 unique testers")).toBeTruthy();
  expect(within(tile("DM pacing")).getByText("3.0")).toBeTruthy();
  expect(within(tile("DM pacing")).getByText("/ 5 · 2 responses")).toBeTruthy();
  expect(within(tile("Voice quality")).getByText("—")).toBeTruthy();
  expect(within(tile("Voice quality")).getByText("/ 5 · 0 responses")).toBeTruthy();
  expect(screen.getByText(/"Loved/).textContent).toBe('"Loved\nthe ghost"');
  expect(screen.getByText(/^Bram · Night One · /)).toBeTruthy();
  const headers = screen.getAllByRole("columnheader").map((cell) => cell.textContent);
  expect(headers).toEqual([
    "When",
    "Tester",
    "Session",
    "Voice",
    "DM pacing",
    "Engagement",
    "Response",
    "Overall",
    "Would",
  ]);
  const second = screen.getAllByRole("row")[2];
  expect(within(second).getByText("bram@example.com")).toBeTruthy();
  expect(within(second).getAllByText("—")).toHaveLength(6);
});

test("with no responses the page says so, and an active experiment without telemetry waits for ratings", async () => {
  openDashboard([], report({}));
  expect(await screen.findByText("No survey responses yet.")).toBeTruthy();
  expect(screen.getByText("0 responses · 0 unique testers")).toBeTruthy();
  expect(screen.queryByText("Trends")).toBeNull();
  expect(screen.queryByText("Free-text feedback")).toBeNull();
  expect(
    await screen.findByText("No telemetry yet. Testers haven't rated anything yet."),
  ).toBeTruthy();
});

test("an inactive experiment without telemetry names the server setting", async () => {
  openDashboard([], report({ active: false }));
  expect(
    await screen.findByText(
      "No telemetry yet. Set TALEWIND_ACTIVE_EXPERIMENT on your server to start collecting data.",
    ),
  ).toBeTruthy();
  expect(screen.getByText("Inactive")).toBeTruthy();
});

test.each([
  [0.00004, "0.0000", "(significant at α=0.05)"],
  [0.05, "0.0500", "(not yet significant — collect more data)"],
])("the variants' figures and a p-value of %f", async (p, shown, verdict) => {
  openDashboard(
    [],
    report({
      variants: [
        variant({
          rating_count: 4,
          rating_mean: 3.756,
          rating_median: 4,
          rating_std: 0.5,
          latency_count: 3,
          latency_mean_ms: 2345,
          latency_p90_ms: 4100,
        }),
        variant({ variant: "turbo", latency_count: 2, latency_mean_ms: 900, latency_p90_ms: 1000 }),
      ],
      mann_whitney_p: p,
      comments: [{ variant: "turbo", rating: 2, email: null, comment: "Too quick" }],
    }),
  );
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByText(verdict)).toBeTruthy();
  const standard = screen.getByText("Variant · standard").parentElement!;
  expect(within(standard).getByText("3.76")).toBeTruthy();
  expect(within(standard).getByText("n=4 · median 4.0 · σ 0.50")).toBeTruthy();
  expect(within(standard).getByText("2.3s")).toBeTruthy();
  expect(within(standard).getByText("n=3 · p90 4.1s")).toBeTruthy();
  const turbo = screen.getByText("Variant · turbo").parentElement!;
  expect(within(turbo).getByText("n=0 · median —")).toBeTruthy();
  expect(screen.getByText("Per-turn comments (1)")).toBeTruthy();
  expect(screen.getByText("anon")).toBeTruthy();
  expect(screen.getByText('"Too quick"')).toBeTruthy();
});
