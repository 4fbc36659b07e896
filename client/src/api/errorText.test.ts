import { expect, test } from "vitest";
import { errorText } from "./errorText.ts";
import { ApiError } from "./http.ts";

test.each([
  [400, "", "The request was rejected."],
  [400, "Name is required.", "Name is required."],
  [401, "", "Authentication failed. "],
  [401, "Wrong password.", "Authentication failed. Wrong password."],
  [402, "", "Your provider account is out of credit."],
  [404, "", "Not found."],
  [404, "Campaign not found.", "Campaign not found."],
  [413, "Payload too large", "The audio recording was too long. Try a shorter clip."],
  [418, "", "Unexpected error (418)."],
  [418, "I'm a teapot", "I'm a teapot"],
  [429, "", "Rate limited. Try again in a moment."],
  [502, "", "A provider didn't respond. Try again."],
  [504, "", "A provider didn't respond. Try again."],
  [504, "OpenAI timed out.", "OpenAI timed out."],
])("status %i with detail %j reads %j", (status, detail, text) => {
  expect(errorText(new ApiError(status, detail))).toBe(text);
});

test.each([
  ["Chromium", new TypeError("Failed to fetch")],
  ["Firefox", new TypeError("NetworkError when attempting to fetch resource.")],
  ["Safari", new TypeError("Load failed")],
])("a network failure in %s reads as the could-not-reach text", (_engine, failure) => {
  expect(errorText(failure)).toBe("Could not reach the Talewind backend. Is the server running?");
});

test.each([
  ["an error with a message", new Error("Microphone unavailable"), "Microphone unavailable"],
  ["an error without a message", new Error(""), "Something went wrong."],
  ["a thrown value that is not an error", undefined, "Something went wrong."],
])("%s", (_case, failure, text) => {
  expect(errorText(failure)).toBe(text);
});
