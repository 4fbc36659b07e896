import { expect, test } from "vitest";
import { ApiError } from "../api/http.ts";
import { shouldRetryRead } from "./queryClient.ts";

test.each([
  [new ApiError(404, "Not found."), 0, false],
  [new ApiError(401, "Invalid token."), 0, false],
  [new ApiError(502, "A provider failed."), 0, true],
  [new TypeError("Failed to fetch"), 1, true],
  [new TypeError("Failed to fetch"), 2, false],
])("a read failing with %o after %i retries is retried: %s", (error, count, expected) => {
  expect(shouldRetryRead(count, error)).toBe(expected);
});
