import { expect, test } from "vitest";
import { callbackDestination, signInDestination, type SignInInputs } from "./destination.ts";

const guarded = { pathname: "/quests", search: "?mood=grim" };

test.each<[string, Partial<SignInInputs>, string]>([
  [
    "the join screen's returnTo wins over from and next",
    { returnTo: "/join/ABC", from: guarded, next: "/sessions/s1" },
    "/join/ABC",
  ],
  [
    "the guard's from gives its path without the query",
    { from: guarded, next: "/sessions/s1" },
    "/quests",
  ],
  ["next keeps its query", { next: "/sessions/s1?view=sheet" }, "/sessions/s1?view=sheet"],
  ["a next for another site is ignored", { next: "//evil.test" }, "/campaigns"],
  [
    "a returnTo for another site is ignored",
    { returnTo: "/\\evil.test", next: "/quests" },
    "/quests",
  ],
  ["nothing at all", { next: null }, "/campaigns"],
])("%s", (_case, inputs, destination) => {
  expect(signInDestination({ next: null, ...inputs })).toBe(destination);
});

test.each([
  ["/sessions/s1", "/sessions/s1"],
  [null, "/campaigns"],
  ["sessions/s1", "/campaigns"],
  ["//evil.test", "/campaigns"],
  ["/\\evil.test", "/campaigns"],
])("the Google return_to %j leads to %j", (returnTo, destination) => {
  expect(callbackDestination(returnTo)).toBe(destination);
});
