// The route fuzzer at the size a test run can spend; the benchmark runs it a thousand cases a
// route.
import { expect, test } from "vitest";
import { fuzzRoutes } from "./routeFuzz.js";

const CASES_PER_ROUTE = 20;

test("every route answers generated requests without a fault, and refuses as {detail}", async () => {
  const report = await fuzzRoutes({ casesPerRoute: CASES_PER_ROUTE });
  // The routes come from Fastify itself: these stand for the ones registered in each way.
  expect(report.routes.map((route) => `${route.method} ${route.url}`)).toEqual(
    expect.arrayContaining([
      "GET /api/health",
      "POST /api/auth/login",
      "PATCH /api/sessions/:sessionId",
      "POST /api/sessions/:sessionId/rolls",
    ]),
  );
  expect(report.violations).toEqual([]);
}, 300_000);
