import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "vitest";
import { loadOrCreateSecret } from "./secrets.js";

test("a generated secret is owner-only and stays the same across starts", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-secret-"));
  const first = loadOrCreateSecret(dir, "jwt-secret");
  expect(first.length).toBeGreaterThanOrEqual(32);
  expect(fs.statSync(path.join(dir, "jwt-secret")).mode & 0o777).toBe(0o600);
  expect(loadOrCreateSecret(dir, "jwt-secret")).toBe(first);
  fs.rmSync(dir, { recursive: true });
});
