import { expect, test } from "vitest";
import { createTestApp, detailOf } from "../../test/testApp.js";
import { FullAnswers, SHED_DETAIL } from "../messages/fullAnswers.js";

test("an unexpected fault answers a bare 500 and logs its stack", async () => {
  const t = await createTestApp({
    extraRoutes: (app) =>
      app.get("/api/test/boom", async () => {
        throw new Error("secret internals at line 7");
      }),
  });
  const response = await t.app.inject({ url: "/api/test/boom" });
  expect(response.statusCode).toBe(500);
  expect(response.json()).toEqual({ detail: "Internal server error." });
  const logged = t.logLines().find((line) => line.msg === "request failed");
  expect(JSON.stringify(logged)).toContain("secret internals at line 7");
  expect((logged?.err as { stack?: string } | undefined)?.stack).toContain("errors.test.ts");
  await t.close();
});

test("a body over the 1 MiB default answers 413", async () => {
  const t = await createTestApp();
  const response = await t.app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ email: "a@b.co", password: "x".repeat(1024 * 1024) }),
  });
  expect(response.statusCode).toBe(413);
  expect(detailOf(response)).toBe("The request body is too large.");
  await t.close();
});

test("a poll turned away while too many full answers are in the making is told when to return", async () => {
  const busy = new FullAnswers(0);
  const t = await createTestApp({
    extraRoutes: (app) => app.get("/api/test/busy", () => busy.run(async () => ({ rows: [] }))),
  });
  const response = await t.app.inject({ url: "/api/test/busy" });
  expect(response.statusCode).toBe(503);
  expect(detailOf(response)).toBe(SHED_DETAIL);
  expect(Number(response.headers["retry-after"])).toBeGreaterThanOrEqual(1);
  expect(Number(response.headers["retry-after"])).toBeLessThanOrEqual(5);
  expect(response.headers["content-security-policy"]).toBeTruthy();
  await t.close();
});
